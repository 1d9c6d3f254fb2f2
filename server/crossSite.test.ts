/*
 * Checks that calls which another site's page makes a browser send are refused without effect,
 * while the client, the native shells and the right host names get through. Tests set Sec-Fetch,
 * Origin and Host headers by hand, then look at the status and often at the wallet, the bookings
 * or the session as well. Calls that try the cross-site guard go through `injectAsIs`, since the
 * absence of the client's own header counts there. Each test builds the shared `app` anew,
 * directly or through the booking helper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, FORM, form, giveCar, loginAs, type TestApp } from './test-support/testApp'
import { callsFor } from './test-support/feeCalls'

let app: TestApp
afterEach(() => app?.close())

const PLATE = '沪A12345'

/** A user with 100.00 yuan, a car, and tonight's first demo offer to book. */
async function bookingAddress() {
  app = await createTestApp()
  const user = loginAs(app, '13800000001', 10_000)
  giveCar(app, user.userId, PLATE)
  const { cp_subid } = app.ctx.db.prepare<[], { cp_subid: number }>("SELECT cp_subid FROM cross_offers WHERE destination = 'rezi' ORDER BY cp_subid LIMIT 1").get()!
  // Booking is a GET that takes money from the wallet, so a followed link would be enough to send
  // it.
  const url = `/v1/api/cross_parking/book?cp_subid=${cp_subid}&licence_plate=${encodeURIComponent(PLATE)}&method=yue`
  // A function, not a number: it reads the table at each call and so shows what the request in
  // between has spent.
  const balance = () => app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(user.userId)!.balance_fen
  return { ...user, url, balance }
}

// What Chromium sends: a link or form on another site, a fetch of this app's own page, a native shell's page.
const NAVIGATION_FROM_ANOTHER_SITE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site', 'sec-fetch-user': '?1' }
const CLIENT_FETCH = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }

describe('calls that another site makes a browser send', () => {
  // The first four are caught as navigations before Sec-Fetch-Site is looked at, so `none` and
  // even `same-origin` do not help them. The pictures carry no Origin and fall to their site mark.
  // The next three name an Origin that is neither served nor known, `null` being compared as
  // ordinary text. The last has a login cookie but lacks the client's header.
  it.each([
    ['a link on another site', NAVIGATION_FROM_ANOTHER_SITE],
    ['an address typed or bookmarked', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' }],
    ['a frame of this very origin', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }],
    ['a navigation from a browser that names only the destination', { 'sec-fetch-dest': 'document' }],
    ['a picture on another site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site' }],
    ['a picture on a sibling site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-site' }],
    ['a fetch from another origin', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['an Origin of another site from a browser without Sec-Fetch headers', { origin: 'https://evil.example' }],
    ['the Origin of a sandboxed page', { origin: 'null' }],
    // What a browser without Fetch Metadata sends on a navigation: no Origin, no Sec-Fetch-*, no header of the client's.
    ['a link followed by a browser without Fetch Metadata', { referer: 'https://evil.example/' }],
  ])('refuse a booking paid from the wallet made by %s with 403, spending nothing', async (_name, headers) => {
    const { cookie, url, balance } = await bookingAddress()
    const r = await app.injectAsIs({ url, headers: { cookie, ...headers } })
    expect(r.statusCode).toBe(403)
    expect(r.json()).toEqual({ success: false, reason: '拒绝来自其他网站的请求' })
    // The status alone would not show that nothing was booked, so the wallet, still 100.00 yuan,
    // and the bookings table are read too.
    expect(balance()).toBe(10_000)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cross_bookings').get()).toEqual({ n: 0 })
  })

  it('refuse a logout and a login from another site too', async () => {
    const { cookie } = await bookingAddress()
    expect((await app.injectAsIs({ url: '/v1/api/register/logout', headers: { cookie, ...NAVIGATION_FROM_ANOTHER_SITE } })).statusCode).toBe(403)
    expect((await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })).statusCode).toBe(200)
    // No cookie goes along: a foreign Origin is refused with or without a login.
    const login = await app.injectAsIs({ method: 'POST', url: '/v1/api/register/login', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, payload: 'phone=13800000001&verify_code=1234' })
    expect(login.statusCode).toBe(403)
  })

  // The first two pass on `same-origin`, whatever their Origin. The third must match the served
  // origin or a known one. The shells are marked cross-site and pass because a known Origin is
  // checked before that mark. The last is let in by its own header.
  it.each([
    ['the client\'s own fetch', CLIENT_FETCH],
    ['the client\'s own POST, which carries its Origin', { ...CLIENT_FETCH, origin: 'http://localhost:80' }],
    ['a browser without Sec-Fetch headers on the served origin', { origin: 'http://127.0.0.1:8080' }],
    ['the iOS shell', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }],
    ['the Android shell', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'https://localhost' }],
    ['a client without any of these headers that sends the client\'s own (curl, a shell\'s native HTTP)', { 'x-vantoro-client': 'app' }],
  ])('let a booking through from %s', async (_name, headers) => {
    const { cookie, url, balance } = await bookingAddress()
    const r = await app.injectAsIs({ url, headers: { cookie, ...headers } })
    expect(r.json()).toMatchObject({ success: true })
    // 10000 fen less the offer's 1500 leave 8500.
    expect(balance()).toBe(8_500)
  })

  it('take the origins of the shells from the setting', async () => {
    app = await createTestApp({ allowedOrigins: ['https://app.example.cn'] })
    const { cookie } = loginAs(app, '13800000001')
    const from = (origin: string) => app.injectAsIs({ url: '/v1/api/wallet/info', headers: { cookie, origin, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' } })
    expect((await from('https://app.example.cn')).statusCode).toBe(200)
    // The setting replaces the default list instead of adding to it, so a shell's origin that
    // passes by default is now foreign.
    expect((await from('capacitor://localhost')).statusCode).toBe(403)
  })
})

describe('the demo helpers under /dev', () => {
  it('settle nothing for a form of a sibling site, or a call without the client\'s header', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    const owner = callsFor(app, cookie)
    const prepayid = (await owner.recharge('20')).params.prepayid as string
    const settle = (headers: Record<string, string>) => app.injectAsIs({ method: 'POST', url: '/dev/wechat/settle', headers: { cookie, ...FORM, ...headers }, payload: form({ prepayid }) })
    expect((await settle({ 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-site', origin: 'https://shop.example.cn' })).statusCode).toBe(403)
    // With no Origin or Sec-Fetch-Site, the login cookie without the client's header decides.
    expect((await settle({})).statusCode).toBe(403)
    expect(await owner.balance()).toBe(0)
    // The same prepayid now settles, so the two refusals were due to the headers and left the
    // payment open.
    expect((await settle({ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' })).json()).toEqual({ success: true, status: 'paid' })
  })

  it('show the payment page to a navigation from the app\'s own page, not from another site', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    const open = (site: string) => app.injectAsIs({ url: '/dev/pay/wxnothing', headers: { cookie, ...NAVIGATION_FROM_ANOTHER_SITE, 'sec-fetch-site': site } })
    // A 404 means that the guard let the navigation through and no such payment was found. A
    // `page` route skips the navigation check, which leaves the site mark to decide.
    expect((await open('same-origin')).statusCode).toBe(404)
    expect((await open('cross-site')).statusCode).toBe(403)
  })
})

describe('HEAD requests', () => {
  it('run no handler: a HEAD of the logout ends no session', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    // Logging out is a GET, and Fastify can give a GET route a HEAD twin that runs the same
    // handler; the 404 shows there is none here.
    expect((await app.inject({ method: 'HEAD', url: '/v1/api/register/logout', headers: { cookie } })).statusCode).toBe(404)
    expect((await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })).statusCode).toBe(200)
  })
})

describe('the Host header', () => {
  // In the last case the Host itself is good and the forwarded name is ignored: were it believed,
  // the answer would be 421.
  it.each([
    ['a name that was made to point here (DNS rebinding)', 'evil.example:8080', {}, 421],
    ['the public origin\'s name', 'park.example.cn', {}, 200],
    ['a native shell\'s', 'localhost', {}, 200],
    ['a name forwarded by a proxy that is not trusted', 'park.example.cn', { 'x-forwarded-host': 'evil.example' }, 200],
  ])('is answered for %s', async (_name, host, headers, status) => {
    app = await createTestApp({ publicOrigin: 'https://park.example.cn', listenHost: '0.0.0.0' })
    const { cookie } = loginAs(app, '13800000001')
    expect((await app.inject({ url: '/v1/api/wallet/info', headers: { cookie, host, ...headers } })).statusCode).toBe(status)
  })

  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])('names this server on a loopback listen address as %s', async (host) => {
    app = await createTestApp({ allowedOrigins: [] })
    // Without a login, a 401 is the sign that the host was accepted and the login check reached.
    expect((await app.inject({ url: '/v1/api/wallet/info', headers: { host } })).statusCode).toBe(401)
    expect((await app.inject({ url: '/v1/api/wallet/info', headers: { host: 'evil.example:8080' } })).json()).toEqual({ success: false, reason: '请求的主机名无效' })
  })

  it('is not asked by the health check, which a load balancer calls by address', async () => {
    app = await createTestApp({ publicOrigin: 'https://park.example.cn', listenHost: '0.0.0.0', allowedOrigins: [] })
    // The address matches neither the public origin nor, with the list empty, an allowed one, yet
    // it is answered.
    expect((await app.inject({ url: '/healthz', headers: { host: '10.0.0.5:8080' } })).json()).toEqual({ status: 'ok' })
  })
})
