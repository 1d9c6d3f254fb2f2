/*
 * Serves the list of coupon types, the purchase of a coupon and the caller's own coupons. A
 * purchase checks the expiry and the type, then in one transaction either charges the wallet and
 * stores an UNUSED coupon, or stores an UNPAID one together with a WeChat prepay. The prepay
 * carries the coupon's id as its ref, and the handlers registered with the payment module use it
 * to turn the coupon to UNUSED or VOID later. Both handlers change only a coupon that is still
 * UNPAID, so whichever comes first decides its fate.
 */
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, PageAnswer, RedirectSchema } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok, pageOffset, PAGE_LIMIT, totalPages } from '../reply'
import { Page, Phone, Plate, WholeNumber } from '../params'
import { toYuan } from '../money'
import { balanceFen, credit, debit, recordOutsidePayment } from '../wallet'
import { storePrepay, whenCancelled, whenPaid, type Prepay } from '../wechat'
import { pagePayment, payChannel, WECHAT_PAY_FAILED } from '../wechatPayLive'
import { chinaMidnight } from '../chinaTime'

const DAY_MS = 86_400_000
/** The furthest expiry a coupon may have. */
export const MAX_VALIDITY_MS = 366 * DAY_MS

/**
 * Shape of a row read through TYPE_SELECT. The column aliases there have to match these names,
 * because the type parameter on the query is not checked against the SQL.
 */
interface CouponType {
  coupon_type_id: number
  park_id: number
  park_name: string
  amount_fen: number
  detail: string
}

/**
 * Ends after the join, so callers append their own WHERE or ORDER BY, using the aliases t and p.
 */
const TYPE_SELECT = `SELECT t.id AS coupon_type_id, t.park_id, p.name AS park_name, t.amount_fen, t.detail
  FROM coupon_types t JOIN car_parks p ON p.id = t.park_id`

/** The coupon type and car park that a coupon was bought for. */
function couponOf(ctx: AppContext, couponId: number): (CouponType & { user_id: number; status: string }) | undefined {
  return ctx.sql<[number], CouponType & { user_id: number; status: string }>(
    `SELECT c.user_id, c.status, t.id AS coupon_type_id, t.park_id, p.name AS park_name, t.amount_fen, t.detail
     FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id JOIN car_parks p ON p.id = t.park_id WHERE c.id = ?`,
  ).get(couponId)
}

/** Put into the wallet with the money of a purchase that was given up before WeChat reported it paid. */
export const LAPSED_PURCHASE_NOTE = '停车券订单已取消后微信支付才完成，款项已退回钱包'

/** A paid purchase makes the coupon usable; one given up before its payment came gives the money back to the wallet. */
function couponPaid(ctx: AppContext, prepay: Prepay): void {
  // The ref was written as String(couponId) when the prepay was stored, so it converts back to the
  // row id.
  const couponId = Number(prepay.ref)
  const parkName = couponOf(ctx, couponId)?.park_name
  // The status test and the change are one statement. The change count is 1 only if the coupon was
  // still UNPAID; a coupon already VOID gives 0 and leads to the refund below.
  const changed = ctx.sql("UPDATE coupons SET status = 'UNUSED', paid_at = ? WHERE id = ? AND status = 'UNPAID'").run(ctx.clock.now(), couponId).changes
  // The money came from outside the wallet, so the payment is recorded without a charge to the
  // balance.
  if (changed === 1) recordOutsidePayment(ctx, prepay.user_id, { billType: 'COUPON', amountFen: prepay.amount_fen, parkName })
  else credit(ctx, prepay.user_id, { billType: 'REFUND', amountFen: prepay.amount_fen, parkName, note: LAPSED_PURCHASE_NOTE })
}

function couponCancelled(ctx: AppContext, prepay: Prepay): void {
  // The status condition keeps a cancellation that arrives after the payment from voiding a usable
  // coupon.
  ctx.sql("UPDATE coupons SET status = 'VOID' WHERE id = ? AND status = 'UNPAID'").run(Number(prepay.ref))
}

/**
 * Shared by the car park id and the type id, so a malformed value in either gives the same reason.
 */
const BAD_TYPE = '停车券类型无效'
const CouponTypesAnswer = PageAnswer('coupon_types', Type.Object({
  amount: Type.Number(), detail: Type.String(), park_name: Type.String(), park_id: Type.Integer(), coupon_type_id: Type.Integer(), balance: Type.Number(),
}))
const MyCouponsAnswer = PageAnswer('coupon_records', Type.Object({
  amount: Type.Number(), detail: Type.String(), expire_time: Type.Number(), park_name: Type.String(), licence_plate: Type.String(), phone: Type.String(),
}))

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // Registered while the plugin loads, under the same 'COUPON' purpose that the purchase passes to
  // storePrepay. The two strings must stay equal for the handlers to be found.
  whenPaid('COUPON', couponPaid)
  whenCancelled('COUPON', couponCancelled)

  app.get('/coupon/coupon_types', { schema: { querystring: Type.Object({ page: Page }), response: { 200: CouponTypesAnswer } } }, async (request) => {
    const p = request.query.page ?? 1
    const { n } = ctx.sql<[], { n: number }>('SELECT COUNT(*) AS n FROM coupon_types').get()!
    // The id as last sort key gives types of equal park and price a fixed order, so paging neither
    // repeats nor skips them.
    const rows = ctx.sql<[number], CouponType>(`${TYPE_SELECT} ORDER BY t.park_id, t.amount_fen, t.id ${PAGE_LIMIT}`).all(pageOffset(p))
    // Read once for the request, since the same balance goes on every row.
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

  app.get('/coupon/buy', {
    schema: {
      querystring: Type.Object({
        licence_plate: Plate('车牌号无效'),
        phone: Phone('手机号无效'),
        park_id: WholeNumber(BAD_TYPE),
        coupon_type_id: WholeNumber(BAD_TYPE),
        method: Type.Literal('weixin', { reason: '停车券仅支持微信支付' }),
        expire_time: WholeNumber('有效期无效', 0),
      }),
      response: { 200: Answer({ data: RedirectSchema }) },
    },
  }, async (request) => {
    const { licence_plate: licencePlate, phone: ownerPhone, park_id: parkId, coupon_type_id: typeId, expire_time: expireTime } = request.query
    // Read once, so the validity limits, created_at and paid_at all refer to the same moment.
    const now = ctx.clock.now()
    // The expiry names the last day of validity: any moment of today (China time) will do.
    if (expireTime < chinaMidnight(now)) return fail('有效期无效')
    if (expireTime > now + MAX_VALIDITY_MS) return fail('有效期最长一年')
    // Both ids must match, so a type that exists under another car park is refused like an unknown
    // one.
    const type = ctx.sql<[number, number], CouponType>(`${TYPE_SELECT} WHERE t.id = ? AND t.park_id = ?`).get(typeId, parkId)
    if (!type) return fail('停车券类型不存在')
    const channel = payChannel(ctx)
    const userId = request.userId
    const amountFen = type.amount_fen
    // One transaction: the wallet's charge and the coupon it buys are one, and two purchases at once are charged one after the other.
    const bought = ctx.db.transaction((): 'paid' | Prepay | undefined => {
      // The purchase form offers the wallet whenever it covers the amount: the wallet then pays at once.
      const fromWallet = amountFen > 0 && debit(ctx, userId, { billType: 'COUPON', amountFen, parkName: type.park_name })
      // Leaves before the insert, so a purchase that cannot be paid stores nothing.
      if (!fromWallet && !channel) return undefined
      const couponId = Number(
        ctx.sql('INSERT INTO coupons (user_id, coupon_type_id, licence_plate, phone, expire_time, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(userId, typeId, licencePlate, ownerPhone, expireTime, fromWallet ? 'UNUSED' : 'UNPAID', now, fromWallet ? now : null).lastInsertRowid,
      )
      // Stored in the same transaction as the coupon, so neither can exist without the other. The
      // assertion on channel holds because a missing channel has already returned above.
      return fromWallet ? 'paid' : storePrepay(ctx, userId, 'COUPON', String(couponId), amountFen, channel!)
    })()
    if (bought === undefined) return fail('暂不支持微信网页支付')
    if (bought === 'paid') return ok({ data: { is_redirect: 0, is_balance_pay: 1 } })
    // Awaited only after the transaction has ended, because the transaction function is
    // synchronous and cannot wait for a payment page.
    const page = await pagePayment(ctx, request, bought, `停车券-${type.park_name}`)
    if (!page) return fail(WECHAT_PAY_FAILED)
    return ok({ data: { is_redirect: 1, redirect_url: page, is_balance_pay: 0 } })
  })

  app.get('/coupon/my_coupons', {
    config: { seesPayments: true },
    schema: { querystring: Type.Object({ used: Type.Boolean({ reason: '参数 used 无效' }), page: Page }), response: { 200: MyCouponsAnswer } },
  }, async (request) => {
    const { used } = request.query
    const p = request.query.page ?? 1
    // Only these two statuses can be asked for, so UNPAID and VOID coupons never reach the list.
    const status = used ? 'USED' : 'UNUSED'
    const userId = request.userId
    // Uses the same user and status filter as the list below, so total_pages agrees with the rows.
    const { n } = ctx.sql<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND status = ?').get(userId, status)!
    // Coupons created in the same millisecond fall back to the higher id first, which keeps the
    // pages stable.
    const rows = ctx.sql<[number, string, number], { amount_fen: number; detail: string; expire_time: number; park_name: string; licence_plate: string; phone: string }>(
      `SELECT t.amount_fen, t.detail, c.expire_time, p.name AS park_name, c.licence_plate, c.phone
       FROM coupons c JOIN coupon_types t ON t.id = c.coupon_type_id JOIN car_parks p ON p.id = t.park_id
       WHERE c.user_id = ? AND c.status = ? ORDER BY c.created_at DESC, c.id DESC ${PAGE_LIMIT}`,
    ).all(userId, status, pageOffset(p))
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
