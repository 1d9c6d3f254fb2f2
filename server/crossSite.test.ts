import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, giveCar, loginAs, type TestApp } from './test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

const PLATE = '沪A12345'

/** A user with 100.00 yuan, a car, and tonight's first demo offer to book. */
async function bookingAddress() {
  app = await createTestApp()
  const user = loginAs(app, '13800000001', 10_000)
  giveCar(app, user.userId, PLATE)
  const { cp_subid } = app.ctx.db.prepare<[], { cp_subid: number }>("SELECT cp_subid FROM cross_offers WHERE destination = 'rezi' ORDER BY cp_subid LIMIT 1").get()!
  const url = `/v1/api/cross_parking/book?cp_subid=${cp_subid}&licence_plate=${encodeURIComponent(PLATE)}&method=yue`
  const balance = () => app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(user.userId)!.balance_fen
  return { ...user, url, balance }
}

// What Chromium sends: a link or form on another site, a fetch of this app's own page, a native shell's page.
const NAVIGATION_FROM_ANOTHER_SITE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site', 'sec-fetch-user': '?1' }
const CLIENT_FETCH = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }

describe('calls that another site makes a browser send', () => {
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
  ])('refuse a booking paid from the wallet made by %s with 403, spending nothing', async (_name, headers) => {
    const { cookie, url, balance } = await bookingAddress()
    const r = await app.inject({ url, headers: { cookie, ...headers } })
    expect(r.statusCode).toBe(403)
    expect(r.json()).toEqual({ success: false, reason: '拒绝来自其他网站的请求' })
    expect(balance()).toBe(10_000)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cross_bookings').get()).toEqual({ n: 0 })
  })

  it('refuse a logout and a login from another site too', async () => {
    const { cookie } = await bookingAddress()
    expect((await app.inject({ url: '/v1/api/register/logout', headers: { cookie, ...NAVIGATION_FROM_ANOTHER_SITE } })).statusCode).toBe(403)
    expect((await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })).statusCode).toBe(200)
    const login = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, payload: 'phone=13800000001&verify_code=1234' })
    expect(login.statusCode).toBe(403)
  })

  it.each([
    ['the client\'s own fetch', CLIENT_FETCH],
    ['the client\'s own POST, which carries its Origin', { ...CLIENT_FETCH, origin: 'http://localhost:80' }],
    ['a browser without Sec-Fetch headers on the served origin', { origin: 'http://127.0.0.1:8080' }],
    ['the iOS shell', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }],
    ['the Android shell', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'https://localhost' }],
    ['a client without any of these headers (curl, a shell\'s native HTTP)', {}],
  ])('let a booking through from %s', async (_name, headers) => {
    const { cookie, url, balance } = await bookingAddress()
    const r = await app.inject({ url, headers: { cookie, ...headers } })
    expect(r.json()).toMatchObject({ success: true })
    expect(balance()).toBe(8_500)
  })

  it('take the origins of the shells from the setting, and leave pages outside /v1/api alone', async () => {
    app = await createTestApp({ allowedOrigins: ['https://app.example.cn'] })
    const { cookie } = loginAs(app, '13800000001')
    const from = (origin: string) => app.inject({ url: '/v1/api/wallet/info', headers: { cookie, origin, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' } })
    expect((await from('https://app.example.cn')).statusCode).toBe(200)
    expect((await from('capacitor://localhost')).statusCode).toBe(403)
    // The demo's payment page is reached by a navigation, from the app's own page.
    expect((await app.inject({ url: '/dev/pay/wxnothing', headers: { cookie, ...NAVIGATION_FROM_ANOTHER_SITE } })).statusCode).toBe(404)
  })
})
