import { randomInt } from 'node:crypto'
import type { AppContext } from '../context'
import { findOpenParking } from '../feeOrders'
import { FREE_STAY_MS } from '../fees'

const MINUTE_MS = 60_000

/** Cars parked when a demo database is made; nobody has bound these plates, so a typed plate finds a fee. */
export const DEMO_PARKED_CARS = [
  { plate: '沪A12345', parkId: 1, minutesAgo: 135 },
  { plate: '京B66666', parkId: 2, minutesAgo: 50 },
  { plate: '粤B88888', parkId: 4, minutesAgo: 26 * 60 },
  { plate: '浙A8K888', parkId: 5, minutesAgo: 5 * 60 + 10 },
  // a new-energy car
  { plate: '沪AD12345', parkId: 3, minutesAgo: 95 },
]

function startParking(ctx: AppContext, plate: string, parkId: number, startMs: number): void {
  ctx.sql('INSERT INTO parkings (park_id, licence_plate, start_time) VALUES (?, ?, ?)').run(parkId, plate, startMs)
}

export function seedParking(ctx: AppContext): void {
  const now = ctx.clock.now()
  for (const car of DEMO_PARKED_CARS) startParking(ctx, car.plate, car.parkId, now - car.minutesAgo * MINUTE_MS)
}

/**
 * Demo: a newly bound plate without an open stay gets one that began 1 to 3
 * hours ago at one of the car parks, so the new owner finds a fee to pay.
 */
export function startDemoParking(ctx: AppContext, plate: string): void {
  if (findOpenParking(ctx, plate)) return
  const parks = ctx.sql<[], { id: number }>('SELECT id FROM car_parks ORDER BY id').all()
  if (parks.length === 0) return
  const park = parks[randomInt(parks.length)]
  startParking(ctx, plate, park.id, ctx.clock.now() - randomInt(60, 181) * MINUTE_MS)
}

/** A demo car parks again this long after its fee was paid. */
export const DEMO_RETURN_MS = MINUTE_MS

/**
 * Demo: a car whose last stay was paid parks again at the same car park, a
 * minute after the payment and never before it, so that paying can be tried
 * again and again. It is found once its new stay has a fee to pay (past the
 * free quarter-hour); found later, it has stood as long as the demo's first
 * stay did (the typed demo plates' own time, 1 to 3 hours for a bound car),
 * or since its return where that is shorter. Runs when the plate is looked
 * up or listed, on the server's clock.
 */
export function renewDemoParking(ctx: AppContext, plate: string): void {
  if (findOpenParking(ctx, plate)) return
  const last = ctx.sql<[string], { park_id: number; paid_at: number | null }>('SELECT park_id, paid_at FROM parkings WHERE licence_plate = ? ORDER BY start_time DESC, id DESC LIMIT 1').get(plate)
  if (!last || last.paid_at === null) return
  const now = ctx.clock.now()
  const minutesAgo = DEMO_PARKED_CARS.find((car) => car.plate === plate)?.minutesAgo ?? randomInt(60, 181)
  const start = Math.max(last.paid_at + DEMO_RETURN_MS, now - minutesAgo * MINUTE_MS)
  // Within the free quarter-hour there is nothing to pay yet.
  if (now - start <= FREE_STAY_MS) return
  startParking(ctx, plate, last.park_id, start)
}
