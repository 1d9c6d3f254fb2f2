/** The answer envelope of every API call. */
export type Envelope = { success: boolean; reason?: string; [field: string]: unknown }

export const ok = <T extends object = object>(fields: T = {} as T): { success: true } & T => ({ success: true, ...fields })
export const fail = <T extends object = object>(reason: string, fields: T = {} as T): { success: false; reason: string } & T => ({ success: false, reason, ...fields })

/** Page size of every paged list. */
export const PAGE_SIZE = 10

/**
 * The LIMIT clause of a page: its size written into the statement, its offset a parameter. A LIMIT bound as
 * a parameter has SQLite's planner read its value, and so plan the statement anew each time it is bound,
 * which took longer than reading the page itself.
 */
export const PAGE_LIMIT = `LIMIT ${PAGE_SIZE} OFFSET ?`

export const totalPages = (count: number): number => Math.max(1, Math.ceil(count / PAGE_SIZE))
export const pageOffset = (page: number): number => (page - 1) * PAGE_SIZE
