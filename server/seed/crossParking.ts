import type { AppContext } from '../context'
import { chinaDate } from '../chinaTime'

/** The nights on offer: tonight and the six after it. */
export const OFFER_NIGHTS = 7
const DAY_MS = 86_400_000

/**
 * The demo's nightly offers. "rezi" is the client's preset destination; one
 * offer has no slot so that the full case can be seen.
 */
const OFFERS = [
  { park_id: 1, destination: 'rezi', time_start: '19:00', time_end: '07:00', fee_fen: 1500, slots: 12 },
  { park_id: 2, destination: 'rezi', time_start: '20:00', time_end: '08:00', fee_fen: 2050, slots: 5 },
  { park_id: 5, destination: 'rezi', time_start: '18:30', time_end: '07:30', fee_fen: 1200, slots: 20 },
  { park_id: 1, destination: '人民广场', time_start: '19:30', time_end: '07:00', fee_fen: 1800, slots: 3 },
  { park_id: 3, destination: '徐家汇', time_start: '19:00', time_end: '07:00', fee_fen: 1600, slots: 8 },
  { park_id: 4, destination: '东方明珠', time_start: '21:00', time_end: '07:00', fee_fen: 2500, slots: 0 },
]

/**
 * Makes sure that every night from tonight on (China time) has the demo
 * offers, so that a long-lived demo database never runs out of nights.
 * A night that has any offer already is left as it is.
 */
export function ensureDemoOffers(ctx: AppContext): void {
  const has = ctx.sql<[string], { n: number }>('SELECT COUNT(*) AS n FROM cross_offers WHERE date = ?')
  const insert = ctx.sql(
    'INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    for (let night = 0; night < OFFER_NIGHTS; night++) {
      const date = chinaDate(now + night * DAY_MS)
      if (has.get(date)!.n > 0) continue
      for (const o of OFFERS) insert.run(o.park_id, o.destination, date, o.time_start, o.time_end, o.fee_fen, o.slots)
    }
  })()
}

export function seedCrossParking(ctx: AppContext): void {
  ensureDemoOffers(ctx)
}
