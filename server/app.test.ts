import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './testing'

let app: TestApp
afterEach(() => app?.close())

describe('login guard', () => {
  it.each([
    ['no cookies', undefined],
    ['an unknown session', 'u=x; sid=y'],
  ])('answers 401 under /v1/api with %s', async (_name, cookie) => {
    app = await createTestApp()
    const r = await app.inject({ url: '/v1/api/wallet/info', headers: cookie ? { cookie } : {} })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toMatchObject({ success: false })
  })

  it('lets a live session through and refuses a session whose u does not match', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    const through = await app.inject({ url: '/v1/api/nowhere', headers: { cookie } })
    expect(through.statusCode).toBe(404)
    const wrongU = cookie.replace(/u=[^;]+/, 'u=other')
    expect((await app.inject({ url: '/v1/api/nowhere', headers: { cookie: wrongU } })).statusCode).toBe(401)
  })
})
