import type { AppContext, RouteModule } from '../context'
import { fail, ok, pageOffset, PAGE_SIZE, totalPages } from '../reply'
import { flag, page, phone, plate, text, wholeNumber } from '../validate'
import { toYuan } from '../money'
import { balanceFen, recordOutsidePayment } from '../wallet'
import { createPrepay, whenCancelled, whenPaid, type Prepay } from '../wechat'
import { chinaMidnight } from '../chinaTime'
import { payPageAddress } from '../payPageAddress'

const DAY_MS = 86_400_000
/** The furthest expiry a coupon may have. */
export const MAX_VALIDITY_MS = 366 * DAY_MS

interface CouponType {
  coupon_type_id: number
  park_id: number
  park_name: string
  amount_fen: number
  detail: string
}

const TYPE_SELECT = `SELECT t.id AS coupon_type_id, t.park_id, p.name AS park_name, t.amount_fen, t.detail
  FROM coupon_types t JOIN car_parks p ON p.id = t.park_id`

/** The coupon type and car park that a coupon was bought for. */
function couponOf(ctx: AppContext, couponId: number): (CouponType & { user_id: number; status: string }) | undefined {
  return ctx.db
    .prepare<[number], CouponType & { user_id: number; status: string }>(
      `SELECT c.user_id, c.status, t.id AS coupon_type_id, t.park_id, p.name AS park_name, t.amount_fen, t.detail
       FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id JOIN car_parks p ON p.id = t.park_id WHERE c.id = ?`,
    )
    .get(couponId)
}

function couponPaid(ctx: AppContext, prepay: Prepay): void {
  const couponId = Number(prepay.ref)
  const changed = ctx.db.prepare("UPDATE coupons SET status = 'UNUSED', paid_at = ? WHERE id = ? AND status = 'UNPAID'").run(ctx.clock.now(), couponId).changes
  if (changed !== 1) return
  recordOutsidePayment(ctx, prepay.user_id, { billType: 'PAY', amountFen: prepay.amount_fen, parkName: couponOf(ctx, couponId)?.park_name })
}

function couponCancelled(ctx: AppContext, prepay: Prepay): void {
  ctx.db.prepare("UPDATE coupons SET status = 'VOID' WHERE id = ? AND status = 'UNPAID'").run(Number(prepay.ref))
}

const routes: RouteModule = (app, ctx) => {
  whenPaid('COUPON', couponPaid)
  whenCancelled('COUPON', couponCancelled)

  app.get('/v1/api/coupon/coupon_types', async (request) => {
    const p = page(request.query as Record<string, unknown>)
    if (p === undefined) return fail('页码无效')
    const { n } = ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM coupon_types').get()!
    const rows = ctx.db.prepare<[number, number], CouponType>(`${TYPE_SELECT} ORDER BY t.park_id, t.amount_fen, t.id LIMIT ? OFFSET ?`).all(PAGE_SIZE, pageOffset(p))
    const balance = toYuan(balanceFen(ctx, request.userId))
    const coupon_types = rows.map((t) => ({
      amount: toYuan(t.amount_fen),
      detail: t.detail,
      park_name: t.park_name,
      park_id: t.park_id,
      coupon_type_id: t.coupon_type_id,
      balance,
    }))
    return ok({ data: { coupon_types, total_pages: totalPages(n) } })
  })

  app.get('/v1/api/coupon/buy', async (request) => {
    const q = request.query as Record<string, unknown>
    const licencePlate = plate(q)
    const ownerPhone = phone(q)
    const parkId = wholeNumber(q, 'park_id')
    const typeId = wholeNumber(q, 'coupon_type_id')
    const expireTime = wholeNumber(q, 'expire_time', 0)
    const method = text(q, 'method', 10)
    if (licencePlate === undefined) return fail('车牌号无效')
    if (ownerPhone === undefined) return fail('手机号无效')
    if (parkId === undefined || typeId === undefined) return fail('停车券类型无效')
    if (method !== 'weixin') return fail('停车券仅支持微信支付')
    const now = ctx.clock.now()
    // The expiry names the last day of validity: any moment of today (China time) will do.
    if (expireTime === undefined || expireTime < chinaMidnight(now)) return fail('有效期无效')
    if (expireTime > now + MAX_VALIDITY_MS) return fail('有效期最长一年')
    const type = ctx.db.prepare<[number, number], CouponType>(`${TYPE_SELECT} WHERE t.id = ? AND t.park_id = ?`).get(typeId, parkId)
    if (!type) return fail('停车券类型不存在')
    if (!ctx.demo) return fail('暂不支持微信网页支付')

    const userId = request.userId
    const prepayId = ctx.db.transaction(() => {
      const couponId = Number(
        ctx.db
          .prepare('INSERT INTO coupons (user_id, coupon_type_id, licence_plate, phone, expire_time, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userId, typeId, licencePlate, ownerPhone, expireTime, 'UNPAID', now).lastInsertRowid,
      )
      return createPrepay(ctx, userId, 'COUPON', String(couponId), type.amount_fen).prepay.prepay_id
    })()
    return ok({ data: { is_redirect: 1, redirect_url: payPageAddress(request, prepayId), is_balance_pay: 0 } })
  })

  app.get('/v1/api/coupon/my_coupons', async (request) => {
    const q = request.query as Record<string, unknown>
    const used = flag(q, 'used')
    const p = page(q)
    if (used === undefined) return fail('参数 used 无效')
    if (p === undefined) return fail('页码无效')
    const status = used ? 'USED' : 'UNUSED'
    const userId = request.userId
    const { n } = ctx.db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND status = ?').get(userId, status)!
    const rows = ctx.db
      .prepare<[number, string, number, number], { amount_fen: number; detail: string; expire_time: number; park_name: string; licence_plate: string; phone: string }>(
        `SELECT t.amount_fen, t.detail, c.expire_time, p.name AS park_name, c.licence_plate, c.phone
         FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id JOIN car_parks p ON p.id = t.park_id
         WHERE c.user_id = ? AND c.status = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, status, PAGE_SIZE, pageOffset(p))
    const coupon_records = rows.map((c) => ({
      amount: toYuan(c.amount_fen),
      detail: c.detail,
      expire_time: c.expire_time,
      park_name: c.park_name,
      licence_plate: c.licence_plate,
      phone: c.phone,
    }))
    return ok({ data: { coupon_records, total_pages: totalPages(n) } })
  })
}
export default routes
