/** The server's time source; tests set it to walk through fees, expiries and limits. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
