import type { AppContext } from '../context'
import { chinaDate } from '../chinaTime'

/**
 * The demo's nightly offers. "rezi" is the client's preset destination, with
 * one offer at each car park; one offer has no slot so that the full case
 * can be seen.
 */
const OFFERS = [
  { park_id: 1, destination: 'rezi', time_start: '19:00', time_end: '07:00', fee_fen: 1500, slots: 12 },
  { park_id: 2, destination: 'rezi', time_start: '20:00', time_end: '08:00', fee_fen: 2050, slots: 5 },
  { park_id: 5, destination: 'rezi', time_start: '18:30', time_end: '07:30', fee_fen: 1200, slots: 20 },
  { park_id: 4, destination: 'rezi', time_start: '19:30', time_end: '07:30', fee_fen: 1800, slots: 10 },
  { park_id: 3, destination: 'rezi', time_start: '21:00', time_end: '07:00', fee_fen: 1000, slots: 15 },
  { park_id: 1, destination: '人民广场', time_start: '19:30', time_end: '07:00', fee_fen: 1800, slots: 3 },
  { park_id: 3, destination: '徐家汇', time_start: '19:00', time_end: '07:00', fee_fen: 1600, slots: 8 },
  { park_id: 4, destination: '东方明珠', time_start: '21:00', time_end: '07:00', fee_fen: 2500, slots: 0 },
]

/**
 * Makes sure that tonight (China time) has the demo offers, so that a
 * long-lived demo database never runs out of nights. A night that has any
 * offer already is left as it is.
 */
export function ensureDemoOffers(ctx: AppContext): void {
  const tonight = chinaDate(ctx.clock.now())
  if (ctx.sql<[string], { n: number }>('SELECT COUNT(*) AS n FROM cross_offers WHERE date = ?').get(tonight)!.n > 0) return
  const insert = ctx.sql(
    'INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  ctx.db.transaction(() => {
    for (const o of OFFERS) insert.run(o.park_id, o.destination, tonight, o.time_start, o.time_end, o.fee_fen, o.slots)
  })()
}

export function seedCrossParking(ctx: AppContext): void {
  ensureDemoOffers(ctx)
}
