/*
 * Reads the headers off real answers of an injected app: an API call, the health check and an
 * address outside the API. Each test builds its own app, as the proxy setting is handed over at
 * building.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, loginAs, type TestApp } from './test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

describe('security headers', () => {
  it('keep API answers out of every cache, and send no referrer and no sniffing', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    // The second request has no login cookie, so a refusal is held to the same headers.
    for (const r of [await app.inject({ url: '/v1/api/wallet/info', headers: { cookie } }), await app.inject({ url: '/v1/api/wallet/info' })]) {
      expect(r.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' })
    }
  })

  it.each([
    ['plain http', false, {}, undefined],
    ['https said by a trusted proxy', 1, { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
    ['https said by a proxy that is not trusted', false, { 'x-forwarded-proto': 'https' }, undefined],
  ] as const)('ask browsers for https from then on over https only: %s', async (_name, trustProxy, headers, hsts) => {
    app = await createTestApp({ trustProxy })
    // An expected undefined means that the header is absent altogether.
    expect((await app.inject({ url: '/healthz', headers })).headers['strict-transport-security']).toBe(hsts)
  })

  it('give pages the content security policy and keep them out of frames', async () => {
    app = await createTestApp()
    const r = await app.inject({ url: '/nowhere' })
    // `'self'` must be the whole source list: `script-src 'self' 'unsafe-inline'` would not match.
    expect(r.headers['content-security-policy']).toMatch(/(^|;\s*)script-src 'self'(;|$)/)
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})
