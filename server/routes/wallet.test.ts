/*
 * Checks the wallet's three calls through whole requests to an app built anew for each test. A
 * test logs a phone number in, makes payments with the `callsFor` helpers, and moves `app.clock`
 * by hand, so timestamps can be compared exactly. It then reads the answers back: the balance, the
 * movements that changed it, and the bills, which also list fees paid outside the wallet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from '../test-support/testApp'
import { callsFor } from '../test-support/feeCalls'
import { UNPAYABLE_FEE_NOTE } from './parking'

/**
 * Shared so that `afterEach` can close what a test opened; tests run concurrently would overwrite
 * each other's app and leave one open.
 */
let app: TestApp
afterEach(() => app?.close())

const MIN = 60_000

describe('wallet calls need a login', () => {
  it.each(['/v1/api/wallet/info', '/v1/api/wallet/balance_details?page=1', '/v1/api/wallet/bills?page=1'])('%s answers 401 without cookies', async (url) => {
    app = await createTestApp()
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(401)
    expect(r.json().success).toBe(false)
  })
})

describe('wallet, balance movements and bills', () => {
  it('answers the balance in yuan', async () => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001', 123_456).cookie)
    expect(await calls.get('/v1/api/wallet/info')).toEqual({ success: true, wallet: { balance: 1234.56 } })
  })

  it('records each kind of payment, newest first: a top-up, a fee from the wallet, a fee through WeChat, a refund', async () => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001', 0).cookie)
    const t0 = app.clock.now()
    await calls.settle((await calls.recharge('50')).params.prepayid)
    app.clock.advance(MIN)
    await calls.payFromWallet(await calls.orderFor('沪A12345'))
    app.clock.advance(MIN)
    const wechatOrder = await calls.orderFor('京B66666')
    // Two payments are prepared for one order, and the one made first is settled last. The second
    // pays the stay; `late` then finds nothing to pay, and its 12 yuan become a REFUND.
    const late = await calls.prepayFee(wechatOrder)
    await calls.settle(await calls.prepayFee(wechatOrder))
    app.clock.advance(MIN)
    await calls.settle(late) // the stay is paid already: back into the wallet

    expect(await calls.balance()).toBe(50 - 30 + 12)
    // The WeChat fee at `t0 + 2 * MIN` is missing here because it never touched the balance; the
    // bills below do list it.
    expect(await calls.get('/v1/api/wallet/balance_details')).toEqual({
      success: true,
      data: {
        balance_detail_records: [
          { bill_type: 'REFUND', timestamp: t0 + 3 * MIN, amount: 12, note: UNPAYABLE_FEE_NOTE },
          { bill_type: 'PAY', timestamp: t0 + MIN, amount: 30 },
          { bill_type: 'RECHARGE', timestamp: t0, amount: 50 },
        ],
        total_pages: 1,
      },
    })
    expect(await calls.get('/v1/api/wallet/bills')).toEqual({
      success: true,
      data: {
        bill_records: [
          { bill_type: 'REFUND', timestamp: t0 + 3 * MIN, amount: 12, note: UNPAYABLE_FEE_NOTE },
          { bill_type: 'PAY', timestamp: t0 + 2 * MIN, park_name: '静安寺', fee: 12, amount: 12 },
          { bill_type: 'PAY', timestamp: t0 + MIN, park_name: '人民广场', fee: 30, amount: 30 },
          { bill_type: 'RECHARGE', timestamp: t0, amount: 50 },
        ],
        total_pages: 1,
      },
    })
  })

  it.each([
    ['balance_details', 'balance_detail_records'],
    ['bills', 'bill_records'],
  ])('pages %s by ten and shows nobody else\'s', async (call, field) => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001', 0).cookie)
    // Eleven top-ups are one more than a page holds: page 1 shows 11 down to 2, page 2 only the 1.
    // The minute between them fixes their order.
    for (let yuan = 1; yuan <= 11; yuan++) {
      await calls.settle((await calls.recharge(String(yuan))).params.prepayid)
      app.clock.advance(MIN)
    }
    const first = (await calls.get(`/v1/api/wallet/${call}?page=1`)).data
    const second = (await calls.get(`/v1/api/wallet/${call}?page=2`)).data
    expect(first.total_pages).toBe(2)
    expect(first[field].map((r: { amount: number }) => r.amount)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    expect(second).toEqual({ [field]: [expect.objectContaining({ amount: 1 })], total_pages: 2 })
    const stranger = callsFor(app, loginAs(app, '13800000002').cookie)
    expect((await stranger.get(`/v1/api/wallet/${call}?page=1`)).data).toEqual({ [field]: [], total_pages: 1 })
  })

  // Two calls times four pages make eight cases. `1&page=2` goes into the URL unescaped, so `page`
  // arrives twice in the query.
  it.each(['balance_details', 'bills'].flatMap((call) => ['0', '-1', 'abc', '1&page=2'].map((p) => [call, p])))('%s refuses the page "%s"', async (call, p) => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001').cookie)
    expect(await calls.get(`/v1/api/wallet/${call}?page=${p}`)).toMatchObject({ success: false, reason: expect.any(String) })
  })
})
