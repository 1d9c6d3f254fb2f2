/*
 * Requests a code through the public API, then reads it back at /dev/sms. A test starts its own
 * app, since expiry is reached by moving that app's clock, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

const PHONE = '13800000001'
const show = (query: string) => app.inject({ url: `/dev/sms?${query}` })

describe('demo SMS helper', () => {
  it('shows the live code of a number and 404 {} once it has expired', async () => {
    app = await createTestApp()
    await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}` })
    const r = await show(`phone=${PHONE}`)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{4}$/) })
    // An advance of exactly five minutes is enough, so the limit itself already counts as expired.
    app.clock.advance(5 * 60_000)
    const gone = await show(`phone=${PHONE}`)
    expect([gone.statusCode, gone.json()]).toEqual([404, {}])
  })

  it.each([
    ['a number that was sent nothing', 'phone=13800000002'],
    ['no number', ''],
    ['a malformed number', 'phone=abc'],
    ['a number twice', `phone=${PHONE}&phone=${PHONE}`],
  ])('answers 404 {} for %s', async (_name, query) => {
    app = await createTestApp()
    await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}` })
    const r = await show(query)
    expect([r.statusCode, r.json()]).toEqual([404, {}])
  })

  it('does not exist outside demo mode', async () => {
    app = await createTestApp({ demo: false })
    await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}` })
    const r = await show(`phone=${PHONE}`)
    expect(r.statusCode).toBe(404)
    // The pattern is not anchored: an error page that merely echoed the phone number from the
    // address would fail here too.
    expect(r.body).not.toMatch(/\d{4}/)
  })
})
