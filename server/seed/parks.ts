/*
 * Supplies the demo car parks and writes them to car_parks under fixed ids, which the demo's
 * parked cars, coupon types and offers refer to, so they must be inserted first.
 */
import type { AppContext } from '../context'

/** Demo car parks, all in one city. Ids 1 to 5. */
export const DEMO_PARKS = [
  { id: 1, name: '人民广场', address: '黄浦区人民大道120号', fen_per_hour: 1000, cap_fen: 8000 },
  { id: 2, name: '静安寺', address: '静安区南京西路1686号', fen_per_hour: 1200, cap_fen: 9000 },
  { id: 3, name: '徐家汇', address: '徐汇区虹桥路1号', fen_per_hour: 800, cap_fen: 6000 },
  { id: 4, name: '陆家嘴', address: '浦东新区世纪大道100号', fen_per_hour: 1500, cap_fen: 12000 },
  { id: 5, name: '日月光', address: '黄浦区徐家汇路618号', fen_per_hour: 600, cap_fen: 5000 },
]

export function seedParks(ctx: AppContext): void {
  const insert = ctx.sql('INSERT INTO car_parks (id, name, city, address, fen_per_hour, cap_fen) VALUES (?, ?, ?, ?, ?, ?)')
  // The ids are given explicitly, so a second run would fail on the primary key; seedDemo avoids
  // that by stopping when car_parks has rows.
  for (const p of DEMO_PARKS) insert.run(p.id, p.name, '上海', p.address, p.fen_per_hour, p.cap_fen)
}
