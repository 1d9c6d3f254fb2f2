/*
 * Checks who may settle a prepared WeChat payment through the demo call, and with which form
 * fields. The setup leaves one pending recharge of 20 yuan; the tests post to the settle address
 * and then read the row's status or the wallet balance, so a refusal has to show in the data and
 * not only in the answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, FORM, form, loginAs, type TestApp } from '../test-support/testApp'
import { callsFor } from '../test-support/feeCalls'

let app: TestApp
afterEach(() => app?.close())

/**
 * Reads the row directly, past the API, so it works without a session; an id without a row gives
 * undefined.
 */
const statusOf = (prepayid: string) =>
  app.ctx.db.prepare<[string], { status: string }>('SELECT status FROM wechat_prepays WHERE prepay_id = ?').get(prepayid)?.status

async function setUp() {
  app = await createTestApp()
  const { cookie } = loginAs(app, '13800000001')
  const owner = callsFor(app, cookie)
  const prepayid = (await owner.recharge('20')).params.prepayid as string
  return { owner, cookie, prepayid }
}

describe('demo WeChat settle call', () => {
  it('answers 401 without a live session and settles nothing', async () => {
    const { prepayid } = await setUp()
    // Two ways of having no login: no cookie header at all, and well-formed cookies that belong to
    // no session.
    for (const cookie of [undefined, 'u=x; sid=y']) {
      const r = await app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload: form({ prepayid }) })
      expect(r.statusCode).toBe(401)
    }
    expect(statusOf(prepayid)).toBe('PENDING')
  })

  it('refuses another user\'s payment, which its owner still can settle', async () => {
    const { owner, prepayid } = await setUp()
    const other = callsFor(app, loginAs(app, '13800000002').cookie)
    expect(await other.settle(prepayid)).toMatchObject({ success: false, reason: expect.any(String) })
    expect(await other.balance()).toBe(0)
    expect(await owner.settle(prepayid)).toEqual({ success: true, status: 'paid' })
    expect(await owner.balance()).toBe(20)
  })

  it.each([
    ['no prepay id', ''],
    ['an unknown prepay id', 'prepayid=wxnothing'],
    ['the prepay id twice', 'prepayid=PREPAY&prepayid=PREPAY'],
    ['an unknown result', 'prepayid=PREPAY&result=maybe'],
    ['the result twice', 'prepayid=PREPAY&result=paid&result=paid'],
  ])('refuses %s with a reason and leaves the payment pending', async (_name, body) => {
    // The real id is known only now, so the table's bodies carry the word PREPAY, which is
    // replaced below. Bodies without it are sent as they are.
    const { owner, cookie, prepayid } = await setUp()
    const r = await app.inject({
      method: 'POST',
      url: '/dev/wechat/settle',
      headers: { ...FORM, cookie },
      payload: body.replaceAll('PREPAY', encodeURIComponent(prepayid)),
    })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(statusOf(prepayid)).toBe('PENDING')
    expect(await owner.balance()).toBe(0)
  })

  it('is not there outside the demo', async () => {
    app = await createTestApp({ demo: false })
    const { cookie } = loginAs(app, '13800000001')
    // The caller is logged in, so the 404 comes from the missing route; in the demo an unknown id
    // is answered with 200 and a reason.
    const r = await app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { ...FORM, cookie }, payload: form({ prepayid: 'x' }) })
    expect(r.statusCode).toBe(404)
  })
})
