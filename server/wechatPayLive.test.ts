/*
 * Drives the backend end to end against a local WeChat Pay server: orders are opened, paid, closed
 * and refunded there, and the tests check the backend's answers, database rows and log.
 * `liveBackend` wires the two together and must run before the helpers that read `app` and
 * `local`. Notices come back through the injected app, while payment pages are fetched over HTTP.
 * Both sides run on the app's test clock, so moving it ages orders, notices and query intervals
 * together. A test can mark an order paid without a notice, which separates the notice path from
 * the backend's own queries.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, giveCar, loginAs, type TestApp } from './test-support/testApp'
import { callsFor, parkCar } from './test-support/feeCalls'
import { startLocalWechatPay, type LocalWechatPay, type NoticeOptions, type WireNotice } from './test-support/localWechatPay'
import { seedDemo } from './seed'
import { closeLapsedPayments, WECHAT_PAY_FAILED } from './wechatPayLive'
import { REFUND_FAILED_NOTE, REFUNDED_TO_WECHAT_NOTE } from './wechatPayRefunds'

/**
 * Real payments through WeChat Pay, against a WeChat Pay of the test's own:
 * the backend outside demo mode, with its merchant account.
 */

const ORIGIN = 'https://park.example.cn'
// A plate the demo's car parks have no stay of.
const PLATE = '沪B54321'
const MINUTE = 60_000

let app: TestApp
let local: LocalWechatPay
const started: LocalWechatPay[] = []
/**
 * The backend's log lines as parsed objects, so that a test can look for a message, a level or a
 * fault. Emptied after each test, or a line from an earlier test could satisfy a later one.
 */
const logged: Array<Record<string, unknown>> = []
// The app closes before the servers it calls. `splice(0)` takes the servers out of the list while
// handing them over, so the next test does not close them again. `app?.` covers a first test that
// fails before an app exists.
afterEach(async () => {
  await app?.close()
  await Promise.all(started.splice(0).map((server) => server.close()))
  logged.length = 0
})

/** The backend with WeChat Pay's settings, its notices delivered straight into it, and the demo's car parks and offers. */
async function liveBackend(options: { demo?: boolean } = {}) {
  // The clock is passed as a function because `app` is assigned only further down: it is read when
  // the time is asked for, not here.
  local = await startLocalWechatPay({ now: () => app.clock.now() })
  // Listed before the backend is created, so that the server is still closed if that creation
  // fails.
  started.push(local)
  app = await createTestApp({
    demo: options.demo ?? false,
    wechatPay: local.account,
    publicOrigin: ORIGIN,
    log: { level: 'info', stream: { write: (line: string) => { logged.push(JSON.parse(line)) } } },
  })
  seedDemo(app.ctx)
  // A notice goes into the app by its path alone, with the public host put back as a header, so
  // nothing has to listen at `ORIGIN`. The status code is handed back as the answer to the notice.
  local.sendNoticesWith(async (url, notice) => {
    const { pathname, host } = new URL(url)
    return (await app.injectAsIs({ method: 'POST', url: pathname, headers: { ...notice.headers, host }, payload: notice.body })).statusCode
  })
  const user = loginAs(app, '13800000001')
  giveCar(app, user.userId, PLATE)
  return { ...user, calls: callsFor(app, user.cookie) }
}

const deliver = (notice: WireNotice) => local.deliver(`${ORIGIN}/wechat-pay/notify`, notice)
/**
 * Looked up by our order number: the `prepay_id` column holds what is sent as `out_trade_no`, not
 * the prepay id WeChat Pay answers with. The app's `params.prepayid` must therefore go through
 * `ourOrder` before it is used here.
 */
const prepayRow = (prepayId: string) =>
  app.ctx.db.prepare<[string], { status: string; wechat_open: number; purpose: string }>('SELECT status, wechat_open, purpose FROM wechat_prepays WHERE prepay_id = ?').get(prepayId)!
/** Our order number of the WeChat order whose prepay id the app was given. */
const ourOrder = (wechatPrepayId: string) => local.orderOfPrepay(wechatPrepayId)!.out_trade_no

describe('fee payments and top-ups in the WeChat app', () => {
  it('pays a fee: the parameters the WeChat app takes, then the signed notice completes it, once', async () => {
    const { calls } = await liveBackend()
    parkCar(app, PLATE, 90)
    const orderId = await calls.orderFor(PLATE)
    const answer = await calls.wechatFee(orderId)
    // The timestamp can be matched exactly because the test clock has not moved since the call; it
    // is in whole seconds, as a string. The nonce and the signature differ from call to call, so
    // just their type is checked here.
    expect(answer).toEqual({
      success: true,
      params: {
        appid: local.account.appId,
        partnerid: local.account.merchantId,
        prepayid: expect.stringMatching(/^wx/),
        package: 'Sign=WXPay',
        noncestr: expect.any(String),
        timestamp: String(Math.floor(app.clock.now() / 1000)),
        sign: expect.any(String),
      },
    })
    const order = local.orderOfPrepay(answer.params.prepayid)!
    expect(order).toMatchObject({ kind: 'app', notify_url: `${ORIGIN}/wechat-pay/notify`, state: 'NOTPAY' })
    // The lookup gives yuan and the order holds fen. Rounding is needed because the product may
    // not be whole in floating point: 1.1 * 100 gives 110.00000000000001.
    expect(order.total).toBe(Math.round((await calls.lookup(PLATE)).detail.amount * 100))
    // An open order is not a payment: the history stays empty until the notice arrives.
    expect(await calls.history()).toEqual([])

    // The WeChat app checks the parameters' signature, the payer pays, WeChat Pay sends the notice.
    expect(await local.payInApp(answer.params)).toBe(204)
    expect(await calls.history()).toEqual([expect.objectContaining({ fee: order.total / 100 })])
    expect((await calls.lookup(PLATE)).success).toBe(false)
    // The fee was settled directly, so no money passed through the wallet. A late payment would
    // show up here instead.
    expect(await calls.balance()).toBe(0)

    // The same notice again (WeChat Pay sends one until it is answered) is answered and changes nothing more.
    expect(await deliver(local.paymentNotice(order.out_trade_no))).toBe(204)
    expect(await calls.bills()).toEqual([expect.objectContaining({ bill_type: 'PAY', amount: order.total / 100 })])
    expect(prepayRow(order.out_trade_no)).toMatchObject({ status: 'PAID', wechat_open: 0 })
  })

  it('credits a top-up when the backend\'s own query finds it paid, before the notice, and the notice later adds nothing', async () => {
    const { calls } = await liveBackend()
    const { params } = await calls.recharge('20.5')
    const outTradeNo = ourOrder(params.prepayid)
    expect(await calls.balance()).toBe(0)
    // Sets the order paid at the local server without sending a notice, so that the backend can
    // learn of it only by asking.
    local.markPaid(outTradeNo)
    // The payer is back from the WeChat app and the wallet is asked for: the backend asks WeChat Pay first.
    app.clock.advance(5000)
    // An order is asked about again once its last check is at least 3,000 ms old. The 5,000 ms
    // step clears that, even though the earlier balance call may already have checked this order
    // while it was unpaid.
    expect(await calls.balance()).toBe(20.5)
    expect(await deliver(local.paymentNotice(outTradeNo))).toBe(204)
    expect(await calls.balance()).toBe(20.5)
  })

  it('credits nothing on the client\'s word: there is no settle call outside demo mode', async () => {
    const { calls, cookie } = await liveBackend()
    const { params } = await calls.recharge('50')
    const settle = await app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: `prepayid=${params.prepayid}` })
    expect(settle.statusCode).toBe(404)
    expect(await calls.balance()).toBe(0)
    expect(prepayRow(ourOrder(params.prepayid)).status).toBe('PENDING')
  })

  it('answers a refusal when WeChat Pay does not take the order, and gives the payment up', async () => {
    const { calls } = await liveBackend()
    // The client throws when an answer's signature does not hold, even on a 2xx status.
    // `openWechatOrder` catches that, cancels the stored payment and answers undefined, which
    // `appPayment` turns into the reason expected below.
    local.spoilNextAnswer('otherKey')
    expect(await calls.recharge('20')).toEqual({ success: false, reason: WECHAT_PAY_FAILED })
    const [row] = app.ctx.db.prepare<[], { status: string; wechat_open: number }>('SELECT status, wechat_open FROM wechat_prepays').all()
    // Given up here; still open there (WeChat Pay may have it), so the lapse closes it.
    expect(row).toEqual({ status: 'CANCELLED', wechat_open: 1 })
    expect(logged.some((line) => line.msg === 'WeChat Pay did not take the order')).toBe(true)
  })
})

describe('notices that are refused', () => {
  // Leaves the order paid at the local server but still PENDING here, with no notice sent. A bad
  // notice that was wrongly accepted would therefore show as a changed row.
  async function openTopUp() {
    const user = await liveBackend()
    const { params } = await user.calls.recharge('30')
    const outTradeNo = ourOrder(params.prepayid)
    local.markPaid(outTradeNo)
    return { ...user, outTradeNo }
  }

  // The options are functions because this table is built while the tests are being collected,
  // before `app` exists; they run inside the test. The amount case reports 1 fen against a top-up
  // of 30 yuan, which is 3,000 fen.
  it.each<[string, () => NoticeOptions, RegExp]>([
    ['signed with another key', () => ({ signingKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }), /bad signature/],
    ['replayed from ten minutes ago', () => ({ at: app.clock.now() - 10 * MINUTE }), /too far/],
    ['for another amount', () => ({ resource: { amount: { total: 1, currency: 'CNY' } } }), /amount 1 fen/],
    ['for another merchant', () => ({ resource: { mchid: '1900000001' } }), /another merchant/],
    ['for another app', () => ({ resource: { appid: 'wx0000000000000000' } }), /another app/],
    ['for an order we do not have', () => ({ resource: { out_trade_no: 'wxNotOursAtAll1' } }), /no order/],
  ])('a notice %s changes nothing and is logged', async (_name, options, fault) => {
    const { calls, outTradeNo } = await openTopUp()
    expect(await deliver(local.paymentNotice(outTradeNo, options()))).toBe(400)
    expect(prepayRow(outTradeNo).status).toBe('PENDING')
    // Level 40 is the logger's `warn`. The fault text is matched as well, so a notice refused for
    // some other reason does not pass the case.
    expect(logged).toContainEqual(expect.objectContaining({ level: 40, msg: 'WeChat Pay notice refused', fault: expect.stringMatching(fault) }))
    // The genuine notice still counts.
    expect(await deliver(local.paymentNotice(outTradeNo))).toBe(204)
    expect(await calls.balance()).toBe(30)
  })

  it('refuses a body that is not JSON, and one changed after signing', async () => {
    const { outTradeNo } = await openTopUp()
    const notice = local.paymentNotice(outTradeNo)
    // The headers keep the signature of the original body. The replaced text has to occur in the
    // plain part of the body: `replace` returns the body unchanged when it finds nothing, and the
    // notice would then be genuine.
    expect(await deliver({ ...notice, body: notice.body.replace('支付成功', '支付成功!') })).toBe(400)
    expect(await deliver({ ...notice, body: 'not json' })).toBe(400)
    expect(prepayRow(outTradeNo).status).toBe('PENDING')
  })
})

describe('orders that lapse unpaid', () => {
  it('closes them at WeChat Pay and gives them up; one paid there all the same still counts', async () => {
    const { calls } = await liveBackend()
    const unpaid = ourOrder((await calls.recharge('10')).params.prepayid)
    const paidLate = ourOrder((await calls.recharge('15')).params.prepayid)
    local.markPaid(paidLate) // its notice lost on the way
    // Still inside the payment window: the pass selects pending orders whose `expires_at` has been
    // reached, so neither order is touched, not even the one already paid.
    app.clock.advance(14 * MINUTE)
    await closeLapsedPayments(app.ctx, app.ctx.wechatPay!, app.log)
    expect(local.orders.get(unpaid)!.state).toBe('NOTPAY')

    // 14 + 2 = 16 minutes, past the window, so both orders are now selected. The unpaid one is
    // queried, closed there and cancelled here; the other is reported as SUCCESS and is completed
    // instead of closed.
    app.clock.advance(2 * MINUTE)
    await closeLapsedPayments(app.ctx, app.ctx.wechatPay!, app.log)
    expect(local.orders.get(unpaid)!.state).toBe('CLOSED')
    expect(prepayRow(unpaid)).toMatchObject({ status: 'CANCELLED', wechat_open: 0 })
    expect(prepayRow(paidLate)).toMatchObject({ status: 'PAID', wechat_open: 0 })
    expect(await calls.balance()).toBe(15)
  })

  it('a fee paid after its order lapsed goes into the wallet, as with the demo', async () => {
    const { calls } = await liveBackend()
    parkCar(app, PLATE, 90)
    const { params } = await calls.wechatFee(await calls.orderFor(PLATE))
    // No closing pass runs in this test, so the order has lapsed here but can still be paid at the
    // local server. The notice is accepted, and the late-payment rule decides where the money
    // goes.
    app.clock.advance(16 * MINUTE)
    expect(await local.payInApp(params)).toBe(204)
    expect(await calls.history()).toEqual([])
    expect(await calls.balance()).toBe(local.orderOfPrepay(params.prepayid)!.total / 100)
  })
})

describe('coupons and bookings on WeChat\'s payment page', () => {
  const buy = (cookie: string) =>
    app.inject({ url: `/v1/api/coupon/buy?licence_plate=${encodeURIComponent(PLATE)}&phone=13900001111&park_id=1&coupon_type_id=1&expire_time=${app.clock.now() + 86_400_000}&method=weixin`, headers: { cookie } })
  /** The payer on WeChat's page: pays there, which sends the notice, and is sent back to the address answered. */
  async function payOnPage(redirectUrl: string): Promise<string> {
    // The redirect is not followed, because its target is under `ORIGIN`, where nothing listens;
    // the test reads the address from the `location` header instead.
    const page = await fetch(redirectUrl, { redirect: 'manual' })
    return page.headers.get('location')!
  }
  // Repeats the payer's return as an injected request with the session cookie, and answers where
  // the backend sends the browser next.
  const comeBack = async (returnUrl: string, cookie: string) => (await app.injectAsIs({ url: new URL(returnUrl).pathname, headers: { cookie, host: 'park.example.cn' } })).headers.location

  it('buys a coupon: the page returns through the backend to the success screen once paid', async () => {
    const { cookie, calls } = await liveBackend()
    const answer = (await buy(cookie)).json()
    expect(answer).toMatchObject({ success: true, data: { is_redirect: 1, is_balance_pay: 0 } })
    // `prepayH5` appends the return address to WeChat's page address in encoded form;
    // `searchParams` decodes it again.
    const returnUrl = new URL(answer.data.redirect_url).searchParams.get('redirect_url')!
    expect(returnUrl).toMatch(new RegExp(`^${ORIGIN}/wechat-pay/return/`))
    // Back before paying: the purchase form again.
    expect(await comeBack(returnUrl, cookie)).toMatch(/^\/#\/wallet\/coupon\/buy\/1\/1\//)
    expect(await payOnPage(answer.data.redirect_url)).toBe(returnUrl)
    expect(await comeBack(returnUrl, cookie)).toBe('/#/wallet/coupon/buy_success')
    expect((await calls.get('/v1/api/coupon/my_coupons?used=false&page=1')).data.coupon_records).toHaveLength(1)
    expect(local.requests.find((r) => r.path === '/v3/pay/transactions/h5')!.body).toMatchObject({ scene_info: { payer_client_ip: '127.0.0.1' } })
  })

  async function paidBooking() {
    const user = await liveBackend()
    const offer = app.ctx.db.prepare<[], { cp_subid: number; fee_fen: number; slots: number }>("SELECT cp_subid, fee_fen, slots FROM cross_offers WHERE slots > 0 AND destination = 'rezi' ORDER BY date, cp_subid LIMIT 1").get()!
    const answer = await user.calls.get(`/v1/api/cross_parking/book?cp_subid=${offer.cp_subid}&licence_plate=${encodeURIComponent(PLATE)}&method=weixin`)
    const returnUrl = await payOnPage(answer.data.redirect_url)
    expect(await comeBack(returnUrl, user.cookie)).toBe('/#/CROSS_PARK/result/pay_success')
    const [booking] = (await user.calls.get('/v1/api/cross_parking/my_books?page=1')).data.parks
    return { ...user, offer, booking }
  }

  it('refunds a cancelled booking through WeChat Pay, with the refund\'s notice; the wallet is not touched', async () => {
    const { calls, offer, booking } = await paidBooking()
    // The fee is stored in fen and shown in yuan with two decimals: 1250 would read 12.50.
    expect((await calls.get(`/v1/api/cross_parking/cancel_info?book_id=${booking.book_id}`)).data.description).toBe(`确定取消该订单吗？费用 ${(offer.fee_fen / 100).toFixed(2)} 元将原路退回您的微信支付。`)
    expect(await calls.get(`/v1/api/cross_parking/cancel?book_id=${booking.book_id}`)).toEqual({ success: true })
    const [refund] = [...local.refunds.values()]
    expect(refund).toMatchObject({ refund: offer.fee_fen, status: 'PROCESSING', notify_url: `${ORIGIN}/wechat-pay/notify` })
    expect(await local.finishRefund(refund!.out_refund_no)).toBe(204)
    expect(await calls.balance()).toBe(0)
    expect((await calls.bills())[0]).toMatchObject({ bill_type: 'REFUND', amount: offer.fee_fen / 100, note: REFUNDED_TO_WECHAT_NOTE })
    // The refund notice again changes nothing.
    expect(await deliver(local.refundNotice(refund!.out_refund_no))).toBe(204)
    // Two bills in total, the payment and its refund: the repeated notice added no third.
    expect(await calls.bills()).toHaveLength(2)
  })

  it('asks again for a refund whose answer did not come, under the same number, and asks how it stands when its notice does not come', async () => {
    const { calls, offer, booking } = await paidBooking()
    // Set after the booking is paid, so that the spoiled answer is the one to the refund request.
    // The cancellation still succeeds, and the refund stays ASKED for a later pass to take up.
    local.spoilNextAnswer('unsigned')
    expect(await calls.get(`/v1/api/cross_parking/cancel?book_id=${booking.book_id}`)).toEqual({ success: true })
    const refundStatus = () => app.ctx.db.prepare<[], { status: string }>('SELECT status FROM wechat_refunds').get()!.status
    expect(refundStatus()).toBe('ASKED')
    // The closing pass ends with `followOpenRefunds`, which asks for the refund again. The size of
    // 1 below shows that the repeated request did not create a second refund.
    await closeLapsedPayments(app.ctx, app.ctx.wechatPay!, app.log)
    expect([refundStatus(), local.refunds.size]).toEqual(['PROCESSING', 1])
    const [refund] = [...local.refunds.values()]
    refund!.status = 'SUCCESS' // done at WeChat Pay, its notice lost
    await closeLapsedPayments(app.ctx, app.ctx.wechatPay!, app.log)
    expect(refundStatus()).toBe('SUCCESS')
    expect((await calls.bills())[0]).toMatchObject({ bill_type: 'REFUND', amount: offer.fee_fen / 100 })
  })

  it('puts the money into the wallet when WeChat Pay cannot give it back', async () => {
    const { calls, offer, booking } = await paidBooking()
    await calls.get(`/v1/api/cross_parking/cancel?book_id=${booking.book_id}`)
    // The refund ends as ABNORMAL instead of succeeding, so the fee is credited to the wallet and
    // the payer does not lose it.
    await local.finishRefund([...local.refunds.keys()][0]!, 'ABNORMAL')
    expect(await calls.balance()).toBe(offer.fee_fen / 100)
    expect((await calls.movements())[0]).toMatchObject({ bill_type: 'REFUND', note: REFUND_FAILED_NOTE })
  })

  it('lets the slot go at once when WeChat Pay does not take the booking\'s order', async () => {
    const { calls } = await liveBackend()
    const { cp_subid, slots } = app.ctx.db.prepare<[], { cp_subid: number; slots: number }>("SELECT cp_subid, slots FROM cross_offers WHERE slots > 0 AND destination = 'rezi' LIMIT 1").get()!
    local.spoilNextAnswer('unsigned')
    const answer = await calls.get(`/v1/api/cross_parking/book?cp_subid=${cp_subid}&licence_plate=${encodeURIComponent(PLATE)}&method=weixin`)
    expect(answer).toEqual({ success: false, reason: WECHAT_PAY_FAILED, data: { reason: WECHAT_PAY_FAILED } })
    // The count equals the one read before the booking, although no closing pass has run:
    // cancelling the payment releases the held slot within the same request.
    expect(app.ctx.db.prepare<[number], { slots: number }>('SELECT slots FROM cross_offers WHERE cp_subid = ?').get(cp_subid)!.slots).toBe(slots)
  })
})

describe('without WeChat Pay', () => {
  it('refuses every WeChat payment outside demo mode, with a reason', async () => {
    app = await createTestApp({ demo: false })
    seedDemo(app.ctx)
    const { userId, cookie } = loginAs(app, '13800000001')
    giveCar(app, userId, PLATE)
    parkCar(app, PLATE, 90)
    const calls = callsFor(app, cookie)
    expect(await calls.wechatFee(await calls.orderFor(PLATE))).toEqual({ success: false, reason: '暂不支持微信支付' })
    expect(await calls.recharge('20')).toEqual({ success: false, reason: '暂不支持微信支付' })
    // `appPayment` returns its reason before anything is stored, so a refused payment leaves no
    // row behind.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM wechat_prepays').get()).toEqual({ n: 0 })
  })

  it('keeps the demo\'s payments in demo mode, whatever account is set', async () => {
    const { calls } = await liveBackend({ demo: true })
    const { params } = await calls.recharge('20')
    expect(await calls.settle(params.prepayid)).toEqual({ success: true, status: 'paid' })
    expect(await calls.balance()).toBe(20)
    // Demo mode wins over a configured account: the local server was never called.
    expect(local.requests).toEqual([])
  })
})
