/*
 * Follows a wallet top-up from the request to the settled payment. Amounts are sent as yuan text
 * and checked in fen in wechat_prepays, while balances and movements are read back in yuan. The
 * helper from callsFor sends the requests with the user's cookie and plays the payment report
 * through settle.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from '../test-support/testApp'
import { callsFor } from '../test-support/feeCalls'

let app: TestApp
afterEach(() => app?.close())

/**
 * Counts the prepared payments of all users; a refused amount must leave it at 0.
 */
const prepayCount = () => app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wechat_prepays').get()!.n

describe('wallet top-up through WeChat', () => {
  it('answers 401 without cookies', async () => {
    app = await createTestApp()
    expect((await app.inject({ url: '/v1/api/recharge/wechat?amount=20' })).statusCode).toBe(401)
  })

  // 50000 is the largest amount taken; the refusals below start one fen above it, at 50000.01.
  it.each([
    ['0.5', 50],
    ['20', 2000],
    ['12.34', 1234],
    ['50000', 5_000_000],
  ])('prepares a payment of %s yuan', async (amount, fen) => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001').cookie)
    const answer = await calls.recharge(amount)
    expect(answer).toEqual({
      success: true,
      params: { partnerid: expect.any(String), prepayid: expect.any(String), noncestr: expect.any(String), timestamp: expect.stringMatching(/^\d+$/), sign: expect.any(String) },
    })
    // The prepayid given to the client is the key of the stored row, which must hold the amount in
    // fen: 12.34 yuan as 1234.
    const row = app.ctx.db.prepare<[string], { purpose: string; amount_fen: number }>('SELECT purpose, amount_fen FROM wechat_prepays WHERE prepay_id = ?').get(answer.params.prepayid)
    expect(row).toEqual({ purpose: 'RECHARGE', amount_fen: fen })
  })

  it.each([
    ['missing', ''],
    ['zero', 'amount=0'],
    ['negative', 'amount=-1'],
    ['three decimals', 'amount=1.005'],
    ['not a number', 'amount=abc'],
    ['an exponent', 'amount=1e3'],
    ['above the maximum', 'amount=50000.01'],
    ['given twice', 'amount=20&amount=20'],
  ])('refuses an amount %s and prepares nothing', async (_name, query) => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001').cookie)
    expect(await calls.get(`/v1/api/recharge/wechat?${query}`)).toMatchObject({ success: false, reason: expect.any(String) })
    expect(prepayCount()).toBe(0)
  })

  it('credits the wallet exactly once when the payment settles, also when WeChat reports it paid after a cancel', async () => {
    app = await createTestApp()
    const calls = callsFor(app, loginAs(app, '13800000001', 100).cookie)
    // The wallet starts with 100 fen, so the balances below are 1 yuan, then 1 + 20.5 = 21.5, and
    // at last 21.5 + 100 = 121.5.
    const paid = (await calls.recharge('20.5')).params.prepayid
    expect(await calls.balance()).toBe(1) // nothing before WeChat reports the payment
    expect(await calls.settle(paid)).toEqual({ success: true, status: 'paid' })
    // A payment already settled as paid takes no further report, neither paid again nor cancelled.
    expect(await calls.settle(paid)).toMatchObject({ success: false })
    expect(await calls.settle(paid, 'cancelled')).toMatchObject({ success: false })
    const cancelled = (await calls.recharge('100')).params.prepayid
    expect(await calls.settle(cancelled, 'cancelled')).toEqual({ success: true, status: 'cancelled' })
    // A second cancel is refused, yet a cancelled payment can still turn to paid, as the steps
    // below show.
    expect(await calls.settle(cancelled, 'cancelled')).toMatchObject({ success: false })
    expect(await calls.balance()).toBe(21.5)
    // The money was taken after all: it is credited, once.
    expect(await calls.settle(cancelled)).toEqual({ success: true, status: 'paid' })
    expect(await calls.settle(cancelled)).toMatchObject({ success: false })
    expect(await calls.balance()).toBe(121.5)
    // Seven reports were made and two movements exist, newest first. The starting 100 fen has no
    // movement of its own.
    expect((await calls.movements()).map((m) => [m.bill_type, m.amount])).toEqual([['RECHARGE', 100], ['RECHARGE', 20.5]])
  })
})
