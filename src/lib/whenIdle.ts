/** How long the fallback waits: long enough for the tasks already queued, such as a frame, to run first. */
const FALLBACK_MS = 50

/**
 * Runs `task` once the browser has nothing more pressing to do: in its next
 * idle period, or, where it cannot tell (no `requestIdleCallback`), after a
 * short wait behind the tasks already queued.
 */
export function whenIdle(task: () => void, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task())
  else win.setTimeout(task, FALLBACK_MS)
}
