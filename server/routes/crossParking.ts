import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, Done, PageAnswer, RedirectSchema } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok, pageOffset, PAGE_LIMIT, totalPages } from '../reply'
import { Page, Plate, Text, WholeNumber } from '../params'
import { toYuan } from '../money'
import { balanceFen, credit, debit, recordOutsidePayment } from '../wallet'
import { settlePrepay, storePrepay, whenCancelled, whenPaid, type Prepay } from '../wechat'
import { pagePayment, payChannel, WECHAT_PAY_FAILED } from '../wechatPayLive'
import { askRefund, noteRefund, paidThroughWechat } from '../wechatPayRefunds'
import { chinaDate } from '../chinaTime'
import { cancelRule, shownStatus, type BookedNight, type Night, type RefundTo, type StoredStatus } from '../crossNight'
import { ensureDemoOffers } from '../seed/crossParking'

/** How long an unpaid WeChat booking holds its slot before it is given back. */
export const HOLD_MS = 15 * 60_000

/**
 * `slots` counts the places still free, not the size of the offer. `fee_fen` is in fen and is
 * converted to yuan only in answers.
 */
interface Offer extends Night {
  cp_subid: number
  park_name: string
  slots: number
  fee_fen: number
}

interface Booking extends BookedNight {
  book_id: number
  user_id: number
  cp_subid: number
  park_name: string
  licence_plate: string
  fee_fen: number
  method: 'yue' | 'weixin'
  status: StoredStatus
}

const BOOKING_SELECT = `SELECT b.book_id, b.user_id, b.cp_subid, b.licence_plate, b.fee_fen, b.method, b.status, b.created_at,
  o.date, o.time_start, o.time_end, p.name AS park_name
  FROM cross_bookings b JOIN cross_offers o ON o.cp_subid = b.cp_subid JOIN car_parks p ON p.id = o.park_id`

/** Thrown inside a booking's transaction to roll it back and answer with a reason. */
class Refusal extends Error {}

/** A LIKE pattern that finds `term` literally anywhere; `\` is the escape character. */
const containsPattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Applies no test of date or free slots; the booking route does both.
 */
function findOffer(ctx: AppContext, cpSubid: number): Offer | undefined {
  return ctx.sql<[number], Offer>(`SELECT o.cp_subid, p.name AS park_name, o.slots, o.fee_fen, o.date, o.time_start, o.time_end
      FROM cross_offers o JOIN car_parks p ON p.id = o.park_id WHERE o.cp_subid = ?`)
    .get(cpSubid)
}

/**
 * Does not check who owns the booking. Requests from users must go through ownBooking, while the
 * payment handlers may look up directly.
 */
function findBooking(ctx: AppContext, bookId: number): Booking | undefined {
  return ctx.sql<[number], Booking>(`${BOOKING_SELECT} WHERE b.book_id = ?`).get(bookId)
}

/**
 * Has no upper limit, so a caller must first make sure that the booking is leaving PENDING or
 * UNPAID. A second call for the same booking would add a slot that does not exist.
 */
const freeSlot = (ctx: AppContext, cpSubid: number) =>
  ctx.sql('UPDATE cross_offers SET slots = slots + 1 WHERE cp_subid = ?').run(cpSubid)

/** Gives back the slots of WeChat bookings whose payment was left unfinished for too long. */
function releaseStaleHolds(ctx: AppContext): void {
  // With `<=`, a payment created exactly 15 minutes ago is already stale. all() reads the full
  // list before settling changes these rows.
  const stale = ctx.sql<[number], { prepay_id: string }>("SELECT prepay_id FROM wechat_prepays WHERE purpose = 'BOOKING' AND status = 'PENDING' AND created_at <= ?")
    .all(ctx.clock.now() - HOLD_MS)
  // Settling as cancelled leads to bookingCancelled, which marks the booking and returns its slot.
  for (const { prepay_id } of stale) settlePrepay(ctx, prepay_id, 'cancelled')
}

/** Put into the wallet with the money of a booking whose hold was released before WeChat reported it paid. */
export const RELEASED_BOOKING_NOTE = '预订已失效后微信支付才完成，款项已退回钱包'

/**
 * A paid WeChat booking becomes a booking like one paid from the wallet. One
 * whose hold was released before the payment came is not booked after all (its
 * slot may be taken): the money goes into the wallet.
 */
function bookingPaid(ctx: AppContext, prepay: Prepay): void {
  const booking = findBooking(ctx, Number(prepay.ref))
  const changed = ctx.sql("UPDATE cross_bookings SET status = 'PENDING' WHERE book_id = ? AND status = 'UNPAID'").run(Number(prepay.ref)).changes
  if (changed === 1) recordOutsidePayment(ctx, prepay.user_id, { billType: 'BOOKING', amountFen: prepay.amount_fen, parkName: booking?.park_name })
  else credit(ctx, prepay.user_id, { billType: 'REFUND', amountFen: prepay.amount_fen, parkName: booking?.park_name, note: RELEASED_BOOKING_NOTE })
}

/**
 * Reached from the payment page, from a stale hold and from a repeated booking. A booking that is
 * no longer UNPAID is left alone, otherwise its slot would be returned twice. No money moves,
 * because none was paid.
 */
function bookingCancelled(ctx: AppContext, prepay: Prepay): void {
  const booking = findBooking(ctx, Number(prepay.ref))
  if (!booking || booking.status !== 'UNPAID') return
  ctx.sql("UPDATE cross_bookings SET status = 'CANCELED' WHERE book_id = ? AND status = 'UNPAID'").run(booking.book_id)
  freeSlot(ctx, booking.cp_subid)
}

const NO_DESTINATION = '请输入目的地'
const BookingId = Type.Object({ book_id: WholeNumber('订单号无效') })
const Night = { date: Type.String(), time_start: Type.String(), time_end: Type.String(), park_name: Type.String(), fee: Type.Number() }
const SpacesAnswer = PageAnswer('parks', Type.Object({ cp_subid: Type.Integer(), slots: Type.Integer(), balance: Type.Number(), ...Night }))
const BookingsAnswer = PageAnswer('parks', Type.Object({ book_id: Type.Integer(), licence_plate: Type.String(), status: Type.String(), ...Night }))

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  whenPaid('BOOKING', bookingPaid)
  whenCancelled('BOOKING', bookingCancelled)

  app.get('/cross_parking/lookup', {
    schema: { querystring: Type.Object({ destination: Text(NO_DESTINATION, 50), page: Page }), response: { 200: SpacesAnswer } },
  }, async (request) => {
    const destination = request.query.destination.trim()
    const p = request.query.page ?? 1
    if (destination === '') return fail(NO_DESTINATION)
    if (ctx.demo) ensureDemoOffers(ctx)
    releaseStaleHolds(ctx)
    const like = containsPattern(destination)
    // Tonight's nights only (China time): the rows read "今日".
    const tonight = chinaDate(ctx.clock.now())
    const where = `FROM cross_offers o JOIN car_parks p ON p.id = o.park_id
      WHERE o.date = ? AND (o.destination LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')`
    const { n } = ctx.sql<[string, string, string], { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(tonight, like, like)!
    const rows = ctx.sql<[string, string, string, number], Offer>(`SELECT o.cp_subid, p.name AS park_name, o.slots, o.fee_fen, o.date, o.time_start, o.time_end
        ${where} ORDER BY o.time_start, o.cp_subid ${PAGE_LIMIT}`)
      .all(tonight, like, like, pageOffset(p))
    const balance = toYuan(balanceFen(ctx, request.userId))
    const parks = rows.map((o) => ({
      cp_subid: o.cp_subid,
      park_name: o.park_name,
      slots: o.slots,
      fee: toYuan(o.fee_fen),
      date: o.date,
      time_start: o.time_start,
      time_end: o.time_end,
      balance,
    }))
    return ok({ data: { parks, total_pages: totalPages(n) } })
  })

  // The client shows the reason it finds in data.
  const refuse = (reason: string) => fail(reason, { data: { reason } })
  app.get('/cross_parking/book', {
    config: { refusal: refuse },
    schema: {
      querystring: Type.Object({
        cp_subid: WholeNumber('车位信息无效'),
        licence_plate: Plate('车牌号无效'),
        method: Type.Union([Type.Literal('yue'), Type.Literal('weixin')], { reason: '支付方式无效' }),
      }),
      // A refusal carries its reason in data as well, where the client reads it.
      response: { 200: Answer({ data: Type.Object({ ...RedirectSchema.properties, is_redirect: Type.Optional(Type.Integer()), is_balance_pay: Type.Optional(Type.Integer()), reason: Type.Optional(Type.String()) }) }) },
    },
  }, async (request) => {
    const { cp_subid: cpSubid, licence_plate: licencePlate, method } = request.query
    const userId = request.userId
    const ownCar = ctx.sql('SELECT 1 FROM cars WHERE user_id = ? AND licence_plate = ?').get(userId, licencePlate)
    if (!ownCar) return refuse('请选择您名下的车牌')
    const channel = payChannel(ctx)
    if (method === 'weixin' && !channel) return refuse('暂不支持微信网页支付，请选择余额支付')
    releaseStaleHolds(ctx)

    let booked: { success: boolean } | { prepay: Prepay; parkName: string }
    try {
      booked = ctx.db.transaction(() => {
        const offer = findOffer(ctx, cpSubid)
        if (!offer) throw new Refusal('该车位不存在')
        // Only tonight's nights are on offer.
        const tonight = chinaDate(ctx.clock.now())
        if (offer.date < tonight) throw new Refusal('该时段已过期')
        if (offer.date > tonight) throw new Refusal('该时段暂不可预订')
        const sameNight = ctx.sql<[string, string], { book_id: number; status: StoredStatus; user_id: number }>(
          `SELECT b.book_id, b.status, b.user_id FROM cross_bookings b JOIN cross_offers o ON o.cp_subid = b.cp_subid
           WHERE b.licence_plate = ? AND o.date = ? AND b.status IN ('PENDING', 'UNPAID')`,
        ).all(licencePlate, offer.date)
        if (sameNight.some((b) => b.status === 'PENDING')) throw new Refusal('该车牌当晚已有预订')
        // A payment the caller left unfinished for the same car and night gives way to this booking.
        for (const held of sameNight.filter((b) => b.user_id === userId)) {
          const prepay = ctx.sql<[string], { prepay_id: string }>("SELECT prepay_id FROM wechat_prepays WHERE purpose = 'BOOKING' AND ref = ? AND status = 'PENDING'")
            .get(String(held.book_id))
          if (prepay) settlePrepay(ctx, prepay.prepay_id, 'cancelled')
        }
        const taken = ctx.sql('UPDATE cross_offers SET slots = slots - 1 WHERE cp_subid = ? AND slots > 0').run(cpSubid).changes
        if (taken !== 1) throw new Refusal('车位已满')
        const insert = ctx.sql(
          'INSERT INTO cross_bookings (user_id, cp_subid, licence_plate, fee_fen, method, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        if (method === 'yue') {
          if (!debit(ctx, userId, { billType: 'BOOKING', amountFen: offer.fee_fen, parkName: offer.park_name })) throw new Refusal('余额不足，请选择微信支付')
          insert.run(userId, cpSubid, licencePlate, offer.fee_fen, 'yue', 'PENDING', ctx.clock.now())
          return ok({ data: { is_redirect: 0, is_balance_pay: 1 } })
        }
        const bookId = Number(insert.run(userId, cpSubid, licencePlate, offer.fee_fen, 'weixin', 'UNPAID', ctx.clock.now()).lastInsertRowid)
        return { prepay: storePrepay(ctx, userId, 'BOOKING', String(bookId), offer.fee_fen, channel!), parkName: offer.park_name }
      })()
    } catch (error) {
      // A refusal rolls the whole booking back: slot, wallet and earlier holds stay as they were.
      if (error instanceof Refusal) return refuse(error.message)
      throw error
    }
    if ('success' in booked) return booked
    // The slot is held while the payment page is open; a page WeChat Pay would not open lets it go at once.
    const page = await pagePayment(ctx, request, booked.prepay, `错时停车位-${booked.parkName}`)
    if (!page) return refuse(WECHAT_PAY_FAILED)
    return ok({ data: { is_redirect: 1, redirect_url: page, is_balance_pay: 0 } })
  })

  app.get('/cross_parking/my_books', { config: { seesPayments: true }, schema: { querystring: Type.Object({ page: Page }), response: { 200: BookingsAnswer } } }, async (request) => {
    const p = request.query.page ?? 1
    const userId = request.userId
    const { n } = ctx.sql<[number], { n: number }>("SELECT COUNT(*) AS n FROM cross_bookings WHERE user_id = ? AND status <> 'UNPAID'")
      .get(userId)!
    const rows = ctx.sql<[number, number], Booking>(`${BOOKING_SELECT} WHERE b.user_id = ? AND b.status <> 'UNPAID'
        ORDER BY b.created_at DESC, b.book_id DESC ${PAGE_LIMIT}`)
      .all(userId, pageOffset(p))
    const now = ctx.clock.now()
    const parks = rows.map((b) => ({
      book_id: b.book_id,
      park_name: b.park_name,
      date: b.date,
      time_start: b.time_start,
      time_end: b.time_end,
      fee: toYuan(b.fee_fen),
      licence_plate: b.licence_plate,
      status: shownStatus(b.status, b, now),
    }))
    return ok({ data: { parks, total_pages: totalPages(n) } })
  })

  /** The payment made through WeChat Pay itself for a booking, which a cancellation gives back there. */
  const wechatPayment = (booking: Booking): Prepay | undefined =>
    booking.method === 'weixin' ? paidThroughWechat(ctx, 'BOOKING', String(booking.book_id)) : undefined
  /** Where the money of a booking goes back to when it is cancelled. */
  const refundTo = (paid: Prepay | undefined): RefundTo => (paid ? 'wechat' : 'wallet')

  /** The caller's own booking named by `book_id`, or the reason why not. */
  function ownBooking(bookId: number, userId: number): Booking | string {
    const booking = findBooking(ctx, bookId)
    return booking && booking.user_id === userId ? booking : '订单不存在'
  }

  app.get('/cross_parking/cancel_info', { schema: { querystring: BookingId, response: { 200: Answer({ data: Type.Object({ can_be_canceled: Type.Boolean(), description: Type.String() }) }) } } }, async (request) => {
    const booking = ownBooking(request.query.book_id, request.userId)
    if (typeof booking === 'string') return fail(booking)
    return ok({ data: cancelRule(booking.status, booking, booking.fee_fen, ctx.clock.now(), refundTo(wechatPayment(booking))) })
  })

  app.get('/cross_parking/cancel', { schema: { querystring: BookingId, response: Done } }, async (request) => {
    const userId = request.userId
    const cancelled = ctx.db.transaction(() => {
      const booking = ownBooking(request.query.book_id, userId)
      if (typeof booking === 'string') return fail(booking)
      // Paid through WeChat Pay itself, the money goes back there; from the wallet (or the demo's sheet), to the wallet.
      const paid = wechatPayment(booking)
      const rule = cancelRule(booking.status, booking, booking.fee_fen, ctx.clock.now(), refundTo(paid))
      if (!rule.can_be_canceled) return fail(rule.description)
      const changed = ctx.sql("UPDATE cross_bookings SET status = 'CANCELED' WHERE book_id = ? AND status = 'PENDING'").run(booking.book_id).changes
      if (changed !== 1) return fail('该订单已取消')
      freeSlot(ctx, booking.cp_subid)
      if (paid) return { refund: noteRefund(ctx, paid, '错时停车预订已取消', booking.park_name) }
      credit(ctx, userId, { billType: 'REFUND', amountFen: booking.fee_fen, parkName: booking.park_name })
      return ok()
    })()
    if (!('refund' in cancelled)) return cancelled
    // Asked once the cancellation is committed; should WeChat Pay not take it now, it is asked again later.
    if (ctx.wechatPay) await askRefund(ctx, ctx.wechatPay, cancelled.refund, request.log)
    return ok()
  })
}
export default routes
