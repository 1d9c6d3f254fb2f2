/*
 * Sends preflights and ordinary calls from allowed and foreign origins to a test app and checks
 * who gets CORS headers and who is refused. Each test builds its own app in the shared `app`
 * variable, which the hook closes afterwards. The requests carry the headers a browser would add,
 * and the answers are judged by status, Vary and the access-control headers filtered out of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, giveCar, loginAs, type TestApp } from './test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

const CLIENT = 'https://app.example.cn'
// What Chromium sends with a call of a page on another origin.
const CORS_FETCH = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-site' }

/**
 * Keeps the CORS headers alone, so that `toEqual` on the result fails on one too many as well as
 * on one missing. Vary lacks the prefix and is checked apart.
 */
const corsHeaders = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')))

/** The preflight a browser sends before a call that it may not send unasked; it carries no cookies. */
const preflight = (url: string, method: string, headers: string, origin = CLIENT) =>
  app.inject({ method: 'OPTIONS', url, headers: { ...CORS_FETCH, origin, 'access-control-request-method': method, 'access-control-request-headers': headers } })

describe('calls from the pages of an allowed origin', () => {
  it.each([
    ['the multipart upload', '/v1/api/my_cars/upload_licence', 'POST', 'x-vantoro-client'],
    ['deleting a car', '/v1/api/my_cars/7', 'DELETE', 'x-vantoro-client'],
    ['a GET with the client\'s header', '/v1/api/personal/info', 'GET', 'x-vantoro-client'],
  ])('answer the preflight of %s without a login: 204 with the methods and headers the client uses', async (_name, url, method, headers) => {
    app = await createTestApp({ allowedOrigins: [CLIENT] })
    // The helper sends no cookie, so a login check that ran first would turn this 204 into a 401.
    const r = await preflight(url, method, headers)
    expect(r.statusCode).toBe(204)
    // With credentials allowed, a browser accepts only an origin spelled out here, not `*`. The
    // 600 seconds come back as text.
    expect(corsHeaders(r.headers)).toEqual({
      'access-control-allow-origin': CLIENT,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, HEAD, POST, DELETE',
      'access-control-allow-headers': 'Accept, Content-Type, X-Vantoro-Client, Prefer',
      'access-control-expose-headers': 'Preference-Applied',
      'access-control-max-age': '600',
    })
    // The answer depends on the Origin, so a cache must not hand one origin's copy to another.
    expect(r.headers.vary).toBe('Origin')
    expect(r.body).toBe('')
  })

  it('let every answer be read with the cookies: a success, a refused parameter, a 401 and a DELETE', async () => {
    app = await createTestApp({ allowedOrigins: [CLIENT] })
    const { cookie, userId } = loginAs(app, '13800000001')
    const car = giveCar(app, userId, '沪A12345')
    // Same-site is not same-origin: the guard lets these calls in because it knows their Origin.
    const from = { ...CORS_FETCH, origin: CLIENT }
    const answers = [
      await app.inject({ url: '/v1/api/personal/info', headers: { ...from, cookie } }),
      await app.inject({ url: '/v1/api/parking/lookup?licence_plate=nope', headers: { ...from, cookie } }),
      await app.inject({ url: '/v1/api/personal/info', headers: from }),
      await app.inject({ method: 'DELETE', url: `/v1/api/my_cars/${car}`, headers: { ...from, cookie } }),
    ]
    // A refused parameter still answers 200 and says so in `success`. The 401 needs the CORS
    // headers too, or the page could not read it.
    expect(answers.map((r) => [r.statusCode, r.json().success])).toEqual([
      [200, true],
      [200, false],
      [401, false],
      [200, true],
    ])
    // Methods, allowed headers and max-age belong to a preflight alone, so three headers remain
    // here.
    for (const r of answers) {
      expect(corsHeaders(r.headers)).toEqual({ 'access-control-allow-origin': CLIENT, 'access-control-allow-credentials': 'true', 'access-control-expose-headers': 'Preference-Applied' })
      expect(r.headers.vary).toBe('Origin')
    }
  })

  it('take the shells\' origins by default', async () => {
    app = await createTestApp()
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const r = await preflight('/v1/api/my_cars/upload_licence', 'POST', 'x-vantoro-client', origin)
      expect([r.statusCode, r.headers['access-control-allow-origin']]).toEqual([204, origin])
    }
  })
})

describe('calls from anywhere else', () => {
  it.each([
    ['another site', 'https://evil.example', { ...CORS_FETCH, 'sec-fetch-site': 'cross-site' }],
    ['a sibling of an allowed origin', 'https://www.example.cn', CORS_FETCH],
    ['an allowed origin on another port', `${CLIENT}:8443`, CORS_FETCH],
  ])('give %s no CORS header, and refuse its preflight and its call as before', async (_name, origin, fetchHeaders) => {
    app = await createTestApp({ allowedOrigins: [CLIENT] })
    // The login rules out a 401, so the refusal of the call below is down to its Origin.
    const { cookie } = loginAs(app, '13800000001')
    const asked = await app.inject({ method: 'OPTIONS', url: '/v1/api/my_cars/7', headers: { ...fetchHeaders, origin, 'access-control-request-method': 'DELETE' } })
    const called = await app.inject({ url: '/v1/api/personal/info', headers: { ...fetchHeaders, origin, cookie } })
    for (const r of [asked, called]) {
      expect(r.statusCode).toBe(403)
      expect(r.json()).toEqual({ success: false, reason: '拒绝来自其他网站的请求' })
      expect(corsHeaders(r.headers)).toEqual({})
      expect(r.headers.vary).toBe('Origin')
    }
  })

  it('give the client\'s own calls and callers without an Origin (curl, a shell\'s native HTTP) no CORS header', async () => {
    app = await createTestApp({ allowedOrigins: [CLIENT] })
    const { cookie } = loginAs(app, '13800000001')
    // This origin is not on the allowed list and so gets no CORS header; the guard lets it in on
    // `same-origin` before looking at Origin.
    const own = await app.inject({ url: '/v1/api/personal/info', headers: { cookie, 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:8080' } })
    const plain = await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })
    for (const r of [own, plain]) {
      expect(r.json()).toMatchObject({ success: true })
      expect(corsHeaders(r.headers)).toEqual({})
    }
  })
})
