import type { Clock } from '../clock'

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.UTC(2026, 11, 23, 10, 0, 0)): Clock & { set(ms: number): void; advance(ms: number): void } {
  let t = start
  return {
    now: () => t,
    set: (ms) => { t = ms },
    advance: (ms) => { t += ms },
  }
}
