/*
 * Tests the off-peak parking routes from search through booking and payment to cancellation, over
 * injected requests to a fresh app. The helpers read balances, slots and bookings straight from
 * the database, so each step is checked both in its answer and in what it stored. Time matters
 * throughout: tests advance the app's clock to turn the day, let an unpaid hold run out, or start
 * and end a booked night. Released holds and booking statuses are observed through a later
 * request, so a test makes a call after moving the clock. Stored amounts are in fen, answered ones
 * in yuan.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, form, FORM, giveCar, loginAs, type TestApp } from '../test-support/testApp'
import { payPagePath, payThroughPage } from '../test-support/payPage'
import { HOLD_MS, RELEASED_BOOKING_NOTE } from './crossParking'
import { seedDemo } from '../seed'

/**
 * Reassigned by each test, mostly through driver, and read by all the helpers below. Calling a
 * helper before the assignment would fail or reach an app that is already closed.
 */
let app: TestApp
afterEach(() => app?.close())

// The test clock starts at 18:00 on 23 December 2026, China time.
const TONIGHT = '2026-12-23'
const HOUR = 3_600_000
const PLATE = '沪A12345'

/**
 * Refusals also arrive with status 200 and success false, so this helper serves both outcomes.
 * Tests that expect 401, 404, 409 or 303 inject the request themselves.
 */
async function call(url: string, cookie: string) {
  const r = await app.inject({ url, headers: { cookie } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/** The demo offer of a car park on a night: 人民广场 "rezi" 15.00 with 12 slots, 东方明珠 full. */
function offer(parkId: number, date = TONIGHT, destination = 'rezi') {
  // Looks the offer up by park, night and destination instead of a fixed id. The assertion at the
  // end means a missing row shows up as an error as soon as a field is read.
  return app.ctx.db
    .prepare<[number, string, string], { cp_subid: number; slots: number; fee_fen: number }>(
      'SELECT cp_subid, slots, fee_fen FROM cross_offers WHERE park_id = ? AND date = ? AND destination = ?',
    )
    .get(parkId, date, destination)!
}

/**
 * Reads the stored number of free slots, so a held but unpaid booking already shows as one slot
 * fewer.
 */
const slots = (cpSubid: number) => app.ctx.db.prepare<[number], { slots: number }>('SELECT slots FROM cross_offers WHERE cp_subid = ?').get(cpSubid)!.slots
const balance = (userId: number) => app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)!.balance_fen
/**
 * Counts bookings in any status, cancelled ones included, unlike the my_books call, which leaves
 * out unpaid ones.
 */
const bookingCount = () => app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cross_bookings').get()!.n
/**
 * Pays from the wallet with the standard plate unless told otherwise. The plate begins with a
 * Chinese character, so it is encoded before it goes into the URL.
 */
const book = (cookie: string, cpSubid: number | string, method = 'yue', plate = PLATE) =>
  call(`/v1/api/cross_parking/book?cp_subid=${cpSubid}&licence_plate=${encodeURIComponent(plate)}&method=${method}`, cookie)
const myBooks = async (cookie: string) => (await call('/v1/api/cross_parking/my_books?page=1', cookie)).data.parks

/** A logged-in user with a car and a wallet. */
async function driver(balanceFen = 5000) {
  // Creates the app itself, so a test that calls driver must not create another. The booking test
  // outside demo mode needs other options and therefore does these steps by hand.
  app = await createTestApp()
  const user = loginAs(app, '13800000001', balanceFen)
  giveCar(app, user.userId, PLATE)
  return user
}

describe('off-peak calls need a login', () => {
  // The calls carry valid parameters, so the 401 comes from the missing login and not from
  // validation. In the last one %61 decodes to "a", which gives the same path as the plain cancel
  // call.
  it.each([
    '/v1/api/cross_parking/lookup?destination=rezi&page=1',
    '/v1/api/cross_parking/book?cp_subid=1&licence_plate=%E6%B2%AAA12345&method=yue',
    '/v1/api/cross_parking/my_books?page=1',
    '/v1/api/cross_parking/cancel_info?book_id=1',
    '/v1/api/cross_parking/cancel?book_id=1',
    '/v1/%61pi/cross_parking/cancel?book_id=1',
  ])('%s answers 401 without cookies', async (url) => {
    app = await createTestApp()
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(401)
    expect(r.json().success).toBe(false)
  })
})

describe('off-peak search', () => {
  // A balance of 2050 fen is expected as 20.5 on the rows.
  it('offers tonight\'s nights only, earliest first, ten a page, with the caller\'s balance', async () => {
    const { cookie } = await driver(2050)
    const add = app.ctx.db.prepare("INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (3, 'rezi', ?, ?, '07:00', 900, 4)")
    // Six offers starting from 22:00 to 22:05, enough to push the result past one page of ten.
    for (let i = 0; i < 6; i++) add.run(TONIGHT, `22:0${i}`)
    // Later nights, and last night, are not offered.
    add.run('2026-12-24', '17:00')
    add.run('2026-12-22', '17:00')
    // Five demo offers and six added ones make 11, hence two pages of 10 and 1 rows.
    const first = await call('/v1/api/cross_parking/lookup?destination=rezi&page=1', cookie)
    const second = await call('/v1/api/cross_parking/lookup?destination=rezi&page=2', cookie)
    // The demo's five "rezi" offers and the six above.
    expect([first.data.total_pages, first.data.parks.length, second.data.parks.length]).toEqual([2, 10, 1])
    // Its 18:30 start is the earliest of the night, before the 22:00 offers added above.
    expect(first.data.parks[0]).toEqual({
      cp_subid: expect.any(Number),
      park_name: '日月光',
      slots: 20,
      fee: 12,
      date: TONIGHT,
      time_start: '18:30',
      time_end: '07:30',
      balance: 20.5,
    })
    const all = [...first.data.parks, ...second.data.parks]
    expect(new Set(all.map((p: { date: string }) => p.date))).toEqual(new Set([TONIGHT]))
    // Times written as HH:MM sort as text in the order of the clock. Joining both pages first also
    // checks the order across the page boundary.
    expect(all.map((p: { time_start: string }) => p.time_start)).toEqual([...all.map((p: { time_start: string }) => p.time_start)].sort())
  })

  // The last column is the number of offers found on the first page. The destination is matched
  // against both the offer's own destination and the name of the car park.
  it.each([
    ['a car park name', '静安', 1],
    ['a destination and a car park of that name', '人民广场', 2],
    ['a destination in Latin letters, any case', 'REZI', 5],
    ['nothing known', '北京', 0],
    // Wildcards are taken literally: only the fixture "100%满意" holds a "%".
    ['a percent sign', '%', 1],
    ['an underscore', '_', 0],
    ['a backslash', '\\', 0],
    ['a quote', "'", 0],
  ])('finds by %s', async (_what, destination, count) => {
    const { cookie } = await driver()
    // The only row with a "%" in its destination. If the search passed the sign on as an SQL
    // wildcard, it would match every offer of the night instead of this one.
    app.ctx.db
      .prepare("INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (3, '100%满意', ?, '19:00', '07:00', 900, 4)")
      .run(TONIGHT)
    const found = (await call(`/v1/api/cross_parking/lookup?destination=${encodeURIComponent(destination)}&page=1`, cookie)).data.parks.length
    expect(found).toBe(count)
  })

  it('offers the next night\'s spaces once the day has turned, China time', async () => {
    const { cookie } = await driver()
    // 18:00 to 23:59 China time, still tonight; then midnight.
    const dates = async () => new Set((await call('/v1/api/cross_parking/lookup?destination=rezi&page=1', cookie)).data.parks.map((p: { date: string }) => p.date))
    // The clock starts at 18:00, so six hours less a minute gives 23:59, still the same night. The
    // further minute below reaches exactly midnight, when the date in China changes.
    app.clock.advance(6 * HOUR - 60_000)
    expect(await dates()).toEqual(new Set([TONIGHT]))
    app.clock.advance(60_000)
    expect(await dates()).toEqual(new Set(['2026-12-24']))
  })

  // A destination made only of spaces, sent here as %20%20, is refused like an empty one.
  it.each(['page=1', 'destination=&page=1', 'destination=%20%20&page=1', 'destination=rezi&destination=rezi&page=1', 'destination=rezi&page=0', 'destination=rezi&page=a'])(
    'refuses %s with a reason',
    async (query) => {
      const { cookie } = await driver()
      expect(await call(`/v1/api/cross_parking/lookup?${query}`, cookie)).toMatchObject({ success: false, reason: expect.any(String) })
    },
  )
})

describe('booking from the wallet', () => {
  it('debits the fee once, takes a slot and lists the booking', async () => {
    // 2000 fen less the fee of 1500 leaves 500, and the 12 slots become 11.
    const { cookie, userId } = await driver(2000)
    const { cp_subid } = offer(1)
    expect(await book(cookie, cp_subid)).toEqual({ success: true, data: { is_redirect: 0, is_balance_pay: 1 } })
    expect([balance(userId), slots(cp_subid)]).toEqual([500, 11])
    expect(await myBooks(cookie)).toEqual([
      { book_id: expect.any(Number), park_name: '人民广场', date: TONIGHT, time_start: '19:00', time_end: '07:00', fee: 15, licence_plate: PLATE, status: 'PENDING' },
    ])
    expect(app.ctx.db.prepare('SELECT bill_type, amount_fen FROM balance_movements').all()).toEqual([{ bill_type: 'BOOKING', amount_fen: 1500 }])
  })

  // After the first booking the wallet holds 500 fen, too little for the second offer at 2050. The
  // first row still expects the plate's reason, so the plate and night are checked before the
  // balance.
  it.each([
    ['the same plate and night at another car park', PLATE, '该车牌当晚已有预订'],
    ['a balance short of the fee', '沪B54321', '余额不足，请选择微信支付'],
  ])('refuses %s, changing nothing', async (_name, plate, reason) => {
    const { cookie, userId } = await driver(2000)
    // The second car is registered for both rows, so that its refusal comes from the balance and
    // not from an unknown plate.
    giveCar(app, userId, '沪B54321')
    await book(cookie, offer(1).cp_subid)
    // Read before the refused attempt, so target.slots keeps the earlier number to compare with
    // afterwards.
    const target = offer(2)
    const answer = await book(cookie, target.cp_subid, 'yue', plate)
    // Booking refusals repeat the reason inside data, in addition to the top level.
    expect(answer).toEqual({ success: false, reason, data: { reason } })
    expect([balance(userId), slots(target.cp_subid), bookingCount()]).toEqual([500, target.slots, 1])
  })

  // The wallet holds 5000 fen, so money is not the obstacle. Both methods must give the same
  // reason, which means the slots are checked whichever way the caller wants to pay.
  it('refuses a full offer with "车位已满" whatever the payment', async () => {
    const { cookie, userId } = await driver()
    const full = offer(4, TONIGHT, '东方明珠')
    for (const method of ['yue', 'weixin']) {
      expect(await book(cookie, full.cp_subid, method)).toEqual({ success: false, reason: '车位已满', data: { reason: '车位已满' } })
    }
    expect([balance(userId), slots(full.cp_subid), bookingCount()]).toEqual([5000, 0, 0])
  })

  it('takes any car of the caller\'s, also one not yet confirmed', async () => {
    const { cookie, userId } = await driver()
    giveCar(app, userId, '沪B54321', 'INACTIVE')
    expect((await book(cookie, offer(1).cp_subid, 'yue', '沪B54321')).success).toBe(true)
  })

  // OFFER, PAST and LATER are placeholders, because the ids exist only after the app and its
  // offers have been created. The test replaces them before sending the request. Plates are
  // written already encoded: %E6%B2%AA is 沪 and %E4%BA%AC is 京.
  it.each([
    ['no offer', 'licence_plate=%E6%B2%AAA12345&method=yue'],
    ['an offer id that is no number', 'cp_subid=1%20OR%201&licence_plate=%E6%B2%AAA12345&method=yue'],
    ['two offer ids', 'cp_subid=OFFER&cp_subid=OFFER&licence_plate=%E6%B2%AAA12345&method=yue'],
    ['an unknown offer', 'cp_subid=99999&licence_plate=%E6%B2%AAA12345&method=yue'],
    ['no plate', 'cp_subid=OFFER&method=yue'],
    ['a malformed plate', 'cp_subid=OFFER&licence_plate=A12345&method=yue'],
    ['another user\'s plate', 'cp_subid=OFFER&licence_plate=%E4%BA%ACB00001&method=yue'],
    ['a plate nobody has', 'cp_subid=OFFER&licence_plate=%E6%B2%AAC99999&method=yue'],
    ['no method', 'cp_subid=OFFER&licence_plate=%E6%B2%AAA12345'],
    ['an unknown method', 'cp_subid=OFFER&licence_plate=%E6%B2%AAA12345&method=cash'],
    ['two methods', 'cp_subid=OFFER&licence_plate=%E6%B2%AAA12345&method=yue&method=yue'],
    ['a past night', 'cp_subid=PAST&licence_plate=%E6%B2%AAA12345&method=yue'],
    ['a night after tonight', 'cp_subid=LATER&licence_plate=%E6%B2%AAA12345&method=yue'],
  ])('refuses %s with its reason in data', async (_name, query) => {
    const { cookie, userId } = await driver()
    // A second user owns 京B00001, so that row tests a real plate belonging to someone else, while
    // 沪C99999 belongs to nobody.
    const other = loginAs(app, '13800000002')
    giveCar(app, other.userId, '京B00001')
    const past = app.ctx.db
      .prepare("INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (1, 'rezi', '2026-12-22', '19:00', '07:00', 1500, 5)")
      .run().lastInsertRowid
    const later = app.ctx.db
      .prepare("INSERT INTO cross_offers (park_id, destination, date, time_start, time_end, fee_fen, slots) VALUES (1, 'rezi', '2026-12-24', '19:00', '07:00', 1500, 5)")
      .run().lastInsertRowid
    // OFFER is replaced everywhere because one query contains it twice. A plain replace would
    // leave the second one as text, and the row would then test a bad id instead of a repeated
    // one.
    const answer = await call(`/v1/api/cross_parking/book?${query.replaceAll('OFFER', String(offer(1).cp_subid)).replace('PAST', String(past)).replace('LATER', String(later))}`, cookie)
    // Using answer.reason on the expected side checks that data carries the same text as the top
    // level, without fixing the wording for each row.
    expect(answer).toEqual({ success: false, reason: expect.stringMatching(/\p{Script=Han}/u), data: { reason: answer.reason } })
    expect([balance(userId), bookingCount()]).toEqual([5000, 0])
  })
})

describe('booking through WeChat', () => {
  it('holds a slot until the payment page is paid, then lists the booking as paid', async () => {
    // With an empty wallet the whole fee has to come from outside, so any change of balance would
    // show at once.
    const { cookie, userId } = await driver(0)
    const { cp_subid } = offer(1)
    const answer = await book(cookie, cp_subid, 'weixin')
    expect(answer).toEqual({ success: true, data: { is_redirect: 1, redirect_url: expect.stringMatching(/^http:\/\/[^/]+\/dev\/pay\/wx[\w-]+$/), is_balance_pay: 0 } })
    // The slot is taken when the payment begins, not when it completes. The booking itself stays
    // out of the list until then.
    expect(slots(cp_subid)).toBe(11)
    expect(await myBooks(cookie)).toEqual([])

    const paid = await payThroughPage(app, cookie, answer, 'paid')
    expect([paid.statusCode, paid.headers.location]).toEqual([303, '/#/CROSS_PARK/result/pay_success'])
    expect((await myBooks(cookie)).map((b: { status: string }) => b.status)).toEqual(['PENDING'])
    // Still 11: completing the payment keeps the held slot and does not take a second one.
    expect(slots(cp_subid)).toBe(11)
    // Paid outside the wallet: a bill, no balance movement.
    expect(app.ctx.db.prepare('SELECT bill_type, park_name, amount_fen FROM bills').all()).toEqual([{ bill_type: 'BOOKING', park_name: '人民广场', amount_fen: 1500 }])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_movements').get()).toEqual({ n: 0 })
    expect(balance(userId)).toBe(0)
  })

  it('a cancelled payment frees the slot and the booking reads cancelled', async () => {
    const { cookie } = await driver()
    const { cp_subid } = offer(1)
    // The wallet's 5000 fen would cover the fee, but method weixin was asked for and is followed.
    const cancelled = await payThroughPage(app, cookie, await book(cookie, cp_subid, 'weixin'), 'cancelled')
    expect([cancelled.statusCode, cancelled.headers.location]).toEqual([303, '/#/CROSS_PARK/result/pay_fail'])
    // Back from 11 to 12. Unlike an unpaid booking, a cancelled one does appear in the list, with
    // status CANCELED.
    expect(slots(cp_subid)).toBe(12)
    expect((await myBooks(cookie)).map((b: { status: string }) => b.status)).toEqual(['CANCELED'])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual({ n: 0 })
  })

  it('booking again for the same car and night replaces an unfinished payment, holding one slot', async () => {
    const { cookie } = await driver()
    const { cp_subid } = offer(1)
    const abandoned = await book(cookie, cp_subid, 'weixin')
    // The second request gives up the first one's hold and takes its own, so the count is 11 and
    // not 10.
    const retried = await book(cookie, cp_subid, 'weixin')
    expect(slots(cp_subid)).toBe(11)
    // The abandoned payment page answers 409 and can no longer be used to pay for the replaced
    // booking.
    expect((await app.inject({ url: payPagePath(abandoned), headers: { cookie } })).statusCode).toBe(409)
    expect((await payThroughPage(app, cookie, retried, 'paid')).statusCode).toBe(303)
    // The newer booking comes first although the clock has not moved between the two.
    expect((await myBooks(cookie)).map((b: { status: string }) => b.status)).toEqual(['PENDING', 'CANCELED'])
  })

  it('gives the slot back when the payment is left unfinished for too long', async () => {
    const { cookie } = await driver()
    const { cp_subid } = offer(1)
    const answer = await book(cookie, cp_subid, 'weixin')
    // One second before the limit the search still leaves the hold alone.
    app.clock.advance(HOLD_MS - 1000)
    await call('/v1/api/cross_parking/lookup?destination=rezi&page=1', cookie)
    expect(slots(cp_subid)).toBe(11)
    // Now exactly HOLD_MS has passed, and that moment already counts as expired. The search that
    // follows matters, because the test reads the slot count only after a request has had the
    // chance to release the hold.
    app.clock.advance(1000)
    await call('/v1/api/cross_parking/lookup?destination=rezi&page=1', cookie)
    expect(slots(cp_subid)).toBe(12)
    expect((await app.inject({ url: payPagePath(answer), headers: { cookie } })).statusCode).toBe(409)
  })

  it('credits the wallet once when WeChat reports a payment paid after its hold was released', async () => {
    const { cookie, userId } = await driver(0)
    const { cp_subid } = offer(1)
    const answer = await book(cookie, cp_subid, 'weixin')
    // Taken from the database now, since the repeated notice at the end of the test names the
    // payment by this id.
    const { prepayid } = app.ctx.db.prepare<[], { prepayid: string }>("SELECT prepay_id AS prepayid FROM wechat_prepays WHERE purpose = 'BOOKING'").get()!
    // The payment page is opened, then left for longer than the hold, which another search releases.
    const page = await app.inject({ url: payPagePath(answer), headers: { cookie } })
    // The token must be read while the hold is alive: once the hold is released, opening the page
    // answers 409. The later POST imitates a user who still has the old page open.
    const token = /name="token" value="([^"]+)"/.exec(page.body)![1]
    app.clock.advance(HOLD_MS)
    await call('/v1/api/cross_parking/lookup?destination=rezi&page=1', cookie)
    expect(slots(cp_subid)).toBe(12)

    // Paid on the page opened before: the booking stays cancelled, the money goes into the wallet.
    const paid = await app.inject({ method: 'POST', url: payPagePath(answer), headers: { cookie, ...FORM }, payload: form({ token, result: 'paid' }) })
    expect([paid.statusCode, paid.body]).toEqual([200, expect.stringContaining('款项已退回您的钱包')])
    expect(paid.body).toContain('<a class="back" href="/#/tab/wallet">返回 Vantoro</a>')
    // WeChat repeats its notice: nothing more.
    const again = await app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { cookie, ...FORM }, payload: form({ prepayid }) })
    expect(again.json()).toEqual({ success: false, reason: '该支付已处理' })

    // 0 plus a single refund of 1500 fen. The released slot stays free, because the late payment
    // does not bring the booking back.
    expect(balance(userId)).toBe(1500)
    expect(slots(cp_subid)).toBe(12)
    expect((await myBooks(cookie)).map((b: { status: string }) => b.status)).toEqual(['CANCELED'])
    const movements = (await call('/v1/api/wallet/balance_details?page=1', cookie)).data.balance_detail_records
    expect(movements).toEqual([{ bill_type: 'REFUND', amount: 15, timestamp: app.clock.now(), note: RELEASED_BOOKING_NOTE }])
  })

  it('is refused outside demo mode, where no payment page is served', async () => {
    // driver is not used here because it creates a demo app, so the offers, the login and the car
    // are set up step by step.
    app = await createTestApp({ demo: false })
    seedDemo(app.ctx)
    const { cookie, userId } = loginAs(app, '13800000001')
    giveCar(app, userId, PLATE)
    expect((await book(cookie, offer(1).cp_subid, 'weixin')).success).toBe(false)
    expect(bookingCount()).toBe(0)
  })
})

describe('cancelling a booking', () => {
  it('asks first, then refunds the fee to the wallet exactly once and frees the slot', async () => {
    // 3000 fen less the fee of 2050 leaves 950, and the refund restores 3000.
    const { cookie, userId } = await driver(3000)
    const { cp_subid } = offer(2)
    await book(cookie, cp_subid)
    const [{ book_id }] = await myBooks(cookie)
    // Asking only describes what would happen. The booking is still open afterwards, which is why
    // the cancel call below succeeds.
    expect(await call(`/v1/api/cross_parking/cancel_info?book_id=${book_id}`, cookie)).toEqual({
      success: true,
      data: { can_be_canceled: true, description: '确定取消该订单吗？费用 20.50 元将退回您的钱包。' },
    })
    expect(await call(`/v1/api/cross_parking/cancel?book_id=${book_id}`, cookie)).toEqual({ success: true })
    // The second attempt is refused and credits nothing, so just one REFUND movement of 2050 fen
    // is found below.
    expect(await call(`/v1/api/cross_parking/cancel?book_id=${book_id}`, cookie)).toMatchObject({ success: false, reason: '该订单已取消' })
    expect([balance(userId), slots(cp_subid)]).toEqual([3000, 5])
    expect(app.ctx.db.prepare("SELECT amount_fen FROM balance_movements WHERE bill_type = 'REFUND'").all()).toEqual([{ amount_fen: 2050 }])
    expect(await call(`/v1/api/cross_parking/cancel_info?book_id=${book_id}`, cookie)).toEqual({ success: true, data: { can_be_canceled: false, description: '该订单已取消' } })
    expect((await myBooks(cookie))[0].status).toBe('CANCELED')
  })

  it('refunds a WeChat-paid booking to the wallet', async () => {
    const { cookie, userId } = await driver(0)
    // The wallet stays at 0 through booking and payment. The 1500 fen checked at the end can
    // therefore only come from the refund, which goes to the wallet and not back to WeChat.
    await payThroughPage(app, cookie, await book(cookie, offer(1).cp_subid, 'weixin'), 'paid')
    const [{ book_id }] = await myBooks(cookie)
    expect((await call(`/v1/api/cross_parking/cancel?book_id=${book_id}`, cookie)).success).toBe(true)
    expect(balance(userId)).toBe(1500)
  })

  it('reads the night from the clock: parking once it has begun, complete once it has ended, never cancellable', async () => {
    const { cookie, userId } = await driver(2000)
    await book(cookie, offer(1).cp_subid)
    const [{ book_id }] = await myBooks(cookie)
    // The steps add up: 18:00 plus one hour is 19:00, the very start of the night, and twelve more
    // hours give 07:00, its very end. Both limits already belong to the later status.
    for (const [advance, status, description] of [
      [HOUR, 'PARKING', '该订单已开始，无法取消'],
      [12 * HOUR, 'COMPLETE', '该订单已完成，无法取消'],
    ] as const) {
      app.clock.advance(advance)
      expect((await myBooks(cookie))[0].status).toBe(status)
      expect((await call(`/v1/api/cross_parking/cancel_info?book_id=${book_id}`, cookie)).data).toEqual({ can_be_canceled: false, description })
      // The cancel call itself refuses with the same text that cancel_info shows, so skipping the
      // question does not get round the rule.
      expect(await call(`/v1/api/cross_parking/cancel?book_id=${book_id}`, cookie)).toMatchObject({ success: false, reason: description })
    }
    // Still 2000 less 1500: neither refused cancellation paid anything back.
    expect(balance(userId)).toBe(500)
  })

  it('reads a booking made once its night has begun as booked, not parking: it may be cancelled a quarter-hour long', async () => {
    const { cookie } = await driver(2000)
    // 20:00 China time: 人民广场's night began at 19:00.
    app.clock.advance(2 * HOUR)
    await book(cookie, offer(1).cp_subid)
    const [{ book_id, status }] = await myBooks(cookie)
    expect(status).toBe('PENDING')
    expect((await call(`/v1/api/cross_parking/cancel_info?book_id=${book_id}`, cookie)).data.can_be_canceled).toBe(true)
    // From 20:00 to 20:15. At exactly fifteen minutes after the booking the grace period is over,
    // and the status turns to PARKING.
    app.clock.advance(15 * 60_000)
    expect((await myBooks(cookie))[0].status).toBe('PARKING')
    expect((await call(`/v1/api/cross_parking/cancel_info?book_id=${book_id}`, cookie)).data).toEqual({ can_be_canceled: false, description: '该订单已开始，无法取消' })
  })

  it('lists the newest booking first', async () => {
    const { cookie, userId } = await driver()
    // A second car is needed because one plate can hold only one booking a night.
    giveCar(app, userId, '沪B54321')
    await book(cookie, offer(1).cp_subid)
    // One second between the bookings gives them different times, so the order rests on time. The
    // default 5000 fen covers both fees, 1500 and 2050.
    app.clock.advance(1000)
    await book(cookie, offer(2).cp_subid, 'yue', '沪B54321')
    expect((await myBooks(cookie)).map((b: { park_name: string }) => b.park_name)).toEqual(['静安寺', '人民广场'])
  })

  // A stranger is told that the booking does not exist, so the answer does not reveal that the id
  // belongs to someone else.
  it.each(['cancel_info', 'cancel'])('%s refuses another user\'s booking and leaves it alone', async (path) => {
    const { cookie, userId } = await driver()
    await book(cookie, offer(1).cp_subid)
    const [{ book_id }] = await myBooks(cookie)
    const stranger = loginAs(app, '13800000002')
    expect(await call(`/v1/api/cross_parking/${path}?book_id=${book_id}`, stranger.cookie)).toMatchObject({ success: false, reason: '订单不存在' })
    expect((await myBooks(cookie))[0].status).toBe('PENDING')
    // The owner keeps 3500, which is 5000 less the fee of 1500, and the stranger receives nothing,
    // so no refund was made to either.
    expect([balance(userId), balance(stranger.userId)]).toEqual([3500, 0])
  })

  // Ids start at 1, so zero and negative numbers are refused along with missing, non-numeric and
  // repeated ones.
  it.each([
    ['cancel_info', ''],
    ['cancel_info', 'book_id=abc'],
    ['cancel', 'book_id=0'],
    ['cancel', 'book_id=1&book_id=1'],
    ['cancel', 'book_id=-1'],
  ])('%s refuses "%s" with a reason', async (path, query) => {
    const { cookie } = await driver()
    expect(await call(`/v1/api/cross_parking/${path}?${query}`, cookie)).toMatchObject({ success: false, reason: expect.any(String) })
  })
})
