/*
 * Checks the member information and feedback routes with injected requests, each test on an app of
 * its own. What was kept is read straight from the feedback table, and the 24-hour limit is
 * reached by moving the app's clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, form, FORM, loginAs, type TestApp } from '../test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

describe('member information', () => {
  it('answers the phone and level of the logged-in user', async () => {
    app = await createTestApp()
    // A second user exists, so that the answer has to follow the cookie and not just the first row
    // found.
    loginAs(app, '13800000002')
    const { cookie } = loginAs(app, '13800000001')
    const r = await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })
    expect(r.json()).toEqual({ success: true, person_info: { phone: '13800000001', vip_level: 'NORMAL' } })
  })
})

describe('feedback', () => {
  // Takes the body as raw text, so that a test can also send a field twice.
  const send = (cookie: string, payload: string) =>
    app.inject({ method: 'POST', url: '/v1/api/personal/feedback', headers: { ...FORM, cookie }, payload })
  const stored = () => app.ctx.db.prepare('SELECT user_id, text FROM feedback').all() as Array<{ user_id: number; text: string }>

  // '𠀀' has length 2 in JavaScript, so 2000 of them measure 4000 code units; the case passes only
  // if the limit counts characters.
  it.each([
    ['a short text, trimmed', '  停车场入口太难找了  ', '停车场入口太难找了'],
    ['one character', '好', '好'],
    ['2000 characters of two code units each', '𠀀'.repeat(2000), '𠀀'.repeat(2000)],
    ['2000 characters with white space around', ` ${'字'.repeat(2000)}\n`, '字'.repeat(2000)],
  ])('keeps %s', async (_name, feedback, kept) => {
    app = await createTestApp()
    const { userId, cookie } = loginAs(app, '13800000001')
    expect((await send(cookie, form({ feedback }))).json()).toEqual({ success: true })
    expect(stored()).toEqual([{ user_id: userId, text: kept }])
  })

  it.each([
    ['no feedback', ''],
    ['only white space', form({ feedback: ' \n\t ' })],
    ['2001 characters', form({ feedback: '字'.repeat(2001) })],
    ['the field twice', 'feedback=a&feedback=b'],
  ])('refuses %s with a reason and stores nothing', async (_name, payload) => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    const r = await send(cookie, payload)
    // A refusal is an ordinary 200 answer with success false, not an HTTP error.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(stored()).toEqual([])
  })

  it('keeps at most 20 texts of one account in 24 hours', async () => {
    app = await createTestApp()
    const me = loginAs(app, '13800000001')
    for (let i = 0; i < 20; i++) {
      expect((await send(me.cookie, form({ feedback: `第${i}条` }))).json()).toEqual({ success: true })
      // One minute apart, the texts leave the 24-hour window one at a time.
      app.clock.advance(60_000)
    }
    expect((await send(me.cookie, form({ feedback: '再来一条' }))).json()).toEqual({ success: false, reason: '24小时内的反馈次数已达上限，请稍后再试' })
    expect(stored()).toHaveLength(20)
    // The count is per user, so another account can still send.
    expect((await send(loginAs(app, '13800000002').cookie, form({ feedback: '别人的' }))).json()).toEqual({ success: true })
    // 24 hours after the first one, one more is taken.
    app.clock.advance(86_400_000 - 20 * 60_000 + 1)
    // The clock now stands 24 hours and 1 ms after the first text. 19 of the 20 still count, so
    // one more fits and the next is refused.
    expect((await send(me.cookie, form({ feedback: '再来一条' }))).json()).toEqual({ success: true })
    expect((await send(me.cookie, form({ feedback: '又一条' }))).json()).toMatchObject({ success: false })
  })
})
