/*
 * Registers the routes that list parked cars, look up a fee, pay it and show past stays. A lookup
 * opens a fee order and answers its id; both pay routes take that id and let payableOrder decide
 * whether it can be paid. The wallet route debits and completes the order in one transaction. The
 * WeChat route only prepares a payment, and the order is completed later in the callback given to
 * whenPaid. Amounts stay in fen throughout and become yuan in the answers.
 */
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, Done, PageAnswer, WechatParamsSchema } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, PAGE_LIMIT, pageOffset, totalPages } from '../reply'
import { Page, Plate, Text } from '../params'
import { toYuan } from '../money'
import { balanceFen, credit, debit, recordOutsidePayment } from '../wallet'
import { whenPaid } from '../wechat'
import { appPayment } from '../wechatPayLive'
import { chinaDate, chinaDateTime, chinaTime } from '../chinaTime'
import { minutesParked } from '../fees'
import { completeFeeOrder, findOpenParking, openFeeOrder, payableOrder } from '../feeOrders'
import { renewDemoParking, startDemoParking } from '../seed/parking'
import { limitedBy, limitPerMinute } from '../rateLimits'

/** Put into the wallet with a WeChat fee payment that came when its order could no longer be paid. */
export const UNPAYABLE_FEE_NOTE = '该停车费已支付或订单已失效，微信支付的款项已退回钱包'

/**
 * Query of both pay routes: /pay/wechat uses it whole, and /parking/pay spreads its properties to
 * add the method.
 */
const OrderId = Type.Object({ order_id: Text('缺少订单号', 64, 1) })
const ParkedCarsAnswer = Answer({ parking_cars: Type.Array(Type.Object({ licence_plate: Type.String(), park: Type.String(), start_time: Type.String() })) })
const LookupAnswer = Answer({
  detail: Type.Object({
    order_id: Type.String(), licence_plate: Type.String(), park: Type.String(), amount: Type.Number(), balance: Type.Number(), duration: Type.Integer(), start_time: Type.String(),
  }),
})
const HistoryAnswer = PageAnswer('parking_records', Type.Object({ time: Type.String(), date: Type.String(), park_name: Type.String(), fee: Type.Number(), duration: Type.Integer() }))

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  /*
   * A WeChat fee payment that arrives when its order can no longer be paid
   * (the stay was paid meanwhile, by anyone, or the order lapsed) is not
   * recorded as a second payment: the money goes into the payer's wallet as
   * a "REFUND", so it is never lost and can pay the next fee.
   */
  whenPaid('FEE', (settling, prepay) => {
    // The order is checked again here, since time has passed between preparing the payment and
    // settling it. prepay.ref is the order id that /pay/wechat handed to appPayment.
    const check = payableOrder(settling, prepay.user_id, prepay.ref)
    // The amounts must match as well: 500 fen paid against an order that asks 600 does not
    // complete it, but goes to the wallet like any unpayable one.
    if ('order' in check && check.order.amount_fen === prepay.amount_fen) {
      // WeChat has already taken this money, so the payment is recorded without the debit that the
      // wallet route makes.
      recordOutsidePayment(settling, prepay.user_id, { billType: 'PAY', amountFen: prepay.amount_fen, parkName: check.order.park_name })
      completeFeeOrder(settling, check.order, prepay.user_id, 'wechat')
    } else {
      credit(settling, prepay.user_id, { billType: 'REFUND', amountFen: prepay.amount_fen, note: UNPAYABLE_FEE_NOTE })
    }
  })

  // In demo mode binding a car also starts a stay for its plate, which gives the lookup something
  // to find.
  if (ctx.demo) ctx.onCarBound.push((boundPlate) => startDemoParking(ctx, boundPlate))

  // Open stays of the caller's active cars.
  const parkedCars = ctx.sql<[number], { licence_plate: string; park: string; start_time: number }>(
    `SELECT p.licence_plate, c.name AS park, p.start_time
     FROM parkings p JOIN car_parks c ON c.id = p.park_id JOIN cars ON cars.licence_plate = p.licence_plate
     WHERE cars.user_id = ? AND cars.status = 'ACTIVE' AND p.end_time IS NULL AND p.paid_at IS NULL
     ORDER BY p.start_time, p.id`,
  )
  // With pluck, all() answers the bare plate strings instead of row objects.
  const activePlates = ctx.sql<[number], string>("SELECT licence_plate FROM cars WHERE user_id = ? AND status = 'ACTIVE'").pluck()
  app.get('/parking/cars', { config: { seesPayments: true }, schema: { response: { 200: ParkedCarsAnswer } } }, async (request) => {
    // The renewal comes before the query, so that the list shows what it wrote.
    if (ctx.demo) for (const plate of activePlates.all(request.userId)) renewDemoParking(ctx, plate)
    // start_time stands after the spread and so replaces the number of the row with China time as
    // text.
    const cars = parkedCars.all(request.userId).map((row) => ({ ...row, start_time: chinaDateTime(row.start_time) }))
    return ok({ parking_cars: cars })
  })

  app.get('/parking/lookup', {
    config: { seesPayments: true },
    onRequest: limitedBy(limitPerMinute(plain, ctx.limits.lookupsPerAccountPerMinute, 'account')),
    schema: { querystring: Type.Object({ licence_plate: Plate('车牌号码格式不正确') }), response: { 200: LookupAnswer } },
  }, async (request) => {
    const licencePlate = request.query.licence_plate
    if (ctx.demo) renewDemoParking(ctx, licencePlate)
    // The stay is searched by plate alone, without a user; the order opened next belongs to the
    // caller.
    const parking = findOpenParking(ctx, licencePlate)
    if (!parking) return fail('无相关车辆交费信息')
    const { orderId: id, amountFen } = openFeeOrder(ctx, request.userId, parking)
    // An open stay has no end yet, so its duration runs up to the present clock; the history below
    // uses the stored end.
    return ok({
      detail: {
        order_id: id,
        licence_plate: parking.licence_plate,
        park: parking.park_name,
        amount: toYuan(amountFen),
        balance: toYuan(balanceFen(ctx, request.userId)),
        duration: minutesParked(parking.start_time, ctx.clock.now()),
        start_time: chinaDateTime(parking.start_time),
      },
    })
  })

  // Pays from the wallet. The schema takes no method but 'balance'; a WeChat payment starts at
  // /pay/wechat.
  app.get('/parking/pay', {
    schema: { querystring: Type.Object({ ...OrderId.properties, method: Type.Literal('balance', { reason: '不支持的支付方式' }) }), response: Done },
  }, async (request) => {
    const id = request.query.order_id
    const userId = request.userId
    // Check, debit and completion belong together: a throw in one of them rolls back the others.
    // The callback must stay synchronous, and returning fail commits instead of rolling back, so a
    // refusal has to come before any write that needs undoing.
    return ctx.db.transaction(() => {
      const check = payableOrder(ctx, userId, id)
      if ('reason' in check) return fail(check.reason)
      const { order } = check
      // The debit goes first, so that a balance too low leaves the order uncompleted.
      if (!debit(ctx, userId, { billType: 'PAY', amountFen: order.amount_fen, parkName: order.park_name })) return fail('余额不足')
      completeFeeOrder(ctx, order, userId, 'balance')
      return ok()
    })()
  })

  app.get('/pay/wechat', { schema: { querystring: OrderId, response: { 200: Answer({ params: WechatParamsSchema }) } } }, async (request) => {
    const id = request.query.order_id
    const check = payableOrder(ctx, request.userId, id)
    if ('reason' in check) return fail(check.reason)
    // Nothing is completed here. The purpose, order id and fen amount given now are what the
    // whenPaid callback works from once the payment is reported.
    const prepared = await appPayment(ctx, request, 'FEE', id, check.order.amount_fen, `停车费-${check.order.park_name}`)
    return 'reason' in prepared ? fail(prepared.reason) : ok({ params: prepared.params })
  })

  // Has to filter as historyPage does, or total_pages would not fit the rows. COUNT(*) gives a row
  // even for a user without stays, so the result is read without a check.
  const historyCount = ctx.sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM parkings WHERE paid_by = ?')
  // The id breaks ties between stays that began at the same time, so that their order is the same
  // on every page.
  const historyPage = ctx.sql<[number, number], { start_time: number; end_time: number; fee_fen: number; park_name: string }>(
    `SELECT p.start_time, p.end_time, p.fee_fen, c.name AS park_name
     FROM parkings p JOIN car_parks c ON c.id = p.park_id
     WHERE p.paid_by = ? ORDER BY p.start_time DESC, p.id DESC ${PAGE_LIMIT}`,
  )
  app.get('/parking/history', { config: { seesPayments: true }, schema: { querystring: Type.Object({ page: Page }), response: { 200: HistoryAnswer } } }, async (request) => {
    const n = request.query.page ?? 1
    // The offset fills the placeholder that PAGE_LIMIT brings into the statement.
    const rows = historyPage.all(request.userId, pageOffset(n))
    return ok({
      data: {
        parking_records: rows.map((row) => ({
          time: chinaTime(row.start_time),
          date: chinaDate(row.start_time),
          park_name: row.park_name,
          fee: toYuan(row.fee_fen),
          duration: minutesParked(row.start_time, row.end_time),
        })),
        total_pages: totalPages(historyCount.get(request.userId)!.n),
      },
    })
  })
}
export default routes
