/** Largest picture accepted by the plate reclaim upload: 3 MB. */
export const UPLOAD_LIMIT_BYTES = 3 * 1024 * 1024
