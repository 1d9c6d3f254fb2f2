import type { AppContext } from '../context'
import { seedParks } from './parks'
import { seedParking } from './parking'
import { seedCoupons } from './coupons'
import { seedCrossParking } from './crossParking'

/** Fills a new database with demo data: car parks, parked cars, coupon types, off-peak offers. */
export function seedDemo(ctx: AppContext): void {
  const { n } = ctx.sql<[], { n: number }>('SELECT COUNT(*) AS n FROM car_parks').get()!
  if (n > 0) return
  ctx.db.transaction(() => {
    seedParks(ctx)
    seedParking(ctx)
    seedCoupons(ctx)
    seedCrossParking(ctx)
  })()
}
