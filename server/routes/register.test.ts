/*
 * Tests the SMS code request, login, logout and the limits on guessing codes. Most steps ask for a
 * code, read it back through the demo route /dev/sms and log in with it. Code life, resend
 * interval and the hourly and daily counts follow the app's clock, which the tests move by hand.
 * The limits per minute count real time, so tests that send much within a simulated hour or day
 * raise them to reach the rule they are after. Requests carry a chosen remoteAddress where a limit
 * depends on the sender.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, form, FORM, giveCar, type TestApp } from '../test-support/testApp'

let app: TestApp
afterEach(() => app?.close())

const PHONE = '13800000001'
const MINUTE = 60_000

const requestCode = (phone: string) => app.inject({ url: `/v1/api/register/verify_code?phone=${encodeURIComponent(phone)}` })

/** The code the demo helper shows for the number, or undefined when none is live. */
async function shownCode(phone = PHONE): Promise<string | undefined> {
  // Any status other than 200 is taken as no live code.
  const r = await app.inject({ url: `/dev/sms?phone=${phone}` })
  return r.statusCode === 200 ? (r.json() as { code: string }).code : undefined
}

/**
 * Fails the test if the request is refused, so for the same number the clock must first move past
 * the resend interval.
 */
async function sendCode(phone = PHONE): Promise<string> {
  expect((await requestCode(phone)).json()).toEqual({ success: true })
  const code = await shownCode(phone)
  expect(code).toMatch(/^\d{4}$/)
  return code!
}

/**
 * Takes the raw body, so that tests can leave out a field or send it twice.
 */
const login = (payload: string) => app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload })
const loginWith = (code: string, phone = PHONE) => login(form({ phone, verify_code: code }))
/** A 4-digit code that is surely not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
/**
 * Turns the cookies set by a login into the Cookie header of later requests.
 */
const cookieHeader = (r: { cookies: Array<{ name: string; value: string }> }) => r.cookies.map((c) => `${c.name}=${c.value}`).join('; ')

describe('SMS code request', () => {
  it.each([
    ['10 digits', 'phone=1380000000'],
    ['12 digits', 'phone=138000000012'],
    ['not starting with 1', 'phone=23800000000'],
    ['a letter', 'phone=1380000000a'],
    ['no phone', ''],
    ['the phone twice', `phone=${PHONE}&phone=${PHONE}`],
  ])('refuses %s and sends nothing', async (_name, query) => {
    app = await createTestApp()
    const r = await app.inject({ url: `/v1/api/register/verify_code?${query}` })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(await shownCode()).toBeUndefined()
  })

  it('allows one code a minute per number and keeps the first one valid meanwhile', async () => {
    app = await createTestApp()
    const first = await sendCode()
    // 1 ms short of the minute, so the second request is still too early.
    app.clock.advance(MINUTE - 1)
    expect((await requestCode(PHONE)).json()).toEqual({ success: false, reason: '发送太频繁，请稍后再试' })
    // Another number is not held back by this one.
    await sendCode('13800000002')
    // Neither the refused request nor the code for the other number has replaced the first code.
    expect(await shownCode()).toBe(first)
    expect((await loginWith(first)).json()).toMatchObject({ success: true })

    // This last millisecond completes the minute, and a new code is sent.
    app.clock.advance(1)
    await sendCode()
  })

  it('holds a number back for the interval the backend is set to', async () => {
    app = await createTestApp({ smsResendMs: 1000 })
    // With the interval set to 1000 ms, a request 999 ms later is refused and one at 1000 ms is
    // sent.
    await sendCode()
    app.clock.advance(999)
    expect((await requestCode(PHONE)).json()).toEqual({ success: false, reason: '发送太频繁，请稍后再试' })
    app.clock.advance(1)
    await sendCode()
  })

  it('prints the code in demo mode only; without a gateway it says so and keeps the code', async () => {
    const say = vi.fn()
    app = await createTestApp({ say })
    const code = await sendCode()
    expect(say).toHaveBeenCalledWith(expect.stringContaining(code))
    // Closed by hand, because afterEach closes just the app that the variable holds at the end.
    await app.close()

    const quiet = vi.fn()
    app = await createTestApp({ demo: false, say: quiet })
    const r = await requestCode(PHONE)
    expect(r.json()).toMatchObject({ success: false, reason: expect.stringContaining('短信') })
    expect(quiet).not.toHaveBeenCalled()
    // The request was answered with a failure, but the code was stored all the same.
    const stored = app.ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get(PHONE) as { code: string } | undefined
    expect(stored?.code).toMatch(/^\d{4}$/)
    // Outside demo mode the route that shows codes is not there.
    expect((await app.inject({ url: `/dev/sms?phone=${PHONE}` })).statusCode).toBe(404)
  })
})

describe('login by SMS code', () => {
  // The end of the five minutes is exclusive: 299,999 ms after sending the code works, at 300,000
  // ms it does not.
  it.each([
    ['just before 5 minutes', 5 * MINUTE - 1, true],
    ['at 5 minutes', 5 * MINUTE, false],
  ])('a code used %s is accepted: %s', async (_name, after, accepted) => {
    app = await createTestApp()
    const code = await sendCode()
    app.clock.advance(after)
    expect((await loginWith(code)).json()).toMatchObject({ success: accepted })
  })

  // The fifth wrong try voids the code, so the right one comes too late after 5 but not after 4.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code is accepted: %s', async (wrongTries, accepted) => {
    app = await createTestApp()
    const code = await sendCode()
    for (let i = 0; i < wrongTries; i++) expect((await loginWith(otherThan(code))).json()).toMatchObject({ success: false })
    expect((await loginWith(code)).json()).toMatchObject({ success: accepted })
  })

  // Eight wrong tries are made in all, four for each code. Counted together they would pass the
  // five that void a code, so the last login shows that the count starts anew.
  it('a new code starts with no wrong tries', async () => {
    app = await createTestApp()
    const first = await sendCode()
    for (let i = 0; i < 4; i++) await loginWith(otherThan(first))
    app.clock.advance(MINUTE)
    const second = await sendCode()
    for (let i = 0; i < 4; i++) await loginWith(otherThan(second))
    expect((await loginWith(second)).json()).toMatchObject({ success: true })
  })

  it('a code works once, and only for its own number', async () => {
    app = await createTestApp()
    const code = await sendCode()
    // A try with another number fails and does not use the code up, as the next login shows.
    expect((await loginWith(code, '13800000002')).json()).toMatchObject({ success: false })
    expect((await loginWith(code)).json()).toMatchObject({ success: true })
    expect((await loginWith(code)).json()).toMatchObject({ success: false })
    expect(await shownCode()).toBeUndefined()
  })

  // The bodies are functions because the code is known only once the test has asked for it.
  it.each([
    ['no phone', (code: string) => form({ verify_code: code })],
    ['a bad phone', (code: string) => form({ phone: '1380000000', verify_code: code })],
    ['no code', () => form({ phone: PHONE })],
    ['the code twice', (code: string) => `${form({ phone: PHONE, verify_code: code })}&verify_code=${code}`],
  ])('refuses %s with a reason, and sets no cookie', async (_name, body) => {
    app = await createTestApp()
    // A live code is sent first, so that the refusal is due to the body and not to a lack of a
    // code.
    const code = await sendCode()
    const r = await login(body(code))
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ success: false, reason: expect.any(String) })
    expect(r.cookies).toEqual([])
  })

  it('creates the user once and sets both login cookies for the client to read', async () => {
    app = await createTestApp()
    const first = await loginWith(await sendCode())
    expect(first.json()).toEqual({ success: true, personal_info: { phone: PHONE, vip_level: 'NORMAL', is_binded: false } })
    for (const name of ['u', 'sid']) {
      const c = first.cookies.find((x) => x.name === name)
      expect(c, name).toMatchObject({ path: '/', sameSite: 'Lax' })
      // The client reads both cookies from script, which HttpOnly would prevent.
      expect(c!.httpOnly, name).toBeFalsy()
      // A base64url character carries 6 bits, so 21 of them would hold 126 and 22 are needed.
      expect(c!.value.length, name).toBeGreaterThanOrEqual(22) // 128 bits in base64url
    }
    const info = await app.inject({ url: '/v1/api/personal/info', headers: { cookie: cookieHeader(first) } })
    expect(info.json()).toMatchObject({ person_info: { phone: PHONE } })

    app.clock.advance(MINUTE)
    const second = await loginWith(await sendCode())
    expect(second.json()).toMatchObject({ success: true })
    // Each login gives a new session, while the user row stays the same one.
    expect(cookieHeader(second)).not.toBe(cookieHeader(first))
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
  })

  it('is_binded is true exactly while the user has an ACTIVE car', async () => {
    app = await createTestApp()
    const isBinded = async () => {
      // A login a while after the last: a number may be sent only a few codes an hour.
      app.clock.advance(20 * MINUTE)
      const r = await loginWith(await sendCode())
      return { binded: (r.json() as { personal_info: { is_binded: boolean } }).personal_info.is_binded, cookie: cookieHeader(r) }
    }
    const { binded, cookie } = await isBinded()
    expect(binded).toBe(false)
    // The cookie of the first login is used throughout, as later logins do not end that session.
    const bind = await app.inject({ method: 'POST', url: '/v1/api/my_cars/new', headers: { ...FORM, cookie }, payload: form({ licence_plate: '沪A12345' }) })
    expect(bind.json()).toEqual({ success: true })
    expect((await isBinded()).binded).toBe(true)

    // The binding answers no id, so it is read from the list of cars.
    const [{ id }] = (await app.inject({ url: '/v1/api/my_cars/index', headers: { cookie } })).json().cars
    await app.inject({ method: 'POST', url: `/v1/api/my_cars/${id}`, headers: { ...FORM, cookie }, payload: form({ status: 'INACTIVE' }) })
    expect((await isBinded()).binded).toBe(false)

    // Another user's active car does not count.
    const other = app.ctx.db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000009', 0)").run().lastInsertRowid
    // The user's own car is INACTIVE by now, so a true answer could come only from this other car.
    giveCar(app, Number(other), '沪B12345')
    expect((await isBinded()).binded).toBe(false)
  })
})

describe('logout', () => {
  it('ends this session only and clears both cookies', async () => {
    app = await createTestApp()
    // Two logins of the same user, a minute apart for the resend interval, give two sessions to
    // tell apart.
    const here = cookieHeader(await loginWith(await sendCode()))
    app.clock.advance(MINUTE)
    const elsewhere = cookieHeader(await loginWith(await sendCode()))

    const r = await app.inject({ url: '/v1/api/register/logout', headers: { cookie: here } })
    expect(r.json()).toEqual({ success: true })
    // An empty value with a maximum age of 0 makes the browser drop the cookie.
    for (const name of ['u', 'sid']) expect(r.cookies.find((c) => c.name === name)).toMatchObject({ value: '', path: '/', maxAge: 0 })

    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await app.inject({ url: '/v1/api/personal/info', headers: { cookie: here } })).statusCode).toBe(401)
    expect((await app.inject({ url: '/v1/api/personal/info', headers: { cookie: elsewhere } })).statusCode).toBe(200)
  })
})

describe('guessing codes', () => {
  const DAY = 24 * 60 * MINUTE
  const LOCKED = { success: false, reason: '验证码错误次数过多，请稍后再试' }
  // The two addresses lie in different networks, so that neither uses up the other's limits per
  // address or network.
  const ATTACKER = '10.66.0.1'
  const OWNER = '10.77.0.1'
  // The injected remoteAddress stands for the client's address, so one test can act as many
  // clients.
  const askFrom = (remoteAddress: string, phone = PHONE) => app.inject({ url: `/v1/api/register/verify_code?phone=${phone}`, remoteAddress })
  const loginFrom = (remoteAddress: string, code: string, phone = PHONE) =>
    app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload: form({ phone, verify_code: code }), remoteAddress })
  /** The live code that the owner was sent last; the demo shows the newest of a number. */
  const ownerCode = async (phone = PHONE) => {
    expect((await askFrom(OWNER, phone)).json()).toEqual({ success: true })
    return (await shownCode(phone))!
  }

  it('locks out of a number only the address that typed a day\'s wrong codes, never the owner elsewhere', async () => {
    // The limit of logins a minute is not what stops the attacker here.
    app = await createTestApp({ limits: { loginsPerAddressPerMinute: 1000 } })
    const code = await ownerCode()
    const wrongFromAttacker = async (n: number) => {
      // Each try must be answered as a wrong code and not as locked, which shows that the lock is
      // not there before the tenth.
      for (let i = 0; i < n; i++) expect((await loginFrom(ATTACKER, otherThan(code))).json()).toEqual({ success: false, reason: '验证码错误' })
    }
    // His own wrong tries void no code but the one he asked for himself.
    await wrongFromAttacker(10)
    // Once locked, the address is refused even with the right code, and the next request shows
    // that it cannot get a new one either.
    expect((await loginFrom(ATTACKER, code)).json()).toEqual(LOCKED)
    expect((await askFrom(ATTACKER)).json()).toEqual(LOCKED)
    // Ten wrong tries from the other address have neither voided this code nor locked its owner
    // out.
    expect((await loginFrom(OWNER, code)).json()).toMatchObject({ success: true })

    // 24 hours on the attacker's wrong codes have aged out.
    app.clock.advance(DAY)
    const next = await ownerCode()
    // The code was asked for from the other address, so a login does not have to come from where
    // the code was requested.
    expect((await loginFrom(ATTACKER, next)).json()).toMatchObject({ success: true })
  })

  it('leaves 20 numbers that one address tried to lock out, with 12 requests each, to their owners', async () => {
    // One address makes 20 × 6 × 2 = 240 requests here, so the limits per minute are raised to
    // keep them out of the way.
    app = await createTestApp({ limits: { smsCodesPerAddressPerMinute: 1000, smsCodesPerNetworkPerMinute: 1000, loginsPerAddressPerMinute: 1000 } })
    const numbers = Array.from({ length: 20 }, (_, i) => `1391000${String(i).padStart(4, '0')}`)
    // Ask a code, five wrong codes, a minute later again: 12 requests a number.
    for (let round = 0; round < 2; round++) {
      for (const phone of numbers) {
        // Must still succeed in the second round: the five wrong codes of the first have not
        // locked this number for the address.
        expect((await askFrom(ATTACKER, phone)).json()).toEqual({ success: true })
        // The code is read again for each try, since the wrong one is made from the code shown
        // last for that number.
        for (let i = 0; i < 5; i++) await loginFrom(ATTACKER, otherThan((await shownCode(phone))!), phone)
      }
      app.clock.advance(MINUTE)
    }
    // The arguments are evaluated first, so each owner gets a code of his own before logging in.
    for (const phone of numbers) expect((await loginFrom(OWNER, await ownerCode(phone), phone)).json(), phone).toMatchObject({ success: true })
  })

  it('checks at most 50 wrong codes of a number in 24 hours over all addresses, each lock lasting under an hour', async () => {
    // The day passes on the test's clock, the limits per minute count real time: they would stop the attack here.
    app = await createTestApp({ limits: { loginsPerNumberPerMinute: 100_000 } })
    // Reads the table of wrong codes, so that tries refused by a lock can be told from tries that
    // were checked.
    const checkedWrongCodes = () => app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_codes').get()!.n
    let lockedMinutes = 0
    let longestLock = 0
    // Every minute for a day a new address asks for a code (a number gets a few an hour) and types three wrong ones.
    for (let minute = 0; minute < 24 * 60; minute++) {
      // Gives each minute an address in a /24 of its own: minute 300 gives 300 >> 8 = 1 and 300 &
      // 255 = 44, so 10.101.44.1.
      const address = `10.${100 + (minute >> 8)}.${minute & 255}.1`
      // The answer is not looked at, since most of these requests are refused once the number has
      // had its codes for the hour.
      await askFrom(address)
      const answers = []
      for (let i = 0; i < 3; i++) answers.push((await loginFrom(address, '0000')).json())
      // Counts minutes in a row whose first try was met by the lock, and starts again at 0 with
      // the first that was not. As a minute passes per round, the longest run is the length of the
      // longest lock in minutes.
      lockedMinutes = answers[0].reason === LOCKED.reason ? lockedMinutes + 1 : 0
      longestLock = Math.max(longestLock, lockedMinutes)
      app.clock.advance(MINUTE)
    }
    // The lower bound shows that codes really were checked; without it the test would also pass if
    // everything was turned away.
    expect(checkedWrongCodes()).toBeGreaterThanOrEqual(40)
    expect(checkedWrongCodes()).toBeLessThanOrEqual(50)
    // A lock must have occurred, or the upper bound below would prove nothing.
    expect(longestLock).toBeGreaterThan(0)
    expect(longestLock).toBeLessThanOrEqual(60)
  })

  it('does not let one address replace the owner\'s code, or use up the codes of his number', async () => {
    // The hour passes on the test's clock, the limit per minute counts real time: it would stop the attacker here.
    app = await createTestApp({ limits: { smsCodesPerAddressPerMinute: 1000 } })
    const code = await ownerCode()
    app.clock.advance(MINUTE)
    // A code asked for elsewhere is the asker's own: the owner's code still works.
    expect((await askFrom(ATTACKER)).json()).toEqual({ success: true })
    expect((await loginFrom(OWNER, code)).json()).toMatchObject({ success: true })
    // The attacker asks for the number's code every minute of that hour: 3 are sent, and the owner still gets his.
    let sent = 1
    // Minutes 2 to 59 make 58 more requests on top of the one already sent.
    for (let minute = 2; minute < 60; minute++) {
      app.clock.advance(MINUTE)
      if ((await askFrom(ATTACKER)).json().success) sent++
    }
    // The first code and two more: the other 56 requests were refused by the hourly limit of this
    // address for the number.
    expect(sent).toBe(3)
    // The owner asks a second time within the same hour, so codes sent to the other address do not
    // count against his.
    expect((await loginFrom(OWNER, await ownerCode())).json()).toMatchObject({ success: true })
  })

  it('accepts only a few of 5,000 code requests for distinct numbers from one address', async () => {
    app = await createTestApp()
    const answers = []
    // Sent in 50 batches of 100, with the batch and index forming a different number each time, so
    // no limit per number comes into play.
    for (let batch = 0; batch < 50; batch++) {
      answers.push(...(await Promise.all(Array.from({ length: 100 }, (_, i) => requestCode(`139${String(batch * 100 + i).padStart(8, '0')}`)))))
    }
    const sent = answers.filter((r) => r.statusCode === 200 && r.json().success === true)
    const refused = answers.filter((r) => r.statusCode === 429)
    // One address gets 10 codes a minute. 10 and 4990 add up to the 5,000 requests, so there was
    // no third kind of answer.
    expect(sent).toHaveLength(10)
    expect(refused).toHaveLength(4990)
    expect(refused[0].json()).toEqual({ success: false, reason: '操作太频繁，请稍后再试' })
    expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0)
    // The refused requests have stored no code.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 10 })
  })

  it('leaves a bystander at another address a code while 20 addresses flood the code requests', async () => {
    app = await createTestApp()
    // As 5 divides 20, i % 20 also fixes i % 5. So these are 20 addresses in 20 networks with 20
    // requests each, twice what an address may send in a minute.
    const flood = Array.from({ length: 20 * 20 }, (_, i) =>
      askFrom(`10.${i % 20}.0.${1 + (i % 5)}`, `139${String(i).padStart(8, '0')}`))
    const answers = await Promise.all(flood)
    // Makes sure that the flood did run into the limits before the bystander asks.
    expect(answers.filter((r) => r.statusCode === 429).length).toBeGreaterThan(0)
    expect((await askFrom('10.200.0.9', '13700000009')).json()).toEqual({ success: true })
  })

  it.each([
    ['an IPv4 /24 30', (i: number) => `10.5.5.${i + 1}`, 30],
    // An IPv6 host has a /64 of its own: its addresses count as one.
    ['an IPv6 /64 10', (i: number) => `2001:db8:5:5::${(i + 1).toString(16)}`, 10],
  ])('sends %s codes a minute, from however many of its addresses', async (_name, address, sent) => {
    app = await createTestApp()
    // 60 addresses ask once each, for 60 different numbers, so that only the limit of the shared
    // network can refuse them.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => askFrom(address(i), `139${String(i).padStart(8, '0')}`)))
    expect(answers.filter((r) => r.json().success === true)).toHaveLength(sent)
  })

  it('takes at most 10 login attempts a minute from one address', async () => {
    app = await createTestApp()
    const code = await sendCode()
    // The wrong codes go to ten other numbers, so that the limit per address is met and not the
    // one per number.
    const attempts = await Promise.all(Array.from({ length: 12 }, (_, i) => loginWith(otherThan(code), `1370000000${i % 10}`)))
    // 12 attempts less the 10 allowed leave 2.
    expect(attempts.map((r) => r.statusCode).filter((s) => s === 429)).toHaveLength(2)
    // The number whose code it is was never guessed at: its code still works, from another address.
    const r = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload: form({ phone: PHONE, verify_code: code }), remoteAddress: '10.9.9.9' })
    expect(r.json()).toMatchObject({ success: true })
  })

  it('takes at most 30 login attempts a minute for one number, over all addresses', async () => {
    app = await createTestApp()
    // Each attempt has an address of its own, so only the number is shared: 120 less the 30
    // allowed leave 90 refused.
    const attempts = await Promise.all(Array.from({ length: 120 }, (_, i) => loginFrom(`10.${i}.0.1`, '0000')))
    expect(attempts.filter((r) => r.statusCode === 429)).toHaveLength(90)
    // Status 200 says merely that the attempt was not held back by the limit; whether the code was
    // right is not asked.
    expect((await loginFrom('10.250.0.1', '0000', '13800000002')).statusCode).toBe(200)
  })
})
