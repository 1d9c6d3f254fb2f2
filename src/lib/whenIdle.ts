/** How long a task waits at most for an idle period (a page that is never idle still gets it done). */
export const IDLE_TIMEOUT_MS = 2000
/** Where the browser offers no idle periods (Safari, WeChat on iOS): a wait long enough for the first paint. */
export const IDLE_FALLBACK_MS = 200

/**
 * Runs the task once the browser has nothing more urgent to do: in its next
 * idle period where it offers them, otherwise a little later. Work that no
 * screen waits for (fetching code ahead, setting up the offline shell) goes
 * here, so that it never competes with what the user is about to see.
 */
export function whenIdle(task: () => void, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
  else win.setTimeout(task, IDLE_FALLBACK_MS)
}
