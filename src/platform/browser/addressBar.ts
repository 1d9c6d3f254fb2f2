/** The address in the browser's bar, as the hash history reads it: the fragment after "#". */
export const addressInBar = (): string => window.location.hash.slice(1) || '/'
