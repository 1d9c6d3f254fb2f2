/*
 * Drives the backend through injected requests, with no network port, and checks what holds across
 * routes: who passes the login guard, how long a session and its cookies last, how the database
 * file is opened, that SQL is prepared once, and how unreadable bodies and proxied addresses are
 * treated. Tests put their app in one shared variable, which the hook after each test closes. Time
 * moves only when a test advances the app's clock, so expiry is checked to the millisecond without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { buildApp } from './app'
import { readSettings } from './settings'
import { createTestApp, FORM, form, loginAs, type TestApp } from './test-support/testApp'

let app: TestApp
// The optional call matters when the database file test runs alone: it closes its own apps and
// never sets this variable.
afterEach(() => app?.close())

const PHONE = '13800000001'
const DAY = 86_400_000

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
    const { cookie } = loginAs(app, PHONE)
    // No route has this address, so 404 shows that the request got past the guard; a request the
    // guard stops gets 401 instead.
    const through = await app.inject({ url: '/v1/api/nowhere', headers: { cookie } })
    expect(through.statusCode).toBe(404)
    // Only u changes and sid stays that of a live session, so the 401 below can come only from the
    // mismatch.
    const wrongU = cookie.replace(/u=[^;]+/, 'u=other')
    expect((await app.inject({ url: '/v1/api/nowhere', headers: { cookie: wrongU } })).statusCode).toBe(401)
  })
})

describe('sessions', () => {
  /** Logs in through the SMS code, as the client does, with extra request headers. */
  async function logIn(headers: Record<string, string> = {}) {
    // The code must be requested first, since the next call reads back the one just sent. The
    // extra headers go with both API calls, so a forwarded protocol reaches the login that sets
    // the cookies.
    await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}`, headers })
    const { code } = (await app.inject({ url: `/dev/sms?phone=${PHONE}` })).json() as { code: string }
    return app.inject({ method: 'POST', url: '/v1/api/register/login', headers: { ...FORM, ...headers }, payload: form({ phone: PHONE, verify_code: code }) })
  }
  const cookieHeader = (r: { cookies: Array<{ name: string; value: string }> }) => r.cookies.map((c) => `${c.name}=${c.value}`).join('; ')

  it('end after 30 days: the cookies say so, and an older session is answered 401', async () => {
    app = await createTestApp()
    const login = await logIn()
    // maxAge counts seconds while the clock counts milliseconds: 30 * 86_400 = 2,592,000 seconds
    // is the same span as 30 * DAY.
    for (const c of login.cookies) expect(c, c.name).toMatchObject({ maxAge: 30 * 86_400, sameSite: 'Lax', path: '/' })
    const cookie = cookieHeader(login)
    // The last millisecond of the session still answers 200, and one more ends it. The call made
    // in between also shows that using a session does not prolong it.
    app.clock.advance(30 * DAY - 1)
    expect((await app.inject({ url: '/v1/api/wallet/info', headers: { cookie } })).statusCode).toBe(200)
    app.clock.advance(1)
    const aged = await app.inject({ url: '/v1/api/wallet/info', headers: { cookie } })
    expect([aged.statusCode, aged.json()]).toEqual([401, { success: false, reason: '请先登录' }])
  })

  it('last as long as the setting says', async () => {
    app = await createTestApp({ sessionLifetimeMs: 7 * DAY })
    const login = await logIn()
    // The list has two entries because the login sets two cookies, and both must follow the
    // setting.
    expect(login.cookies.map((c) => c.maxAge)).toEqual([7 * 86_400, 7 * 86_400])
    app.clock.advance(7 * DAY)
    expect((await app.inject({ url: '/v1/api/wallet/info', headers: { cookie: cookieHeader(login) } })).statusCode).toBe(401)
  })

  it.each([
    ['plain http', false, {}, false],
    ['https said by a proxy that is not trusted', false, { 'x-forwarded-proto': 'https' }, false],
    ['https said by a trusted proxy', 1, { 'x-forwarded-proto': 'https' }, true],
    ['http said by a trusted proxy', 1, { 'x-forwarded-proto': 'http' }, false],
  ] as const)('set Secure cookies only over https: %s', async (_name, trustProxy, headers, secure) => {
    app = await createTestApp({ trustProxy })
    const login = await logIn(headers)
    expect(login.json()).toMatchObject({ success: true })
    for (const c of login.cookies) {
      expect(Boolean(c.secure), c.name).toBe(secure)
      // The client keeps a snapshot of its login cookies, so it must be able to read them.
      expect(Boolean(c.httpOnly), c.name).toBe(false)
    }
  })
})

describe('the database file', () => {
  it('syncs every commit, also after a WAL database is opened again', async () => {
    // A real file is needed, because an in-memory database cannot use WAL.
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-db-'))
    try {
      const dbPath = join(dir, 'vantoro.sqlite')
      // The first pass creates the file; the second opens it when it is already in WAL mode, the
      // case where the sync level could drop.
      for (let open = 0; open < 2; open++) {
        const opened = await buildApp({ dbPath })
        // 2 is FULL; a WAL database opened again would otherwise be NORMAL (1).
        expect([opened.ctx.db.pragma('journal_mode', { simple: true }), opened.ctx.db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
        // Both passes write to the same file, so the last digit follows the pass to keep the
        // numbers different.
        opened.ctx.db.prepare("INSERT INTO users (phone, created_at) VALUES (?, 0)").run(`1380000000${open}`)
        await opened.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('SQL statements', () => {
  it('are prepared once: calls made again prepare nothing', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, PHONE, 10_000)
    const calls = ['/v1/api/personal/info', '/v1/api/wallet/info', '/v1/api/wallet/balance_details?page=1', '/v1/api/parking/lookup?licence_plate=%E6%B2%AAA12345', '/v1/api/cross_parking/lookup?destination=rezi&page=1', '/v1/api/coupon/my_coupons?used=false&page=1']
    const callAll = async () => {
      // Success is checked on every call, so one refused early cannot pass for one that prepared
      // nothing.
      for (const url of calls) expect((await app.inject({ url, headers: { cookie } })).json(), url).toMatchObject({ success: true })
    }
    // Twice: the second fee lookup takes another path (it takes the first one's order again).
    await callAll()
    await callAll()
    // The spy starts after the warm-up, so first-time preparations are not counted. It still calls
    // through, and comparing the calls with an empty list makes a failure print the SQL that was
    // prepared again.
    const prepare = vi.spyOn(app.ctx.db, 'prepare')
    await callAll()
    await callAll()
    expect(prepare.mock.calls).toEqual([])
  })
})

describe('bad input', () => {
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"phone":"13800000001"}'],
    ['a body of an unknown type', { 'content-type': 'text/csv' }, 'phone,13800000001'],
    ['no body at all', {}, undefined],
    ['a form too large', FORM, `phone=${'1'.repeat(70_000)}`],
  ])('is answered with a reason the client reads, never a 4xx or 5xx: %s', async (_name, headers, payload) => {
    app = await createTestApp()
    const r = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers, payload })
    expect(r.statusCode).toBe(200)
    // The pattern asks for at least one Chinese character, so a framework's English error text
    // would fail here.
    expect(r.json()).toEqual({ success: false, reason: expect.stringMatching(/\p{Script=Han}/u) })
  })
})

describe('behind a proxy', () => {
  it.each([
    ['one trusted hop', '1'],
    ['the proxy\'s address', '127.0.0.1'],
  ])('the limits count the client address that the proxy appended, never one the sender wrote before it: %s, VANTORO_TRUST_PROXY=%s', async (_name, setting) => {
    app = await createTestApp({ trustProxy: readSettings({ VANTORO_TRUST_PROXY: setting }, () => {}).trustProxy })
    // Each login has its own phone number and forged entry (i = 7 gives a number ending in 0007),
    // so the appended address is what all 30 share. Counted by the forged entry, each would be the
    // first from its address.
    const logins = await Promise.all(Array.from({ length: 30 }, (_, i) => app.inject({
      method: 'POST',
      url: '/v1/api/register/login',
      // The sender wrote a forged entry of his own; the proxy (at 127.0.0.1) appended the address it saw.
      headers: { ...FORM, 'x-forwarded-for': `10.0.${i}.1, 203.0.113.9` },
      payload: form({ phone: `1380000${String(i).padStart(4, '0')}`, verify_code: '1234' }),
    })))
    // 30 logins less 20 refused leaves 10 let through for the one shared address.
    expect(logins.filter((r) => r.statusCode === 429)).toHaveLength(20)
  })
})
