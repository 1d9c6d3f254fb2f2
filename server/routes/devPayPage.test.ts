/*
 * Exercises the demo payment page under `/dev/pay` with injected HTTP requests against a fresh
 * test app. Tests that need a payable page start from one helper, which buys a coupon through the
 * real API route, opens the page its answer points to and takes the form token out of the HTML.
 * They then post a result and read the coupon's status straight from the database, so a refusal
 * must also leave the payment untouched. A separate group checks only the origin of the address
 * that the purchase hands out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, FORM, form, loginAs, type TestApp } from '../test-support/testApp'
import { createPrepay } from '../wechat'
import { payPagePath } from '../test-support/payPage'

let app: TestApp
// The optional call covers a test that fails before any app exists; returning the result lets
// Vitest wait for the shutdown.
afterEach(() => app?.close())

const DAY = 86_400_000
/**
 * Holds all five characters that HTML escaping must handle: `<`, `>`, `"`, `&` and `'`.
 */
const HOSTILE = `<script>alert("x")</script>&'`

/** A coupon bought by a new user, unpaid, at a coupon type whose text is hostile. */
async function unpaidCoupon() {
  app = await createTestApp()
  const owner = loginAs(app, '13800000001')
  // 2050 fen has to show as ¥20.50 on the page and as 20.5 in the address that leads back after
  // cancelling.
  app.ctx.db.prepare('INSERT INTO coupon_types (id, park_id, amount_fen, detail) VALUES (60, 1, 2050, ?)').run(HOSTILE)
  // The expiry counts from the app's own clock, not the system's, so it is a day ahead for the
  // server whatever time the test clock holds.
  const q = new URLSearchParams({ licence_plate: '沪A12345', phone: '13900001111', park_id: '1', coupon_type_id: '60', expire_time: String(app.clock.now() + DAY), method: 'weixin' })
  const answer = (await app.inject({ url: `/v1/api/coupon/buy?${q}`, headers: { cookie: owner.cookie } })).json()
  const path = payPagePath(answer)
  const shown = await app.inject({ url: path, headers: { cookie: owner.cookie } })
  // The pattern needs `value` directly after `name`; if the form's markup changes, the token
  // silently becomes an empty string.
  const token = /name="token" value="([^"]+)"/.exec(shown.body)?.[1] ?? ''
  return { owner, path, shown, token }
}

/**
 * There is no WHERE clause, so this relies on the test having created a single coupon.
 */
const couponStatus = () => app.ctx.db.prepare<[], { status: string }>('SELECT status FROM coupons').get()!.status
const post = (path: string, cookie: string | undefined, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: path, headers: { ...(cookie ? { cookie } : {}), ...FORM }, payload: form(fields) })

describe('demo payment page', () => {
  it('shows what is paid and the amount, escaped, with no script, under the strict content policy', async () => {
    const { shown } = await unpaidCoupon()
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toMatch(/^text\/html/)
    expect(shown.headers['content-security-policy']).toContain("script-src 'self'")
    expect(shown.body).toContain('<html lang="zh-CN">')
    expect(shown.body).toContain('name="viewport"')
    expect(shown.body).toContain('¥20.50')
    expect(shown.body).toContain('人民广场')
    expect(shown.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;')
    expect(shown.body).not.toMatch(/<script/i)
    expect(shown.body).toMatch(/<button[^>]*value="paid"[^>]*>支付<\/button>/)
    expect(shown.body).toMatch(/<button[^>]*value="cancelled"[^>]*>取消<\/button>/)
  })

  it.each([
    ['nobody logged in', 'none', 401],
    ['another user', 'stranger', 404],
    ['an unknown payment', 'unknown', 404],
    ['a malformed payment id', 'malformed', 404],
  ])('is neither shown nor settled for %s', async (_who, who, status) => {
    const { owner, path, token } = await unpaidCoupon()
    const stranger = loginAs(app, '13800000002')
    const cookie = who === 'none' ? undefined : who === 'stranger' ? stranger.cookie : owner.cookie
    // `%3Cb%3E` decodes to `<b>`, which lets the check below prove that a bad id is not echoed as
    // markup.
    const target = who === 'unknown' ? '/dev/pay/wxnothing' : who === 'malformed' ? '/dev/pay/%3Cb%3E' : path
    expect((await app.inject({ url: target, headers: cookie ? { cookie } : {} })).statusCode).toBe(status)
    // Sends the owner's genuine token, so the refusal cannot be put down to a missing one.
    const posted = await post(target, cookie, { token, result: 'paid' })
    expect(posted.statusCode).toBe(status)
    expect(posted.body).not.toContain('<b>')
    expect(couponStatus()).toBe('UNPAID')
  })

  it.each([
    ['without the form token', () => 'result=paid', 403],
    ['with a forged form token', () => 'result=paid&token=forged', 403],
    ['with an unknown result', (token: string) => `result=maybe&token=${token}`, 400],
    ['with two results', (token: string) => `result=paid&result=cancelled&token=${token}`, 400],
  ])('refuses a post %s', async (_name, payload, status) => {
    const { owner, path, token } = await unpaidCoupon()
    // Each row builds its body from the real token, so the last two fail on the result field
    // alone.
    const r = await app.inject({ method: 'POST', url: path, headers: { cookie: owner.cookie, ...FORM }, payload: payload(token) })
    expect(r.statusCode).toBe(status)
    expect(couponStatus()).toBe('UNPAID')
  })

  it.each([
    ['paid', '/#/wallet/coupon/buy_success', 'UNUSED'],
    ['cancelled', `/#/wallet/coupon/buy/1/60/20.5/${encodeURIComponent(HOSTILE)}/0`, 'VOID'],
  ])('settles once: afterwards the page and a second post say it is done, and lead back into the app (%s)', async (result, back, status) => {
    const { owner, path, token } = await unpaidCoupon()
    expect((await post(path, owner.cookie, { token, result })).statusCode).toBe(303)
    const again = await post(path, owner.cookie, { token, result })
    // The browser's back from the app lands on the page: it says it is done and where the app is.
    const shownAgain = await app.inject({ url: path, headers: { cookie: owner.cookie } })
    for (const page of [again, shownAgain]) {
      expect(page.statusCode).toBe(409)
      expect(page.body).toContain('这笔支付已处理')
      // `encodeURIComponent` leaves `'` as it is, so the expected link still needs that character
      // escaped for HTML.
      expect(page.body).toContain(`<a class="back" href="${back.replaceAll('&', '&amp;').replaceAll("'", '&#39;')}">返回 Vantoro</a>`)
    }
    expect(couponStatus()).toBe(status)
    // Two paid posts must leave one bill, not two; a cancelled payment leaves none.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual({ n: result === 'paid' ? 1 : 0 })
  })

  it('serves only the coupon and booking payments, not the ones of the app\'s payment sheet', async () => {
    app = await createTestApp()
    const owner = loginAs(app, '13800000001')
    // The payment belongs to the logged-in user, so the 404 comes from its purpose, not its
    // ownership.
    const { prepay } = createPrepay(app.ctx, owner.userId, 'RECHARGE', '', 5000)
    expect((await app.inject({ url: `/dev/pay/${prepay.prepay_id}`, headers: { cookie: owner.cookie } })).statusCode).toBe(404)
  })
})

describe('the payment page address', () => {
  it.each([
    ['the served origin', undefined, 'http://127.0.0.1:8080'],
    ['the public origin set', 'https://park.example.cn', 'https://park.example.cn'],
  ])('is given under %s, whatever name of this server the Host header says', async (_name, publicOrigin, expected) => {
    app = await createTestApp(publicOrigin ? { publicOrigin } : {})
    const { cookie } = loginAs(app, '13800000001')
    const q = new URLSearchParams({ licence_plate: '沪A12345', phone: '13900001111', park_id: '1', coupon_type_id: '1', expire_time: String(app.clock.now() + DAY), method: 'weixin' })
    // Both headers name hosts other than the expected origin, so an address built from either
    // would fail.
    const answer = (await app.inject({ url: `/v1/api/coupon/buy?${q}`, headers: { cookie, host: 'localhost:3000', 'x-forwarded-host': 'evil.example' } })).json()
    expect(new URL(answer.data.redirect_url).origin).toBe(expected)
  })
})
