import type { AppContext } from '../context'

/** Three coupon values at four demo car parks: twelve types, so the list has two pages. */
const VALUES = [
  { amount_fen: 500, detail: '5元停车券，全天可用' },
  { amount_fen: 1000, detail: '10元停车券，全天可用' },
  { amount_fen: 2000, detail: '20元停车券，夜间可用' },
]
const PARKS = [1, 2, 3, 4]

export function seedCoupons(ctx: AppContext): void {
  const insert = ctx.sql('INSERT INTO coupon_types (park_id, amount_fen, detail) VALUES (?, ?, ?)')
  for (const parkId of PARKS) for (const v of VALUES) insert.run(parkId, v.amount_fen, v.detail)
}
