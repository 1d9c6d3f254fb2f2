/*
 * Runs the account journeys in a browser page, with the login kept in two places: the cookies "u"
 * and "sid" in the context's jar, and the "kookie" entry in the page's localStorage.
 * `context.request` shares its jar with the page, so a login made through it also logs the page
 * in, and clearing the jar logs out both. The sign-up, login and feedback journeys fetch their
 * codes and sessions through the session helpers. The last test answers every API call itself,
 * from a table of bad answers that it walks through one by one.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test'
import { bindPlate, countingPage, logIn, newPhone, smsCode, statusFor } from './support/session'
import { agreementBox, dialog, follow, tickAgreement, title } from './support/screens'

/**
 * The account in the browser: sign-up and login by SMS code, the stored
 * login, the settings screen, feedback and logout.
 */

const phoneField = (page: Page) => page.locator('input[placeholder="手机号"]')
const codeField = (page: Page) => page.locator('input[placeholder="手机验证码"]')
const codeButton = (page: Page) => page.locator('.signup__send')
/**
 * Reads the storage of the document now open, so the app must have loaded first. Only presence
 * counts: an empty string would pass as stored.
 */
const hasKookie = (page: Page) => page.evaluate(() => localStorage.getItem('kookie') !== null)

/** Closes the open dialog with its OK button, after checking its text. */
async function closeDialog(page: Page, text: string): Promise<void> {
  // The text is checked before the tap, so a wrong dialog fails here instead of being closed
  // unseen. Waiting until it is hidden keeps the next check from meeting this same dialog.
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(text)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeHidden()
}

/**
 * Maps cookie name to value for the login cookies alone; a logged-out jar gives an empty object.
 */
const loginCookies = async (context: BrowserContext) =>
  Object.fromEntries((await context.cookies()).filter((c) => c.name === 'u' || c.name === 'sid').map((c) => [c.name, c.value]))

test('a first start leads to sign-up; a new number ticks the agreement to log in to the binding screen, and a logout keeps what was typed', async ({ page, context }) => {
  // The wait is set up before the page opens, as the answer could otherwise arrive before anyone
  // listens.
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/api/personal/info'))
  await page.goto('/')
  expect(statusFor(await answered)).toBe(401)
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(title(page)).toHaveText('注册验证')

  const phone = newPhone()
  await expect(codeButton(page)).toBeDisabled()
  await phoneField(page).fill(phone)
  await expect(codeButton(page)).toHaveText('发送验证码')
  // Sent with the keyboard: focus stays on the button, which counts down, off, and sends nothing more.
  const codeRequests: string[] = []
  // Listens before the first press, so that the count covers both presses of Enter.
  page.on('request', (r) => {
    if (r.url().includes('/v1/api/register/verify_code')) codeRequests.push(r.url())
  })
  await codeButton(page).focus()
  await page.keyboard.press('Enter')
  // The countdown may already have ticked once when the text is read, hence 60 or 59.
  await expect(codeButton(page)).toHaveText(/^\(还剩(60|59)秒\)$/)
  await expect(codeButton(page)).toBeDisabled()
  await expect(codeButton(page)).toBeFocused()
  // Goes to whatever holds focus, which the line above has shown to be the button that is now off.
  await page.keyboard.press('Enter')
  const code = await smsCode(context.request, phone)
  // Counted only after the code was fetched, which gives a second request time to show up.
  expect(codeRequests).toHaveLength(1)
  await codeField(page).fill(code)
  // Number and code are complete; the agreement is the user's own tick, and "验证" waits for it.
  const verify = page.getByRole('button', { name: '验证' })
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
  await expect(verify).toBeDisabled()
  // `tap` needs a browser context with touch switched on; with a plain desktop context it throws.
  await agreementBox(page).tap()
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'true')
  await expect(verify).toBeEnabled()
  await verify.click()
  await expect(page).toHaveURL(/#\/signup\/binding$/)
  await expect(title(page)).toHaveText('绑定车辆')
  // This member has no plate yet: the login sets both cookies but stores no "kookie". The next
  // test shows the other case, a bound plate.
  expect(await hasKookie(page)).toBe(false)
  expect(Object.keys(await loginCookies(context)).sort()).toEqual(['sid', 'u'])

  await follow(page, '#/tab/config')
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phone}`)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(phoneField(page)).toHaveValue(phone)
  await expect(codeField(page)).toHaveValue(code)
  // Any number of seconds will do: the countdown goes on through login and logout, and how long
  // those took varies.
  await expect(codeButton(page)).toHaveText(/^\(还剩\d+秒\)$/)
  // Asked with the page's own jar, so a 401 shows that the logout reached the session and not just
  // the screen.
  expect((await context.request.get('/v1/api/personal/info')).status()).toBe(401)
})

test('a login with a bound plate stores the login before "验证成功", and the stored login restores a lost jar', async ({ context }) => {
  // The backend sends a number one code a second in the journeys: the plate is bound through a login of its own first.
  const phone = await logIn(context.request)
  // Taken once the login is through, so never earlier than its code was sent. The wait further
  // down fills up to 1,100 ms from here: after 300 ms it waits 800, after 2,000 ms it waits 0.
  const firstCode = Date.now()
  await bindPlate(context.request)
  // Binding needs the login cookies, so they go only now; the page then starts logged out with a
  // number that has a plate.
  await context.clearCookies()

  const { page, loads } = await countingPage(context)
  // Notes, at each change of address, whether "kookie" is already stored.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { kookieAt: string[] }).kookieAt = seen
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      // The note is taken before the real call, so "stored" means that the login was written
      // before the address changed.
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        if (url && String(url).includes('/signup/success')) seen.push(localStorage.getItem('kookie') === null ? 'missing' : 'stored')
        original(state, unused, url)
      }
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/signup$/)
  await phoneField(page).fill(phone)
  await page.waitForTimeout(Math.max(0, firstCode + 1_100 - Date.now()))
  await codeButton(page).click()
  await codeField(page).fill(await smsCode(context.request, phone))
  await tickAgreement(page)
  await page.getByRole('button', { name: '验证' }).click()

  await expect(page).toHaveURL(/#\/signup\/success$/)
  await expect(title(page)).toHaveText('验证成功')
  await expect(page.getByText('验证成功', { exact: true }).last()).toBeVisible()
  // The set folds repeated notes into one: two times "stored" passes, one "missing" among them
  // fails, and so does an empty list, where the address never passed through the wrapped calls.
  expect(new Set(await page.evaluate(() => (window as unknown as { kookieAt: string[] }).kookieAt))).toEqual(new Set(['stored']))
  const jar = await loginCookies(context)
  // The stored login must not hold the "sid" value in readable form.
  expect(await page.evaluate(() => localStorage.getItem('kookie'))).not.toContain(jar.sid)

  await page.getByRole('button', { name: '查看我的钱包' }).click()
  await expect(page).toHaveURL(/#\/tab\/wallet$/)
  await expect(page.locator('.van-tabbar-item[aria-selected="true"]')).toHaveText('我的钱包')
  expect(await loads()).toBe(1)

  // The jar is lost; the next start restores it from the stored login with one reload.
  await context.clearCookies()
  // Collects from here on, after the jar was cleared: 401 for the call without cookies, 200 for
  // the one after the reload.
  const statuses: number[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/v1/api/personal/info')) statuses.push(statusFor(r))
  })
  await follow(page, '#/tab/config')
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phone}`)
  await expect(page).toHaveURL(/#\/tab\/config$/)
  expect(statuses).toEqual([401, 200])
  expect(await loads()).toBe(2)
  // The same values as before, so the old session came back rather than a new one.
  expect(await loginCookies(context)).toEqual(jar)
})

test.describe('feedback', () => {
  test.beforeEach(async ({ page, context }) => {
    await logIn(context.request)
    await page.goto('/#/tab/config')
    await page.getByText('意见反馈').click()
    await expect(title(page)).toHaveText('意见反馈')
  })

  const textArea = (page: Page) => page.locator('textarea')
  const submit = (page: Page) => page.getByRole('button', { name: '提交' })

  test('10 characters are sent, thanked for, and the settings screen shows again', async ({ page }) => {
    // Ten characters, the comma included, between two spaces on each side; the body checked below
    // holds the ten without the spaces.
    await textArea(page).fill('  停车缴费很方便，谢谢  ')
    await expect(submit(page)).toBeEnabled()
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/api/personal/feedback'))
    await submit(page).click()
    expect((await sent).postData()).toBe(`feedback=${encodeURIComponent('停车缴费很方便，谢谢')}`)
    await closeDialog(page, '谢谢您的反馈！')
    await expect(page).toHaveURL(/#\/tab\/config$/)
    await expect(title(page)).toHaveText('我的设置')
  })

  test('a refused feedback says so and stays on the screen with its text', async ({ page }) => {
    // Only the feedback call is answered here. The dialog must show the app's own text, not the
    // answer's `reason`.
    await page.route('**/v1/api/personal/feedback', (route) => route.fulfill({ json: { success: false, reason: '系统繁忙' } }))
    // Nine characters keep the button off, the tenth turns it on.
    await textArea(page).fill('一二三四五六七八九')
    await expect(submit(page)).toBeDisabled()
    await textArea(page).fill('一二三四五六七八九十')
    await submit(page).click()
    await closeDialog(page, '提交失败，请稍后再试')
    await expect(page).toHaveURL(/#\/tab\/config\/feedback$/)
    await expect(textArea(page)).toHaveValue('一二三四五六七八九十')
    await expect(submit(page)).toBeEnabled()
  })
})

/** One bad answer to every call, and what the account screens then do. */
interface BadAnswer {
  name: string
  answer: (route: Route) => Promise<void>
  /** The settings header's phone number. */
  phone: string
  /** The dialog after "提交" on the feedback screen; null for none. */
  feedback: string | null
  /** The dialog after "发送验证码". */
  code: string | null
  /** The dialog after "验证", or the address it leads to. */
  login: string | RegExp | null
  /** Whether "退出登录" leads to sign-up. */
  logsOut: boolean
}

/**
 * Two ways to run: the image's error handler also fires where markup is set through innerHTML,
 * which leaves script tags unrun. Either would set `__ran`, which the end of the test reads.
 */
const SCRIPT = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'
/**
 * Builds a handler that answers with status 200, so only the body is bad.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
const TROUBLE = '服务器维修中～'
/**
 * Feedback and logout go by `success` alone, so they work even with every other field missing or
 * wrong. A string in `is_binded`, such as "yes", does not count as a bound plate and leads to the
 * binding screen.
 */
const BAD_ANSWERS: BadAnswer[] = [
  { name: 'HTTP 500 with an HTML page', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }), phone: '', feedback: null, code: TROUBLE, login: TROUBLE, logsOut: false },
  { name: 'a cut connection', answer: (r) => r.abort('connectionreset'), phone: '', feedback: null, code: TROUBLE, login: TROUBLE, logsOut: false },
  { name: 'a body that is not JSON', answer: (r) => r.fulfill({ contentType: 'application/json', body: '{"success":tru' }), phone: '', feedback: null, code: TROUBLE, login: TROUBLE, logsOut: false },
  { name: 'JSON null', answer: json(null), phone: '', feedback: '提交失败，请稍后再试', code: null, login: TROUBLE, logsOut: false },
  { name: 'a JSON list', answer: json([{ success: true }]), phone: '', feedback: '提交失败，请稍后再试', code: null, login: TROUBLE, logsOut: false },
  { name: 'success with every field missing', answer: json({ success: true }), phone: '', feedback: '谢谢您的反馈！', code: null, login: null, logsOut: true },
  {
    name: 'every field of the wrong type',
    answer: json({ success: true, person_info: { phone: { n: 1 }, vip_level: [] }, personal_info: { is_binded: 'yes' } }),
    phone: '', feedback: '谢谢您的反馈！', code: null, login: /#\/signup\/binding$/, logsOut: true,
  },
  {
    name: 'HTML and script in every text field',
    answer: json({ success: true, reason: SCRIPT, person_info: { phone: SCRIPT, vip_level: SCRIPT }, personal_info: { is_binded: SCRIPT } }),
    phone: SCRIPT, feedback: '谢谢您的反馈！', code: null, login: /#\/signup\/binding$/, logsOut: true,
  },
]

test('the account screens survive every bad answer', async ({ page }) => {
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  let current = BAD_ANSWERS[0]
  // Looks up `current` at each call, so changing the case needs no new route.
  await page.route('**/v1/api/**', (route) => current.answer(route))

  /** Taps, waits for the call to end, and checks the dialog that follows, or that none does. */
  async function tapAndExpect(tap: () => Promise<void>, path: string, text: string | null): Promise<void> {
    // Both waits start before the tap. An HTTP 500 still ends as finished, a cut connection as
    // failed; the catch keeps the wait that loses from rejecting later with nobody listening.
    const ended = page.waitForEvent('requestfinished', (r) => r.url().includes(path)).catch(() => undefined)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(path)).catch(() => undefined)
    await tap()
    await Promise.race([ended, failed])
    if (text) await closeDialog(page, text)
    else {
      // A hidden dialog passes at once, so a late one is given 200 ms to appear first.
      await page.waitForTimeout(200)
      await expect(dialog(page)).toBeHidden()
    }
  }

  for (const bad of BAD_ANSWERS) {
    current = bad
    await test.step(bad.name, async () => {
      await page.goto('/#/tab/config/feedback')
      // A `goto` that changes only the hash keeps the document; the reload starts the app afresh,
      // with nothing left from the case before.
      await page.reload()
      await expect(title(page)).toHaveText('意见反馈')
      await page.locator('textarea').fill('一二三四五六七八九十')
      await tapAndExpect(() => page.getByRole('button', { name: '提交' }).click(), '/personal/feedback', bad.feedback)
      await expect(page).toHaveURL(bad.feedback === '谢谢您的反馈！' ? /#\/tab\/config$/ : /#\/tab\/config\/feedback$/)

      await follow(page, '#/tab/config')
      await expect(page.locator('.config__phone')).toHaveText(`手机号: ${bad.phone}`)
      await page.locator('.van-tabbar-item', { hasText: '停车历史' }).click()
      await expect(title(page)).toHaveText('停车历史')
      await page.locator('.van-tabbar-item', { hasText: '我的设置' }).click()
      await expect(title(page)).toHaveText('我的设置')
      await page.getByRole('button', { name: '退出登录' }).click()
      if (bad.logsOut) await expect(page).toHaveURL(/#\/signup$/)
      else {
        await page.waitForTimeout(200)
        await expect(page).toHaveURL(/#\/tab\/config$/)
      }

      await follow(page, '#/signup')
      await expect(title(page)).toHaveText('注册验证')
      await phoneField(page).fill('13800000000')
      await tapAndExpect(() => codeButton(page).click(), '/register/verify_code', bad.code)
      await codeField(page).fill('1234')
      await tickAgreement(page)
      // An address is waited for directly; a dialog text or null goes through `tapAndExpect` and
      // must leave the sign-up on screen.
      if (bad.login instanceof RegExp) {
        await page.getByRole('button', { name: '验证' }).click()
        await expect(page).toHaveURL(bad.login)
      } else {
        await tapAndExpect(() => page.getByRole('button', { name: '验证' }).click(), '/register/login', bad.login)
        await expect(page).toHaveURL(/#\/signup$/)
      }
    })
  }
  // Each case's reload brings a new window and drops `__ran`, so this reads the last case's
  // window. The case with HTML and script must therefore stay last in the table.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // This list lives in the test, not the page, and so covers every case across the reloads.
  expect(errors).toEqual([])
})
