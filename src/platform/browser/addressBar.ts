/** The address in the browser's bar, as the hash history reads it: the fragment after "#". */
export const addressInBar = (): string => window.location.hash.slice(1) || '/'

/** The state of the browser entry the page is on. */
export const entryState = (): unknown => window.history.state
