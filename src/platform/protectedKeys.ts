/** The store key of the login cookies' copy, the one entry kept protected at rest. */
export const SNAPSHOT_KEY = 'kookie'

export const PROTECTED_KEYS: readonly string[] = [SNAPSHOT_KEY]
