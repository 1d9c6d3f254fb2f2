import type { CrossParkSpace } from '../CrossParkService'
import { nightLines, type CardLine } from '../nightLines'

/**
 * The booking card's lines: place, spaces left, distance, period and fee.
 * Without the space (no longer among the results) only the labels show: a
 * value made of fixed texts alone ("地下车库" without a name) would look broken.
 */
export function bookingLines(space: CrossParkSpace | undefined): CardLine[] {
  if (!space) return ['停车地点', '剩余车位数', '距离目的地', '停车时段', '收费金额'].map((label) => ({ label, parts: [] }))
  const card = nightLines(space)
  return [card.place, { label: '剩余车位数', parts: [space.slots] }, card.distance, card.period, card.fee]
}
