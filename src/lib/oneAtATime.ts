/**
 * `run`, one at a time: a call made while one is under way (a second quick
 * tap, before the outcome of the first shows) joins it and starts nothing.
 * `run` should settle once its outcome is on screen, so that the guard lasts
 * as long as a tap could still send it again.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let underWay: Promise<void> | undefined
  return (...args) => (underWay ??= run(...args).finally(() => (underWay = undefined)))
}
