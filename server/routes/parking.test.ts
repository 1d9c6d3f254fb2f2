/*
 * Runs the parking fee calls from end to end on a test clock that starts at 18:00 China time. A
 * lookup fixes the fee of an open stay in an order; the order is then paid from the wallet, or by
 * a WeChat payment that is first prepared and later settled. The tests follow the money and the
 * stay through both paths, including payments that overlap or arrive late, and then read balance,
 * bills and history. Amounts are stored in fen but answered in yuan. The last groups cover how
 * demo cars come to be parked and return after payment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, FORM, form, giveCar, loginAs, type TestApp } from '../test-support/testApp'
import { callsFor, parkCar } from '../test-support/feeCalls'
import { seedDemo } from '../seed'

let app: TestApp
afterEach(() => app?.close())

const MIN = 60_000

/**
 * The balance is given in fen, so the default is a wallet of 100 yuan. The caller has no bound car
 * yet; tests that need one add it.
 */
async function setUp(balanceFen = 10_000) {
  app = await createTestApp()
  const me = loginAs(app, '13800000001', balanceFen)
  return { me, calls: callsFor(app, me.cookie) }
}

/**
 * A stay is open while it has neither an end nor a payment. Counting instead of testing for
 * existence lets the tests catch a second open stay for one plate.
 */
const openStays = (plate: string) =>
  app.ctx.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM parkings WHERE licence_plate = ? AND end_time IS NULL AND paid_at IS NULL').get(plate)!.n

describe('parking calls need a login', () => {
  it.each([
    '/v1/api/parking/cars',
    '/v1/api/parking/lookup?licence_plate=%E6%B2%AAA12345&login_required=true',
    '/v1/api/parking/pay?login_required=true&method=balance&order_id=x',
    '/v1/api/pay/wechat?order_id=x',
    '/v1/api/parking/history?page=1',
  ])('%s answers 401 without cookies', async (url) => {
    // There is a valid plate in one address and a made-up order in others, yet the answer is the
    // same 401: the login is checked before the parameters matter.
    app = await createTestApp()
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(401)
    expect(r.json().success).toBe(false)
  })
})

describe('fee lookup', () => {
  it('fixes the fee of a parked car in an order and answers the detail fields', async () => {
    const { calls } = await setUp(1234)
    // The demo car 沪A12345 has stood at 人民广场 (10 yuan per started hour) for 2 h 15 min.
    const answer = await calls.lookup('沪A12345')
    // 135 minutes reach into the third hour, so the fee is 3 × 10 = 30 yuan. The balance shows the
    // conversion: 1234 fen is answered as 12.34.
    expect(answer).toEqual({
      success: true,
      detail: {
        order_id: expect.stringMatching(/^[\w-]{16,}$/),
        licence_plate: '沪A12345',
        park: '人民广场',
        amount: 30,
        balance: 12.34,
        duration: 135,
        // 07:45 UTC is 15:45 in China.
        start_time: '2026-12-23 15:45',
      },
    })
  })

  it('finds a plate the caller has not bound, and its fee grows with the clock', async () => {
    const { calls } = await setUp()
    // The car came 50 minutes ago to the park with id 3, 徐家汇, at 8 yuan per started hour. That is
    // one hour and 8 yuan now; 20 minutes later 70 minutes make two started hours and 16 yuan.
    parkCar(app, '苏E54321', 50, 3)
    expect((await calls.lookup('苏E54321')).detail).toMatchObject({ park: '徐家汇', amount: 8, duration: 50 })
    app.clock.advance(20 * MIN)
    expect((await calls.lookup('苏E54321')).detail).toMatchObject({ amount: 16, duration: 70 })
  })

  it.each([
    ['no plate', ''],
    ['a malformed plate', '&licence_plate=%E6%B2%AAa12345'],
    ['8 characters of no new-energy plate', `&licence_plate=${encodeURIComponent('沪A123456')}`],
    ['a plate given twice', '&licence_plate=%E6%B2%AAA12345&licence_plate=%E6%B2%AAA12345'],
  ])('refuses %s with a reason', async (_name, query) => {
    const { calls } = await setUp()
    // The address is written out because the table needs queries with the plate missing or
    // repeated.
    const answer = await calls.get(`/v1/api/parking/lookup?login_required=true${query}`)
    expect(answer).toMatchObject({ success: false, reason: expect.any(String) })
  })

  it('answers an 8-character text that is no new-energy plate with the plate\'s own reason', async () => {
    const { calls } = await setUp()
    // Here the exact reason is pinned, whereas the table above is content with any text.
    expect(await calls.lookup('沪AE12345')).toEqual({ success: false, reason: '车牌号码格式不正确' })
  })

  it('takes the same order again while the fee stays the same, and a new one once it grows or the order lapses', async () => {
    const { calls, me } = await setUp()
    const other = callsFor(app, loginAs(app, '13800000002').cookie)
    // Counts the orders of all accounts together, so the second account's lookup raises it to 2;
    // the last check of this test counts the caller's own.
    const orders = () => app.ctx.db.prepare('SELECT COUNT(*) AS n FROM fee_orders').get()
    // 沪A12345 has stood for 2 h 15 min: 30 yuan until 3 hours.
    const first = await calls.orderFor('沪A12345')
    for (let i = 0; i < 20; i++) expect(await calls.orderFor('沪A12345')).toBe(first)
    expect(orders()).toEqual({ n: 1 })
    // Another account's lookup of the same stay is its own order.
    expect(await other.orderFor('沪A12345')).not.toBe(first)
    expect(orders()).toEqual({ n: 2 })

    // A lookup gives the order 15 minutes from then: 14 minutes on, taken again, it is still payable after 14 more.
    app.clock.advance(14 * MIN)
    // This lookup at minute 14 returns the same order and also renews it. Without the renewal the
    // payment below, 28 minutes after the first lookup, would come 13 minutes too late.
    expect(await calls.orderFor('沪A12345')).toBe(first)
    app.clock.advance(14 * MIN)
    expect(await calls.wechatFee(first)).toMatchObject({ success: true })
    // Past 3 hours the fee is 40: a new order.
    app.clock.advance(18 * MIN)
    // 135 + 14 + 14 + 18 = 181 minutes, one past the third hour, hence 4 × 10 = 40 yuan. The old
    // order was last looked up 32 minutes ago, so it could not be renewed even at an unchanged
    // fee.
    const dearer = await calls.lookup('沪A12345')
    expect(dearer.detail).toMatchObject({ amount: 40 })
    expect(dearer.detail.order_id).not.toBe(first)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM fee_orders WHERE user_id = ?').get(me.userId)).toEqual({ n: 2 })
  })

  it('answers at most 30 fee lookups a minute to one account, and counts each account apart', async () => {
    const { me } = await setUp()
    // All 40 requests are started together and sent raw, because the status codes are needed to
    // tell the 30 answered ones from the 10 refused.
    const answers = await Promise.all(Array.from({ length: 40 }, () => app.inject({ url: '/v1/api/parking/lookup?licence_plate=%E6%B2%AAA12345', headers: { cookie: me.cookie } })))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(30)
    expect(answers.filter((r) => r.statusCode === 429).map((r) => r.json())).toEqual(Array(10).fill({ success: false, reason: '操作太频繁，请稍后再试' }))
    expect((await callsFor(app, loginAs(app, '13800000002').cookie).lookup('沪A12345')).success).toBe(true)
  })

  it('answers 无相关车辆交费信息 for a plate without an open stay', async () => {
    const { calls } = await setUp()
    expect(await calls.lookup('沪Z99999')).toEqual({ success: false, reason: '无相关车辆交费信息' })
  })
})

describe('cars with a fee to pay', () => {
  it('lists the open stays of the caller\'s active cars only', async () => {
    const { me, calls } = await setUp()
    const other = loginAs(app, '13800000002')
    // Just this car meets all the conditions: bound to the caller, active and parked. The others
    // each miss one: 沪B00001 is parked but inactive, 沪C00002 has no stay, and the parked 京B66666
    // belongs to another user.
    giveCar(app, me.userId, '沪A12345')
    giveCar(app, me.userId, '沪B00001', 'INACTIVE')
    giveCar(app, me.userId, '沪C00002') // bound, but not parked
    giveCar(app, other.userId, '京B66666')
    parkCar(app, '沪B00001', 30)
    const answer = await calls.get('/v1/api/parking/cars')
    expect(answer.success).toBe(true)
    expect(answer.parking_cars).toEqual([{ licence_plate: '沪A12345', park: '人民广场', start_time: '2026-12-23 15:45' }])

    // Paying ends the stay, so the car leaves the list although it is still bound.
    await calls.payFromWallet(await calls.orderFor('沪A12345'))
    expect((await calls.get('/v1/api/parking/cars')).parking_cars).toEqual([])
  })
})

describe('paying a fee from the wallet', () => {
  it('takes the fee once, ends the stay and puts it into the payer\'s history', async () => {
    const { calls } = await setUp(10_000)
    const orderId = await calls.orderFor('沪A12345')
    // Time passes between lookup and payment to tell the two apart: the fee is the one fixed in
    // the order, while the stay runs on until it is paid, 135 + 5 = 140 minutes.
    app.clock.advance(5 * MIN)
    expect(await calls.payFromWallet(orderId)).toEqual({ success: true })
    expect(await calls.balance()).toBe(70)
    expect(await calls.lookup('沪A12345')).toMatchObject({ success: false, reason: '无相关车辆交费信息' })
    // The stay ended when it was paid: 2 h 15 min + 5 min, started 15:45 China time.
    expect(await calls.history()).toEqual([{ time: '15:45', date: '2026-12-23', park_name: '人民广场', fee: 30, duration: 140 }])
  })

  it.each([
    ['no order id', 'method=balance'],
    ['an empty order id', 'method=balance&order_id='],
    ['the order id twice', 'method=balance&order_id=ORDER&order_id=ORDER'],
    ['no method', 'order_id=ORDER'],
    ['a method other than balance', 'method=wechat&order_id=ORDER'],
    ['an unknown order', 'method=balance&order_id=nope'],
  ])('refuses %s and takes nothing', async (_name, query) => {
    const { calls } = await setUp()
    // A real, payable order is made for every case, so the refusal comes from the flawed query and
    // not from the order. ORDER in the table stands for its id.
    const orderId = await calls.orderFor('沪A12345')
    const answer = await calls.get(`/v1/api/parking/pay?login_required=true&${query.replaceAll('ORDER', orderId)}`)
    expect(answer).toMatchObject({ success: false, reason: expect.any(String) })
    expect(await calls.balance()).toBe(100)
    expect(openStays('沪A12345')).toBe(1)
  })

  it('refuses another user\'s order on both payment paths', async () => {
    const { calls } = await setUp()
    const orderId = await calls.orderFor('沪A12345')
    // The second user has 100 yuan of his own, so a lack of money cannot be what stops him.
    const thief = callsFor(app, loginAs(app, '13800000002', 10_000).cookie)
    expect(await thief.payFromWallet(orderId)).toEqual({ success: false, reason: '订单不存在' })
    expect(await thief.wechatFee(orderId)).toEqual({ success: false, reason: '订单不存在' })
    expect(await thief.balance()).toBe(100)
    // The refused attempts must leave the order untouched, so its owner can still pay it.
    expect(await calls.payFromWallet(orderId)).toEqual({ success: true })
  })

  it('refuses a fee the balance does not cover, changing nothing, and WeChat still can pay it', async () => {
    // 2999 fen is one fen short of the 30 yuan fee, the closest balance that must still be
    // refused.
    const { calls } = await setUp(2999)
    const orderId = await calls.orderFor('沪A12345')
    expect(await calls.payFromWallet(orderId)).toEqual({ success: false, reason: '余额不足' })
    expect(await calls.balance()).toBe(29.99)
    // No wallet movement may be recorded for a refused payment, not even one that is reversed.
    expect(await calls.movements()).toEqual([])
    expect(openStays('沪A12345')).toBe(1)
    expect(await calls.settle(await calls.prepayFee(orderId))).toMatchObject({ success: true })
    expect(openStays('沪A12345')).toBe(0)
  })

  // The limit is inclusive: at 15 minutes to the millisecond the order still counts, one
  // millisecond later it has expired.
  it.each([
    ['exactly 15 minutes old', 15 * MIN, true],
    ['older than 15 minutes', 15 * MIN + 1, false],
  ])('an order %s can be paid: %s', async (_name, age, payable) => {
    const { calls } = await setUp()
    const orderId = await calls.orderFor('沪A12345')
    app.clock.advance(age)
    const expected = payable ? { success: true } : { success: false, reason: '订单已过期，请重新查询' }
    // WeChat is asked first because preparing a payment leaves the order open; a successful wallet
    // payment would close it and spoil the second check.
    expect(await calls.wechatFee(orderId)).toMatchObject(expected)
    expect(await calls.payFromWallet(orderId)).toEqual(expected)
  })

  it('refuses to pay a stay still within its free minutes', async () => {
    const { calls } = await setUp()
    // Ten minutes lie within the free quarter of an hour. The lookup still answers an order, with
    // an amount of 0, and both payment paths have to turn it down.
    parkCar(app, '沪D00003', 10)
    const detail = (await calls.lookup('沪D00003')).detail
    expect(detail.amount).toBe(0)
    expect(await calls.payFromWallet(detail.order_id)).toMatchObject({ success: false })
    expect(await calls.wechatFee(detail.order_id)).toMatchObject({ success: false })
  })
})

describe('a fee is charged once, whatever the order of payments', () => {
  // Each scenario gets a fresh order and makes its own calls; the shared body below then compares
  // the wallet and the bills, which are listed newest first.
  type Calls = ReturnType<typeof callsFor>
  // Each scenario pays the 30 yuan fee of 沪A12345 from a wallet of 100 yuan.
  it.each<[string, (c: Calls, orderId: string) => Promise<void>, { balance: number; bills: string[] }]>([
    ['wallet, then wallet again', async (c, id) => {
      await c.payFromWallet(id)
      expect(await c.payFromWallet(id)).toEqual({ success: false, reason: '订单已支付' })
    }, { balance: 70, bills: ['PAY'] }],
    ['wallet, then an earlier WeChat payment settles: its money goes back to the wallet', async (c, id) => {
      // The WeChat payment has to be prepared before the wallet pays, since a paid order accepts
      // no new one. Its 30 yuan then find the fee already paid and go to the wallet: 100 - 30 + 30
      // = 100.
      const prepay = await c.prepayFee(id)
      await c.payFromWallet(id)
      expect(await c.settle(prepay)).toMatchObject({ success: true })
    }, { balance: 100, bills: ['REFUND', 'PAY'] }],
    ['WeChat, then wallet', async (c, id) => {
      // Money paid through WeChat does not pass through the wallet, so the balance stays at 100
      // although a PAY bill is written.
      await c.settle(await c.prepayFee(id))
      expect(await c.payFromWallet(id)).toEqual({ success: false, reason: '订单已支付' })
      expect(await c.wechatFee(id)).toEqual({ success: false, reason: '订单已支付' })
    }, { balance: 100, bills: ['PAY'] }],
    ['the same WeChat payment settled twice', async (c, id) => {
      const prepay = await c.prepayFee(id)
      await c.settle(prepay)
      expect(await c.settle(prepay)).toMatchObject({ success: false })
    }, { balance: 100, bills: ['PAY'] }],
    ['two WeChat payments of one order both settled', async (c, id) => {
      // Both payments are prepared while the order is unpaid. The first one settled pays the fee;
      // the second is credited to the wallet, 100 + 30 = 130.
      const first = await c.prepayFee(id)
      const second = await c.prepayFee(id)
      await c.settle(first)
      await c.settle(second)
    }, { balance: 130, bills: ['REFUND', 'PAY'] }],
  ])('%s', async (_name, scenario, expected) => {
    const { calls } = await setUp(10_000)
    await scenario(calls, await calls.orderFor('沪A12345'))
    expect(await calls.balance()).toBe(expected.balance)
    expect((await calls.bills()).map((b) => b.bill_type)).toEqual(expected.bills)
    // However often money arrived, there is one stay in the history and none left open.
    expect(await calls.history()).toHaveLength(1)
    expect(openStays('沪A12345')).toBe(0)
  })

  it('refuses a stay paid by someone else, and refunds his WeChat payment that arrives later', async () => {
    const { calls } = await setUp(10_000)
    // The friend starts with an empty wallet, so the 30 yuan he has at the end can come only from
    // the refund.
    const friend = callsFor(app, loginAs(app, '13800000002', 0).cookie)
    const mine = await calls.orderFor('沪A12345')
    // He has his own order for the same stay, so it is the stay, not just the order, that must not
    // be paid twice.
    const friendsPrepay = await friend.prepayFee(await friend.orderFor('沪A12345'))
    expect(await calls.payFromWallet(mine)).toEqual({ success: true })
    expect(await friend.settle(friendsPrepay)).toMatchObject({ success: true })
    expect(await friend.balance()).toBe(30)
    expect((await friend.bills()).map((b) => b.bill_type)).toEqual(['REFUND'])
    // The history belongs to whoever paid the stay; a refunded payment leaves a bill but no entry.
    expect(await friend.history()).toEqual([])
  })

  it('refunds a WeChat fee payment that settles after its order lapsed, leaving the stay open', async () => {
    const { calls } = await setUp(0)
    const orderId = await calls.orderFor('沪A12345')
    const prepay = await calls.prepayFee(orderId)
    // One minute past the order's 15. The settled money can no longer buy the stay, so it lands in
    // the empty wallet: 0 + 30 = 30.
    app.clock.advance(16 * MIN)
    await calls.settle(prepay)
    expect(await calls.balance()).toBe(30)
    expect(openStays('沪A12345')).toBe(1)
  })

  it('leaves the order payable when the WeChat payment is cancelled', async () => {
    const { calls } = await setUp(10_000)
    const orderId = await calls.orderFor('沪A12345')
    // Cancelling closes the WeChat payment alone; the order behind it stays open and the wallet
    // can pay it next.
    expect(await calls.settle(await calls.prepayFee(orderId), 'cancelled')).toEqual({ success: true, status: 'cancelled' })
    expect(await calls.payFromWallet(orderId)).toEqual({ success: true })
    expect(await calls.balance()).toBe(70)
  })
})

describe('parking history', () => {
  it('pages the payer\'s stays by ten, newest first, from both payment paths', async () => {
    const { calls } = await setUp(100_000)
    // Eleven stays, the first parked most recently (30 min ago), each further one 2 hours earlier.
    for (let i = 0; i < 11; i++) {
      const plate = `沪E000${String(i).padStart(2, '0')}`
      // The first car stands in park 4 and the others in park 1, so the newest entry is
      // recognisable by its park. The ages are 30, 150, 270 and so on up to 1230 minutes.
      parkCar(app, plate, 30 + 120 * i, i === 0 ? 4 : 1)
      const orderId = await calls.orderFor(plate)
      // Odd stays are paid through WeChat and even ones from the wallet, so both kinds of payment
      // are mixed on one page.
      if (i % 2) await calls.settle(await calls.prepayFee(orderId))
      else await calls.payFromWallet(orderId)
    }
    const first = await calls.get('/v1/api/parking/history?page=1')
    const second = await calls.get('/v1/api/parking/history?page=2')
    expect(first.data.total_pages).toBe(2)
    expect(second.data.total_pages).toBe(2)
    expect(first.data.parking_records).toHaveLength(10)
    expect(first.data.parking_records[0]).toEqual({ time: '17:30', date: '2026-12-23', park_name: '陆家嘴', fee: 15, duration: 30 })
    // 150 minutes are three started hours, 3 × 10 = 30 yuan. Without the cap the oldest stay, 1230
    // minutes or 21 started hours, would cost 210 yuan instead of 80.
    expect(first.data.parking_records[1]).toMatchObject({ time: '15:30', park_name: '人民广场', fee: 30, duration: 150 })
    // The oldest began 20 h 30 min before 18:00 China time, the day before; its fee is capped.
    expect(second.data.parking_records).toEqual([{ time: '21:30', date: '2026-12-22', park_name: '人民广场', fee: 80, duration: 1230 }])
    // A page past the end is an empty list with the true page count, not an error.
    expect((await calls.get('/v1/api/parking/history?page=3')).data).toEqual({ parking_records: [], total_pages: 2 })
    // Someone else sees none of it.
    expect(await callsFor(app, loginAs(app, '13800000002').cookie).get('/v1/api/parking/history')).toEqual({ success: true, data: { parking_records: [], total_pages: 1 } })
  })

  // The empty text is refused like the other malformed ones, while leaving the parameter out
  // altogether is accepted, as the test above does in its last call.
  it.each(['0', '-1', 'abc', '1.5', ''])('refuses the page "%s"', async (p) => {
    const { calls } = await setUp()
    expect(await calls.get(`/v1/api/parking/history?page=${p}`)).toMatchObject({ success: false, reason: expect.any(String) })
  })

  it('refuses a page given twice', async () => {
    const { calls } = await setUp()
    expect(await calls.get('/v1/api/parking/history?page=1&page=2')).toMatchObject({ success: false })
  })
})

describe('demo parked cars', () => {
  // Runs the hooks directly, without the route and without storing a car, so what they do to the
  // stays is seen on its own.
  const bind = (plate: string, userId: number) => app.ctx.onCarBound.forEach((hook) => hook(plate, userId))

  it('starts a stay of 1 to 3 hours for a newly bound plate without one, once', async () => {
    const { me, calls } = await setUp()
    bind('沪G12345', me.userId)
    const detail = (await calls.lookup('沪G12345')).detail
    expect(detail.duration).toBeGreaterThanOrEqual(60)
    expect(detail.duration).toBeLessThanOrEqual(180)
    expect(detail.amount).toBeGreaterThan(0)
    // Neither call may add a stay: the first plate got one just above, and 沪A12345 is already
    // parked by the demo data.
    bind('沪G12345', me.userId)
    bind('沪A12345', me.userId)
    expect(openStays('沪G12345')).toBe(1)
    expect(openStays('沪A12345')).toBe(1)
  })

  it('lets a new user who binds a plate find its fee on the parking tab', async () => {
    const { calls, me } = await setUp()
    // Binds through the real route, which shows that it runs the hooks; giveCar, used further up,
    // leaves a bound car unparked.
    const bound = await app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { cookie: me.cookie, ...FORM }, payload: form({ licence_plate: '沪H54321' }) })
    expect(bound.json()).toEqual({ success: true })
    expect((await calls.get('/v1/api/parking/cars')).parking_cars).toEqual([expect.objectContaining({ licence_plate: '沪H54321' })])
    expect((await calls.lookup('沪H54321')).detail.amount).toBeGreaterThan(0)
  })

  it('lists the demo\'s new-energy car on the parking tab once it is bound, with its fee', async () => {
    const { calls, me } = await setUp()
    // This plate is parked by the demo data already, so binding must keep that stay: 95 minutes
    // are two started hours, 2 × 8 = 16 yuan.
    const bound = await app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { cookie: me.cookie, ...FORM }, payload: form({ licence_plate: '沪AD12345' }) })
    expect(bound.json()).toEqual({ success: true })
    expect((await calls.get('/v1/api/parking/cars')).parking_cars).toEqual([expect.objectContaining({ licence_plate: '沪AD12345', park: '徐家汇' })])
    // 1 h 35 min at 徐家汇, 8 yuan per started hour.
    expect((await calls.lookup('沪AD12345')).detail).toMatchObject({ licence_plate: '沪AD12345', amount: 16, duration: 95 })
  })

  it('starts no stay outside the demo', async () => {
    app = await createTestApp({ demo: false })
    const me = loginAs(app, '13800000001')
    bind('沪G12345', me.userId)
    expect(openStays('沪G12345')).toBe(0)
  })

  it('seeds parked cars with a fee that a typed plate finds', async () => {
    const { calls } = await setUp()
    for (const plate of ['沪A12345', '京B66666', '粤B88888', '浙A8K888', '沪AD12345']) {
      expect((await calls.lookup(plate)).detail.amount).toBeGreaterThan(0)
    }
  })
})

describe('the demo\'s parked cars', () => {
  it('park again a minute after their payment, never before it, and are found once they have a fee to pay', async () => {
    const { calls } = await setUp(100_000)
    // 沪A12345, typed on the keypad, has stood at 人民广场 (10 yuan per started hour) for 2 h 15 min.
    const first = await calls.lookup('沪A12345')
    expect(first.detail).toMatchObject({ park: '人民广场', amount: 30, duration: 135 })
    // Paid at 18:00 China time.
    expect(await calls.payFromWallet(first.detail.order_id)).toEqual({ success: true })

    // Back a minute after the payment: within its free quarter-hour there is nothing to pay, so it is not found yet.
    app.clock.advance(16 * MIN)
    // The car came back at 18:01 and it is now 18:16, exactly 15 minutes later, which is still
    // free. One second more makes the first hour payable, while the duration, in whole minutes,
    // still reads 15.
    expect(await calls.lookup('沪A12345')).toMatchObject({ success: false, reason: '无相关车辆交费信息' })
    app.clock.advance(1000)
    const again = await calls.lookup('沪A12345')
    expect(again.detail).toMatchObject({ park: '人民广场', amount: 10, duration: 15, start_time: '2026-12-23 18:01' })
    // Comparing the texts is enough, as year, month, day, hour and minute stand in that order with
    // fixed widths.
    expect(again.detail.start_time > first.detail.start_time).toBe(true)

    // Found hours later, it has stood as long as the demo's first stay, which began after the payment.
    expect(await calls.payFromWallet(again.detail.order_id)).toEqual({ success: true })
    app.clock.advance(5 * 60 * MIN)
    // It was paid shortly after 18:16 and is now shortly after 23:16; 135 minutes back gives
    // 21:01. A stay counted from the minute after payment would be nearly five hours long and cost
    // 50 yuan.
    expect((await calls.lookup('沪A12345')).detail).toMatchObject({ amount: 30, duration: 135, start_time: '2026-12-23 21:01' })
    const starts = (await calls.history()).map((r) => `${r.date} ${r.time}`)
    // Newest first, and without the stay that began at 21:01, which is not paid yet.
    expect(starts).toEqual(['2026-12-23 18:01', '2026-12-23 15:45'])
  })

  it('come back for a bound car too, in the parking tab\'s list', async () => {
    const { me, calls } = await setUp(100_000)
    await app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { ...FORM, cookie: me.cookie }, payload: form({ licence_plate: '沪D20250' }) })
    const listed = async () => (await calls.get('/v1/api/parking/cars')).parking_cars.map((c: { licence_plate: string }) => c.licence_plate)
    expect(await listed()).toEqual(['沪D20250'])
    await calls.payFromWallet(await calls.orderFor('沪D20250'))
    expect(await listed()).toEqual([])
    // One minute until the car returns, 15 free minutes, and one second to pass the limit; the
    // list follows the same rule as the lookup.
    app.clock.advance(16 * MIN + 1000)
    expect(await listed()).toEqual(['沪D20250'])
    expect((await calls.lookup('沪D20250')).detail.amount).toBeGreaterThan(0)
  })

  it('stay paid outside demo mode', async () => {
    app = await createTestApp({ demo: false })
    // Puts the demo's parked cars into an app that runs outside demo mode, so there is a stay to
    // pay.
    seedDemo(app.ctx)
    const calls = callsFor(app, loginAs(app, '13800000001', 100_000).cookie)
    await calls.payFromWallet(await calls.orderFor('沪A12345'))
    app.clock.advance(10 * 60_000)
    expect(await calls.lookup('沪A12345')).toMatchObject({ success: false, reason: '无相关车辆交费信息' })
    expect(openStays('沪A12345')).toBe(0)
  })
})

