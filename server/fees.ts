/** A car park's tariff, as kept in `car_parks`. */
export interface Tariff {
  /** Fen per started hour. */
  fen_per_hour: number
  /** Most that one day (24 hours from the entry) of parking costs. */
  cap_fen: number
}

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** A stay of at most this long costs nothing. */
export const FREE_STAY_MS = 15 * MINUTE_MS

/**
 * The fee of a stay from `startMs` to `endMs`: nothing for the first 15
 * minutes; a longer stay pays every started hour from the entry, and each
 * 24 hours from the entry costs at most the cap.
 */
export function parkingFeeFen(startMs: number, endMs: number, tariff: Tariff): number {
  const stay = endMs - startMs
  if (!(stay > FREE_STAY_MS)) return 0
  const fullDays = Math.floor(stay / DAY_MS)
  const rest = stay - fullDays * DAY_MS
  const dayFee = Math.min(24 * tariff.fen_per_hour, tariff.cap_fen)
  const restFee = Math.min(Math.ceil(rest / HOUR_MS) * tariff.fen_per_hour, tariff.cap_fen)
  return fullDays * dayFee + restFee
}

/** Whole minutes from `startMs` to `endMs`; never negative. */
export const minutesParked = (startMs: number, endMs: number): number => Math.max(0, Math.floor((endMs - startMs) / MINUTE_MS))
