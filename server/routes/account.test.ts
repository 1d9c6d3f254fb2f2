/*
 * Exercises the account deletion call over HTTP against a test app, and checks its effects by
 * reading the database and the upload folder directly. A first group puts one obstacle in the way
 * and expects its reason with the user's row and car untouched; a second lets deletion through and
 * checks what goes, what stays, and that the number can sign up again. The tests share the
 * variable `app`, which the helpers read when called, so a test has to create its app before using
 * them.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createTestApp, form, FORM, giveCar, loginAs, type TestApp } from '../test-support/testApp'
import { callsFor, parkCar } from '../test-support/feeCalls'
import { BOOKING_PENDING, deletedPhone, moneyLeft, PAYMENT_UNDER_WAY, REFUND_UNDER_WAY } from '../accountDeletion'

let app: TestApp
afterEach(() => app?.close())

const PHONE = '13800000001'
const OTHER = '13800000002'
const PLATE = '沪A54321'
const DAY_MS = 86_400_000

/**
 * Confirms by default; a test of the confirmation passes its own payload instead.
 */
const deleteAccount = (cookie: string, payload = form({ confirm: 'yes' })) =>
  app.inject({ method: 'POST', url: '/v1/api/account/delete', headers: { cookie, ...FORM }, payload })
/**
 * Shows whether a login still holds: 200 while it does, 401 once it has ended.
 */
const infoStatus = async (cookie: string) => (await app.inject({ url: '/v1/api/personal/info', headers: { cookie } })).statusCode
const rows = (source: string, ...values: unknown[]) => app.ctx.db.prepare(source).all(...values)
const count = (source: string, ...values: unknown[]) => (app.ctx.db.prepare(source).get(...values) as { n: number }).n

/** Tonight's demo off-peak night at 人民广场 ("rezi"), booked from the wallet by a user with just its fee. */
async function bookTonight(cookie: string, userId: number, method: 'yue' | 'weixin' = 'yue'): Promise<void> {
  const offer = app.ctx.db.prepare<[], { cp_subid: number; fee_fen: number }>("SELECT cp_subid, fee_fen FROM cross_offers WHERE park_id = 1 AND destination = 'rezi' ORDER BY date LIMIT 1").get()!
  // Exactly the fee, so the booking leaves the wallet at 0; a remaining fen would have deletion
  // refused for money left instead of for the booked night.
  if (method === 'yue') app.ctx.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(offer.fee_fen, userId)
  const booked = await callsFor(app, cookie).get(`/v1/api/cross_parking/book?cp_subid=${offer.cp_subid}&licence_plate=${encodeURIComponent(PLATE)}&method=${method}`)
  // Checked here so that a failed booking stops the test at its setup, not at a later and
  // misleading expectation.
  expect(booked.success).toBe(true)
}

/** A WeChat Pay order given up here (a booking that gave way to another) that WeChat Pay has not closed yet. */
function openAtWechatPay(userId: number, status = 'CANCELLED'): string {
  const prepayId = `wx-${userId}-${status}`
  // Made a day ago with a window of 900,000 ms (15 minutes), so by its time and its status the
  // order is finished; wechat_open = 1 is what still marks it as payable at WeChat Pay.
  app.ctx.db.prepare(`INSERT INTO wechat_prepays (prepay_id, user_id, purpose, ref, amount_fen, noncestr, created_at, status, channel, expires_at, wechat_open)
    VALUES (?, ?, 'BOOKING', '1', 1500, 'n', ?, ?, 'WECHAT', ?, 1)`).run(prepayId, userId, app.clock.now() - DAY_MS, status, app.clock.now() - DAY_MS + 900_000)
  return prepayId
}

describe('account deletion is refused, changing nothing', () => {
  // Each row gives a name, a step that sets up one obstacle for the logged-in user, and the reason
  // deletion must then answer.
  it.each<[string, (me: { userId: number; cookie: string }) => Promise<unknown> | unknown, string]>([
    ['with money in the wallet', (me) => app.ctx.db.prepare('UPDATE users SET balance_fen = 1 WHERE id = ?').run(me.userId), moneyLeft(1)],
    ['while a top-up is being paid', (me) => callsFor(app, me.cookie).recharge('20'), PAYMENT_UNDER_WAY],
    ['while a fee is being paid', async (me) => {
      // The fee order has to exist before it can be prepaid, and the prepayment is left unsettled,
      // so it is still under way when deletion is asked for.
      const calls = callsFor(app, me.cookie)
      parkCar(app, PLATE, 90)
      await calls.prepayFee(await calls.orderFor(PLATE))
    }, PAYMENT_UNDER_WAY],
    ['while a booking waits for its WeChat payment', (me) => bookTonight(me.cookie, me.userId, 'weixin'), PAYMENT_UNDER_WAY],
    ['while an order given up here is still open at WeChat Pay', (me) => openAtWechatPay(me.userId), PAYMENT_UNDER_WAY],
    ['while a refund is on its way', (me) => {
      const prepayId = openAtWechatPay(me.userId, 'PAID')
      // Closed at WeChat Pay, so that the refund in PROCESSING is the obstacle and not the open
      // order of the case above.
      app.ctx.db.prepare('UPDATE wechat_prepays SET wechat_open = 0 WHERE prepay_id = ?').run(prepayId)
      app.ctx.db.prepare("INSERT INTO wechat_refunds (out_refund_no, prepay_id, user_id, amount_fen, reason, status, created_at) VALUES ('r1', ?, ?, 1500, '错时停车预订已取消', 'PROCESSING', ?)")
        .run(prepayId, me.userId, app.clock.now())
    }, REFUND_UNDER_WAY],
    ['with a booked night not over yet', (me) => bookTonight(me.cookie, me.userId), BOOKING_PENDING],
  ])('%s', async (_name, arrange, reason) => {
    app = await createTestApp()
    const me = loginAs(app, PHONE)
    // Given before the obstacle is arranged, since some of the steps park or book with this plate;
    // the same row is looked for again after the refusal.
    giveCar(app, me.userId, PLATE)
    await arrange(me)
    expect((await deleteAccount(me.cookie)).json()).toEqual({ success: false, reason })
    // The login, the number and the car are each checked, because a refusal that came after part
    // of the work was done would still answer with the right reason.
    expect(await infoStatus(me.cookie)).toBe(200)
    expect(rows('SELECT phone FROM users WHERE id = ?', me.userId)).toEqual([{ phone: PHONE }])
    expect(rows('SELECT licence_plate FROM cars WHERE user_id = ?', me.userId)).toEqual([{ licence_plate: PLATE }])
  })

  // A missing confirmation and a value other than yes get the same refusal, and the login survives
  // both.
  it('without the confirmation', async () => {
    app = await createTestApp()
    const me = loginAs(app, PHONE)
    expect((await deleteAccount(me.cookie, '')).json()).toEqual({ success: false, reason: '请确认注销账号' })
    expect((await deleteAccount(me.cookie, form({ confirm: 'no' }))).json()).toEqual({ success: false, reason: '请确认注销账号' })
    expect(await infoStatus(me.cookie)).toBe(200)
  })
})

describe('a deleted account', () => {
  it('is not held back by a night that is over or a payment left past its window, which is given up', async () => {
    app = await createTestApp()
    const me = loginAs(app, PHONE)
    giveCar(app, me.userId, PLATE)
    await bookTonight(me.cookie, me.userId)
    await callsFor(app, me.cookie).recharge('20')
    // Two days pass both the booked night and the payment window of the top-up, which was never
    // settled.
    app.clock.advance(2 * DAY_MS)
    expect((await deleteAccount(me.cookie)).json()).toEqual({ success: true })
    expect(rows('SELECT status FROM wechat_prepays WHERE user_id = ?', me.userId)).toEqual([{ status: 'CANCELLED' }])
    // The booking is still PENDING after the deletion, so whether a night is over has to be judged
    // by its time, not by its status.
    expect(rows('SELECT status FROM cross_bookings WHERE user_id = ?', me.userId)).toEqual([{ status: 'PENDING' }])
  })

  it('ends every login, frees the plates, keeps the money records without the number, and removes the rest', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'vantoro-deletion-'))
    onTestFinished(() => rmSync(uploadDir, { recursive: true, force: true }))
    app = await createTestApp({ uploadDir })
    const { db } = app.ctx
    const me = loginAs(app, PHONE, 10_000)
    // A second login of the same number, to show that deletion ends sessions other than the one
    // that asked for it.
    const myPhone = loginAs(app, PHONE)
    const other = loginAs(app, OTHER)
    const calls = callsFor(app, me.cookie)

    // A paid fee, a top-up, a bought coupon and an unused one (bought for another number), feedback, a reclaim with pictures.
    giveCar(app, me.userId, PLATE)
    giveCar(app, me.userId, '沪B00002', 'INACTIVE')
    parkCar(app, PLATE, 90)
    expect(await calls.payFromWallet(await calls.orderFor(PLATE))).toEqual({ success: true })
    // The top-up's answer carries the prepay id that settling needs; together with the fee this
    // accounts for the two bills and two movements expected below.
    await calls.settle(await calls.recharge('20').then((r) => r.params.prepayid))
    for (const [status, phone] of [['USED', PHONE], ['UNUSED', '13900001111']]) {
      // Expires a day from now, so an UNUSED coupon that ends up VOID was ended by the deletion
      // and not by its age.
      db.prepare('INSERT INTO coupons (user_id, coupon_type_id, licence_plate, phone, expire_time, status, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)')
        .run(me.userId, PLATE, phone, app.clock.now() + DAY_MS, status, app.clock.now())
    }
    // The user's feedback has the phone number inside its text, where clearing phone columns alone
    // would miss it; the other user's must survive.
    for (const [cookie, feedback] of [[me.cookie, `请回电${PHONE}`], [other.cookie, '停车场入口的指示牌不够清楚']]) {
      await app.inject({ method: 'POST', url: '/v1/api/personal/feedback', headers: { cookie, ...FORM }, payload: form({ feedback }) })
    }
    for (const file of ['car.jpg', 'licence.jpg']) writeFileSync(join(uploadDir, file), 'picture')
    db.prepare("INSERT INTO licence_claims (user_id, licence_plate, car_file, licence_file, created_at) VALUES (?, '苏E55555', 'car.jpg', 'licence.jpg', ?)").run(me.userId, app.clock.now())
    // The number's codes and a wrong one; the other number's code.
    for (const phone of [PHONE, OTHER]) await app.inject({ url: `/v1/api/register/verify_code?phone=${phone}` })
    await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload: form({ phone: PHONE, verify_code: 'x' }) })
    db.prepare('UPDATE users SET balance_fen = 0 WHERE id = ?').run(me.userId) // spent on what is not kept here
    // A function, so that the same counts can be taken before and after. They go by user id, so
    // they also show that the kept rows still belong to the old user row.
    const moneyRecords = () => ({
      bills: count('SELECT COUNT(*) AS n FROM bills WHERE user_id = ?', me.userId),
      movements: count('SELECT COUNT(*) AS n FROM balance_movements WHERE user_id = ?', me.userId),
      parkings: count('SELECT COUNT(*) AS n FROM parkings WHERE paid_by = ?', me.userId),
      paidOrders: count("SELECT COUNT(*) AS n FROM fee_orders WHERE user_id = ? AND status = 'PAID'", me.userId),
    })
    const kept = moneyRecords()
    // Pins the counts before deletion; otherwise a comparison of nothing with nothing could pass.
    expect(kept).toEqual({ bills: 2, movements: 2, parkings: 1, paidOrders: 1 })

    const r = await deleteAccount(me.cookie)
    expect(r.json()).toEqual({ success: true })
    // An empty value with a max age of 0 makes the browser drop both login cookies.
    expect(r.cookies.filter((c) => ['u', 'sid'].includes(c.name)).map((c) => [c.name, c.value, c.maxAge])).toEqual([['u', '', 0], ['sid', '', 0]])

    // Logged out everywhere; the other account as it was.
    expect([await infoStatus(me.cookie), await infoStatus(myPhone.cookie), await infoStatus(other.cookie)]).toEqual([401, 401, 200])
    // The number is in no row of any table.
    const tables = rows("SELECT name FROM sqlite_master WHERE type = 'table'") as Array<{ name: string }>
    // Table names come from the database itself, so a table added later is searched too. The
    // number is matched anywhere in a value, and a hit is reported with its table and row.
    const holding = tables.flatMap(({ name }) => (rows(`SELECT * FROM ${name}`) as Array<Record<string, unknown>>)
      .filter((row) => Object.values(row).some((value) => String(value).includes(PHONE)))
      .map((row) => `${name}: ${JSON.stringify(row)}`))
    expect(holding).toEqual([])
    // The user row stays, with a substitute in place of the number, because the money records
    // refer to its id.
    expect(rows('SELECT phone, balance_fen FROM users WHERE id = ?', me.userId)).toEqual([{ phone: deletedPhone(me.userId), balance_fen: 0 }])
    expect(moneyRecords()).toEqual(kept)
    // Plates free, coupons ended, reclaim closed without its pictures, feedback gone; the other number's code kept.
    expect(rows('SELECT 1 FROM cars WHERE user_id = ?', me.userId)).toEqual([])
    // Adding the plate from the other account proves that it is free by the app's own rules, not
    // just absent from the old user's cars.
    expect((await app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { cookie: other.cookie, ...FORM }, payload: form({ licence_plate: PLATE }) })).json()).toEqual({ success: true })
    // The used coupon keeps its status and the unused one becomes VOID; both lose their phone,
    // including the one bought for another number.
    expect(rows('SELECT status, phone FROM coupons WHERE user_id = ? ORDER BY id', me.userId)).toEqual([{ status: 'USED', phone: '' }, { status: 'VOID', phone: '' }])
    expect(rows('SELECT status, car_file, licence_file FROM licence_claims')).toEqual([{ status: 'CLOSED', car_file: '', licence_file: '' }])
    expect([existsSync(join(uploadDir, 'car.jpg')), existsSync(join(uploadDir, 'licence.jpg'))]).toEqual([false, false])
    expect(rows('SELECT user_id FROM feedback')).toEqual([{ user_id: other.userId }])
    expect(count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', OTHER)).toBe(1)
  })

  it('leaves the number free to sign up again as a new user with an empty account', async () => {
    app = await createTestApp()
    const me = loginAs(app, PHONE)
    giveCar(app, me.userId, PLATE)
    expect((await deleteAccount(me.cookie)).json()).toEqual({ success: true })

    // At once: the deletion took the number's resend wait with its codes.
    await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}` })
    const { code } = (await app.inject({ url: `/dev/sms?phone=${PHONE}` })).json() as { code: string }
    const login = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload: form({ phone: PHONE, verify_code: code }) })
    expect(login.json()).toEqual({ success: true, personal_info: { phone: PHONE, vip_level: 'NORMAL', is_binded: false } })
    // Joins the cookies the login set into one header, so the calls below act as the new user.
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
    const again = callsFor(app, cookie)
    // The number now belongs to a row with another id, so the old account was not revived and its
    // bills stay out of the new one's list.
    expect(rows('SELECT id FROM users WHERE phone = ?', PHONE)).not.toEqual([{ id: me.userId }])
    expect([await again.balance(), await again.bills(), (await again.get('/v1/api/my_cars/index')).cars]).toEqual([0, [], []])
  })

  it('stands when a reclaim picture cannot be removed, and tells the operator which one is left', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'vantoro-deletion-'))
    onTestFinished(() => rmSync(uploadDir, { recursive: true, force: true }))
    // Each log line arrives as JSON text and is kept parsed, so that its level and fields can be
    // checked.
    const logged: Array<{ level: number; msg: string; files?: string[] }> = []
    app = await createTestApp({ uploadDir, log: { level: 'info', stream: { write: (line) => { logged.push(JSON.parse(line)) } } } })
    const me = loginAs(app, PHONE)
    // One picture removable, one that is not (a folder under its name); one already gone.
    writeFileSync(join(uploadDir, 'car.jpg'), 'picture')
    // Unlinking a folder fails with an error other than ENOENT, so licence.jpg counts as left
    // behind, whereas the missing gone.jpg gives ENOENT and counts as removed.
    mkdirSync(join(uploadDir, 'licence.jpg', 'inside'), { recursive: true })
    app.ctx.db.prepare("INSERT INTO licence_claims (user_id, licence_plate, car_file, licence_file, created_at) VALUES (?, '苏E55555', 'car.jpg', 'licence.jpg', ?), (?, '苏E55556', 'gone.jpg', '', ?)")
      .run(me.userId, app.clock.now(), me.userId, app.clock.now())

    expect((await deleteAccount(me.cookie)).json()).toEqual({ success: true })
    expect(existsSync(join(uploadDir, 'car.jpg'))).toBe(false)
    // Level 50 is the logger's error level. Comparing the whole list also shows that nothing else
    // was logged as an error, and that gone.jpg is not reported.
    expect(logged.filter((line) => line.level >= 50).map((line) => [line.msg, line.files])).toEqual([
      ['account deleted, but its reclaim pictures could not be removed', ['licence.jpg']],
    ])
  })
})
