import type { AppContext } from './context'
import type { Prepay } from './wechat'
import { toYuan } from './money'
import { balanceFen } from './wallet'

/**
 * Where the browser goes back to in the app once a coupon purchase or a
 * booking paid on a payment page (the demo's, or WeChat's) is settled: the
 * result screens, or for a coupon not paid the purchase form again.
 */

export interface CouponView {
  park_id: number
  coupon_type_id: number
  amount_fen: number
  detail: string
  park_name: string
  licence_plate: string
}

export const couponView = (ctx: AppContext, ref: string) =>
  ctx.sql<[number], CouponView>(
    `SELECT t.park_id, t.id AS coupon_type_id, t.amount_fen, t.detail, p.name AS park_name, c.licence_plate
     FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id JOIN car_parks p ON p.id = t.park_id WHERE c.id = ?`,
  ).get(Number(ref))

/**
 * The app's address for the outcome. The purchase form carries the payer's
 * balance, so a browser that is not the payer's is sent to the coupon types
 * instead (`toPayer` false).
 */
export function returnAddress(ctx: AppContext, prepay: Prepay, result: 'paid' | 'cancelled', toPayer = true): string {
  if (prepay.purpose === 'BOOKING') return result === 'paid' ? '/#/CROSS_PARK/result/pay_success' : '/#/CROSS_PARK/result/pay_fail'
  if (result === 'paid') return '/#/wallet/coupon/buy_success'
  const c = couponView(ctx, prepay.ref)
  if (!c || !toPayer) return '/#/wallet/coupon/coupon_type'
  const segments = [c.park_id, c.coupon_type_id, toYuan(c.amount_fen), c.detail, toYuan(balanceFen(ctx, prepay.user_id))]
  return `/#/wallet/coupon/buy/${segments.map((s) => encodeURIComponent(String(s))).join('/')}`
}
