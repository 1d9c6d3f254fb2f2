/*
 * Drives the coupon routes over injected HTTP requests against a fresh test app with its own clock
 * and database. Most tests log in a user with a chosen wallet balance, buy through a generated
 * URL, and then check the answer, the wallet and the rows left in the database. The balance
 * decides the path: a wallet that covers the price pays at once, while a smaller one leads to a
 * payment page that is then paid or cancelled. Amounts are set and stored in fen but answered in
 * yuan. The last block inserts coupons directly, so that listing is tested apart from buying.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, form, FORM, loginAs, type TestApp } from '../test-support/testApp'
import { payPagePath, payThroughPage } from '../test-support/payPage'
import { LAPSED_PURCHASE_NOTE } from './coupons'
import { seedDemo } from '../seed'

/**
 * Shared by the helpers below, so a test has to assign it before it uses call, buyUrl or
 * countCoupons. The optional call in afterEach covers a first test that fails before any app
 * exists.
 */
let app: TestApp
afterEach(() => app?.close())

const DAY = 86_400_000
const PLATE = '沪A12345'
const PHONE = '13900001111'

/**
 * Expects status 200 even for refusals, because these routes report them in the body as success
 * false with a reason. The 401 and 404 checks therefore use app.inject directly.
 */
async function call(url: string, cookie: string) {
  const r = await app.inject({ url, headers: { cookie } })
  expect(r.statusCode).toBe(200)
  return r.json()
}

/** A purchase of the first demo type (5 元 at 人民广场) with the given parameters replaced. */
function buyUrl(changes: Record<string, string | string[] | undefined> = {}): string {
  // The spread comes last, so a test can override a default. A key set to undefined is left out of
  // the URL, and an array sends the same parameter several times.
  const params: Record<string, string | string[] | undefined> = {
    licence_plate: PLATE,
    phone: PHONE,
    park_id: '1',
    coupon_type_id: '1',
    expire_time: String(app.clock.now() + 30 * DAY),
    method: 'weixin',
    ...changes,
  }
  const q = new URLSearchParams()
  // Wrapping the value and flattening it treats one string and a list alike: '1' gives one pair,
  // ['a', 'b'] gives two pairs under the same key, and undefined gives none.
  for (const [k, v] of Object.entries(params)) for (const one of v === undefined ? [] : [v].flat()) q.append(k, one)
  return `/v1/api/coupon/buy?${q}`
}

/**
 * Counts coupons of every status, unpaid and void ones included, so a result of 0 proves that a
 * refused purchase left no row behind.
 */
const countCoupons = () => app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM coupons').get()!.n

describe('coupon calls need a login', () => {
  // In the last address %61 is the encoded letter "a", so it decodes to the same path as the plain
  // buy call. The login check must hold for that spelling too.
  it.each(['/v1/api/coupon/coupon_types?page=1', '/v1/api/coupon/buy', '/v1/api/coupon/my_coupons?used=false&page=1', '/v1/%61pi/coupon/buy'])('%s answers 401 without cookies', async (url) => {
    app = await createTestApp()
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(401)
    expect(r.json().success).toBe(false)
  })
})

describe('coupon types', () => {
  it('pages the demo types and sends the caller\'s balance on every row', async () => {
    app = await createTestApp()
    // 1234 fen has to come back as 12.34 yuan on every row below.
    const { cookie } = loginAs(app, '13800000001', 1234)
    const first = await call('/v1/api/coupon/coupon_types?page=1', cookie)
    const second = await call('/v1/api/coupon/coupon_types?page=2', cookie)
    // Twelve demo types at ten a page make two pages, with 10 rows and then 2.
    expect(first.data.total_pages).toBe(2)
    expect(first.data.coupon_types).toHaveLength(10)
    expect(second.data.coupon_types).toHaveLength(2)
    expect(first.data.coupon_types[0]).toEqual({ amount: 5, detail: '5元停车券，全天可用', park_name: '人民广场', park_id: 1, coupon_type_id: 1, balance: 12.34 })
    const all = [...first.data.coupon_types, ...second.data.coupon_types]
    // Twelve distinct ids over both pages show that no type is repeated or dropped at the page
    // boundary.
    expect(new Set(all.map((t: { coupon_type_id: number }) => t.coupon_type_id)).size).toBe(12)
    expect(all.every((t: { balance: number }) => t.balance === 12.34)).toBe(true)
  })

  // Besides zero, negative and non-numeric pages, a repeated page parameter is refused instead of
  // one of its values being picked.
  it.each(['page=0', 'page=x', 'page=1&page=2', 'page=-1'])('refuses %s with a reason', async (query) => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    expect(await call(`/v1/api/coupon/coupon_types?${query}`, cookie)).toMatchObject({ success: false, reason: expect.any(String) })
  })
})

describe('coupon purchase', () => {
  it('answers with the payment page; paying there makes the coupon available and writes the bill', async () => {
    app = await createTestApp()
    // 800 fen is less than the 1000 fen this coupon costs, so the purchase has to go through the
    // payment page.
    const { cookie } = loginAs(app, '13800000001', 800)
    const expire = app.clock.now() + 10 * DAY
    const answer = await call(buyUrl({ park_id: '2', coupon_type_id: '5', expire_time: String(expire) }), cookie)
    expect(answer).toEqual({ success: true, data: { is_redirect: 1, redirect_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/dev\/pay\/wx[\w-]+$/), is_balance_pay: 0 } })
    // Not paid yet: not among the coupons.
    expect((await call('/v1/api/coupon/my_coupons?used=false&page=1', cookie)).data.coupon_records).toEqual([])

    // Until this step the coupon is UNPAID. Paying on the page runs the paid handler, which turns
    // it to UNUSED, the status that the used=false list selects.
    const paid = await payThroughPage(app, cookie, answer, 'paid')
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe('/#/wallet/coupon/buy_success')

    const mine = await call('/v1/api/coupon/my_coupons?used=false&page=1', cookie)
    expect(mine.data).toEqual({
      coupon_records: [{ amount: 10, detail: '10元停车券，全天可用', expire_time: expire, park_name: '静安寺', licence_plate: PLATE, phone: PHONE }],
      total_pages: 1,
    })
    expect(app.ctx.db.prepare('SELECT bill_type, park_name, amount_fen FROM bills').all()).toEqual([{ bill_type: 'COUPON', park_name: '静安寺', amount_fen: 1000 }])
    // WeChat paid it: the wallet is untouched.
    expect(app.ctx.db.prepare('SELECT balance_fen FROM users WHERE phone = ?').get('13800000001')).toEqual({ balance_fen: 800 })
  })

  it('a cancelled payment voids the coupon and leads back to the purchase form with its parameters', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001', 500)
    // The detail holds a slash and a percent sign on purpose. Unless it is encoded, the slash
    // would split it into two path segments of the form's address. At 750 fen the type also costs
    // more than the 500 fen in the wallet, which forces the WeChat path.
    app.ctx.db.prepare("INSERT INTO coupon_types (id, park_id, amount_fen, detail) VALUES (50, 3, 750, '夜间券/周末 50%')").run()
    const answer = await call(buyUrl({ park_id: '3', coupon_type_id: '50' }), cookie)
    const cancelled = await payThroughPage(app, cookie, answer, 'cancelled')
    expect(cancelled.statusCode).toBe(303)
    // The address carries car park 3, type 50 and the price as 7.5, which is 750 fen in yuan.
    expect(cancelled.headers.location).toBe(`/#/wallet/coupon/buy/3/50/7.5/${encodeURIComponent('夜间券/周末 50%')}/5`)
    // The row is kept and marked VOID instead of being deleted, so the list has to filter it out
    // by status.
    expect(app.ctx.db.prepare('SELECT status FROM coupons').all()).toEqual([{ status: 'VOID' }])
    expect((await call('/v1/api/coupon/my_coupons?used=false&page=1', cookie)).data.coupon_records).toEqual([])
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual({ n: 0 })
  })

  // The second row is the boundary: a balance equal to the 1000 fen price still pays from the
  // wallet and leaves exactly 0.
  it.each([
    ['more than', 1500, 500],
    ['exactly', 1000, 0],
  ])('pays from the wallet when it holds %s the amount: the coupon is bought at once, with its movement and bill', async (_how, balanceFen, left) => {
    app = await createTestApp()
    const { cookie, userId } = loginAs(app, '13800000001', balanceFen)
    const answer = await call(buyUrl({ park_id: '2', coupon_type_id: '5' }), cookie)
    expect(answer).toEqual({ success: true, data: { is_redirect: 0, is_balance_pay: 1 } })
    expect((await call('/v1/api/coupon/my_coupons?used=false&page=1', cookie)).data.coupon_records).toEqual([expect.objectContaining({ amount: 10, park_name: '静安寺', licence_plate: PLATE })])
    expect(app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)!.balance_fen).toBe(left)
    // The wallet payment appears both as a balance movement and as a bill, each with the time of
    // the purchase.
    expect((await call('/v1/api/wallet/balance_details?page=1', cookie)).data.balance_detail_records).toEqual([{ bill_type: 'COUPON', amount: 10, timestamp: app.clock.now() }])
    expect((await call('/v1/api/wallet/bills?page=1', cookie)).data.bill_records).toEqual([{ bill_type: 'COUPON', amount: 10, timestamp: app.clock.now() }])
    // No prepay is stored on the wallet path, so no later payment notice can refer to this coupon.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM wechat_prepays').get()).toEqual({ n: 0 })
  })

  it('charges purchases sent at once one after the other: the wallet pays while it covers the amount, WeChat the rest', async () => {
    app = await createTestApp()
    const { cookie, userId } = loginAs(app, '13800000001', 1200)
    // Three 5 元 coupons with 12 元 in the wallet.
    const answers = await Promise.all([1, 2, 3].map(() => call(buyUrl(), cookie)))
    // Sorted because the test does not depend on which of the three requests ends up with WeChat.
    expect(answers.map((a) => a.data.is_balance_pay).sort()).toEqual([0, 1, 1])
    expect(app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)!.balance_fen).toBe(200)
    // The two wallet purchases are usable at once, while the third waits as UNPAID for its
    // payment.
    expect(app.ctx.db.prepare("SELECT status, COUNT(*) AS n FROM coupons GROUP BY status ORDER BY status").all()).toEqual([{ status: 'UNPAID', n: 1 }, { status: 'UNUSED', n: 2 }])
    expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM balance_movements WHERE bill_type = 'COUPON'").get()).toEqual({ n: 2 })
  })

  it('credits the wallet once when WeChat reports a purchase paid after it was cancelled', async () => {
    app = await createTestApp()
    const { cookie, userId } = loginAs(app, '13800000001')
    const answer = await call(buyUrl({ park_id: '2', coupon_type_id: '5' }), cookie)
    expect((await payThroughPage(app, cookie, answer, 'cancelled')).statusCode).toBe(303)
    // The prepay id is the last segment of the payment page's path, and the settle call needs it
    // to name the payment.
    const prepayid = payPagePath(answer).split('/').pop()!
    // Stands for WeChat's own notice, which can arrive after the user has cancelled and can arrive
    // more than once. The first call below finds the coupon VOID and credits the wallet; the
    // second is refused as already handled.
    const settle = () => app.inject({ method: 'POST', url: '/dev/wechat/settle', headers: { cookie, ...FORM }, payload: form({ prepayid }) })
    expect((await settle()).json()).toEqual({ success: true, status: 'paid' })
    expect((await settle()).json()).toEqual({ success: false, reason: '该支付已处理' })

    // One credit of 1000 fen, not two. The coupon stays void, as the empty list below confirms.
    expect(app.ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)!.balance_fen).toBe(1000)
    expect(countCoupons()).toBe(1)
    expect((await call('/v1/api/coupon/my_coupons?used=false&page=1', cookie)).data.coupon_records).toEqual([])
    const movements = (await call('/v1/api/wallet/balance_details?page=1', cookie)).data.balance_detail_records
    expect(movements).toEqual([{ bill_type: 'REFUND', amount: 10, timestamp: app.clock.now(), note: LAPSED_PURCHASE_NOTE }])
  })

  it('accepts today as the last day of validity, though the moment itself has passed', async () => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    // The test clock stands at 18:00 China time; the form keeps the moment it was opened.
    const earlierToday = app.clock.now() - 3 * 60 * 60 * 1000
    expect((await call(buyUrl({ expire_time: String(earlierToday) }), cookie)).success).toBe(true)
  })

  // Each row replaces one parameter of an otherwise valid purchase. The two expiry limits are
  // functions because they need the test clock, which exists only once the app has been created
  // inside the test. 367 days is one day past the 366 the route allows.
  it.each([
    ['no plate', { licence_plate: undefined }],
    ['a malformed plate', { licence_plate: '沪a12345' }],
    ['a plate with a foreign province', { licence_plate: 'XA12345' }],
    ['two plates', { licence_plate: [PLATE, '沪B12345'] }],
    ['no phone', { phone: undefined }],
    ['a phone of 10 digits', { phone: '1390000111' }],
    ['a phone with letters', { phone: '1390000111a' }],
    ['two phones', { phone: [PHONE, PHONE] }],
    ['an expiry yesterday', (now: number) => ({ expire_time: String(now - DAY) })],
    ['an expiry beyond a year', (now: number) => ({ expire_time: String(now + 367 * DAY) })],
    ['an expiry that is no number', { expire_time: '2026-12-31' }],
    ['no expiry', { expire_time: undefined }],
    ['the balance as method', { method: 'yue' }],
    ['no method', { method: undefined }],
    ['two methods', { method: ['weixin', 'weixin'] }],
    ['a type of another car park', { park_id: '2' }],
    ['an unknown type', { coupon_type_id: '999' }],
    ['a type id that is no number', { coupon_type_id: '1 OR 1=1' }],
  ])('refuses %s with a reason and creates nothing', async (_name, changes) => {
    app = await createTestApp()
    const { cookie } = loginAs(app, '13800000001')
    const answer = await call(buyUrl(typeof changes === 'function' ? changes(app.clock.now()) : changes), cookie)
    // The reason must contain at least one Chinese character, so an English validation message
    // would fail here.
    expect(answer).toMatchObject({ success: false, reason: expect.stringMatching(/\p{Script=Han}/u) })
    expect(countCoupons()).toBe(0)
  })

  it('refuses a WeChat page payment outside demo mode, where no payment page is served, and still pays from the wallet', async () => {
    app = await createTestApp({ demo: false })
    // The demo types are seeded explicitly, since the purchase has to find type 1 before it
    // reaches the choice of payment.
    seedDemo(app.ctx)
    // 499 fen is one short of the 500 fen price. The wallet cannot pay and there is no other
    // channel, so the route stops before inserting a coupon.
    const { cookie, userId } = loginAs(app, '13800000001', 499)
    expect(await call(buyUrl(), cookie)).toEqual({ success: false, reason: '暂不支持微信网页支付' })
    expect((await app.inject({ url: '/dev/pay/wxanything', headers: { cookie } })).statusCode).toBe(404)
    expect(countCoupons()).toBe(0)
    // One more fen makes the wallet sufficient, and the same request now succeeds without WeChat.
    app.ctx.db.prepare('UPDATE users SET balance_fen = 500 WHERE id = ?').run(userId)
    expect(await call(buyUrl(), cookie)).toEqual({ success: true, data: { is_redirect: 0, is_balance_pay: 1 } })
    expect(countCoupons()).toBe(1)
  })
})

describe('my coupons', () => {
  // Writes a coupon of type 1 in any status straight into the table, so no payment is needed. The
  // creation time is a parameter because the list is sorted by it.
  function insertCoupon(userId: number, status: string, plate: string, createdAt: number) {
    app.ctx.db
      .prepare('INSERT INTO coupons (user_id, coupon_type_id, licence_plate, phone, expire_time, status, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)')
      .run(userId, plate, PHONE, createdAt + 30 * DAY, status, createdAt)
  }

  it('lists the caller\'s own unused or used coupons, newest first, and never unpaid or void ones', async () => {
    app = await createTestApp()
    const me = loginAs(app, '13800000001')
    const other = loginAs(app, '13800000002')
    const t = app.clock.now()
    // The older coupon goes in first, so the expected order 00002, 00001 comes from the creation
    // time, not from the order of insertion.
    insertCoupon(me.userId, 'UNUSED', '沪A00001', t - 2000)
    insertCoupon(me.userId, 'UNUSED', '沪A00002', t - 1000)
    insertCoupon(me.userId, 'USED', '沪A00003', t)
    insertCoupon(me.userId, 'UNPAID', '沪A00004', t)
    insertCoupon(me.userId, 'VOID', '沪A00005', t)
    insertCoupon(other.userId, 'UNUSED', '沪A00006', t)
    insertCoupon(other.userId, 'USED', '沪A00007', t)
    const plates = (answer: { data: { coupon_records: { licence_plate: string }[] } }) => answer.data.coupon_records.map((c) => c.licence_plate)
    expect(plates(await call('/v1/api/coupon/my_coupons?used=false&page=1', me.cookie))).toEqual(['沪A00002', '沪A00001'])
    expect(plates(await call('/v1/api/coupon/my_coupons?used=true&page=1', me.cookie))).toEqual(['沪A00003'])
    // A page past the end answers with an empty list, not with a refusal.
    expect(plates(await call('/v1/api/coupon/my_coupons?used=false&page=2', me.cookie))).toEqual([])
  })

  it('pages at ten coupons', async () => {
    app = await createTestApp()
    const me = loginAs(app, '13800000001')
    // The eleventh coupon reuses the plate of the first, since i % 10 keeps the number at five
    // digits. That does no harm, because only the counts are checked.
    for (let i = 0; i < 11; i++) insertCoupon(me.userId, 'UNUSED', `沪A1000${i % 10}`, app.clock.now() + i)
    const first = await call('/v1/api/coupon/my_coupons?used=false&page=1', me.cookie)
    const second = await call('/v1/api/coupon/my_coupons?used=false&page=2', me.cookie)
    expect([first.data.coupon_records.length, second.data.coupon_records.length, first.data.total_pages]).toEqual([10, 1, 2])
  })

  // The used flag is strict: it may not be missing, repeated, or spelled "yes" or "TRUE". A
  // fractional page is refused as well.
  it.each(['page=1', 'used=yes&page=1', 'used=TRUE&page=1', 'used=true&used=false&page=1', 'used=false&page=0', 'used=false&page=1.5'])(
    'refuses %s with a reason',
    async (query) => {
      app = await createTestApp()
      const { cookie } = loginAs(app, '13800000001')
      expect(await call(`/v1/api/coupon/my_coupons?${query}`, cookie)).toMatchObject({ success: false, reason: expect.any(String) })
    },
  )
})
