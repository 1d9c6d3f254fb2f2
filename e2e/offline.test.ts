import { expect, test, type Page } from '@playwright/test'
import { badge, balanceCell, dialog, follow, tickAgreement, title } from './support/screens'
import { newPhone, smsCode } from './support/session'

/**
 * The app where the network is worst: after one visit it starts with no
 * network at all, from its service worker, says so under the navigation bar,
 * opens the gate, and fails a backend call at once instead of after the time
 * limit; once the network is back the bar goes and calls work again.
 */

const OFFLINE_TEXT = '网络已断开，请检查网络设置'
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT })

/** Waits until the offline shell's service worker has kept the app's files and is active. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('after one visit the app starts offline: the settings frame with the offline bar, the gate, a call that fails at once; back online the bar goes and the next call works', async ({ page, context }) => {
  const phone = newPhone()
  // One visit with network: nobody is logged in, so the settings screen leads to sign-up, where a code is sent.
  await page.goto('/')
  await expect(title(page)).toHaveText('注册验证')
  await page.locator('input[placeholder="手机号"]').fill(phone)
  const sent = page.waitForResponse((r) => r.url().includes('/v1/api/register/verify_code'))
  await page.locator('.signup__send').tap()
  expect(await (await sent).json()).toMatchObject({ success: true })
  const code = await smsCode(context.request, phone)
  await shellReady(page)
  await expect(offlineBar(page)).toHaveCount(0)

  // The network drops while the app is open, and the app is started again without any.
  await context.setOffline(true)
  await expect(offlineBar(page)).toBeVisible()
  const callsWhileOffline: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/v1/api/')) callsWhileOffline.push(request.url())
  })
  await follow(page, '#/tab/config')
  await page.reload()
  await expect(title(page)).toHaveText('我的设置')
  await expect(page.getByRole('tab', { name: '我的设置', selected: true })).toBeVisible()
  await expect(offlineBar(page)).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  // The member call failed at once as one without an answer: no sign-up, no 401.
  await expect(page).toHaveURL(/#\/tab\/config$/)

  // The wallet has no figure to show: the balance reads "--", never a bare "元".
  await follow(page, '#/tab/wallet')
  await expect(balanceCell(page).locator('.van-cell__value')).toHaveText('-- 元')
  await follow(page, '#/tab/wallet/balance')
  await expect(badge(page).locator('.balance__badge-sum')).toHaveText('--元')

  // The gate needs no network: the demo gate takes the open command.
  const gateLog: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('demo gate')) gateLog.push(message.text())
  })
  await follow(page, '#/BLUETOOTH')
  await expect(page.locator('.bluetooth__flag')).toHaveText(['"isEnabled:"true', '"isConnected:"true', '"isConnecting:"false'])
  await expect.poll(() => gateLog).toEqual(['demo gate MTSeriBle20 received 11 bytes: 24 4F 50 45 4E 5E 31 5E 5E 31 2A "$OPEN^1^^1*"'])
  await expect(offlineBar(page)).toBeVisible()

  // A login tapped while offline gets the sign-up's answer for a call without an answer, at once, and sends nothing.
  await follow(page, '#/signup')
  await expect(title(page)).toHaveText('注册验证')
  await page.locator('input[placeholder="手机号"]').fill(phone)
  await page.locator('input[placeholder="手机验证码"]').fill(code)
  await tickAgreement(page)
  const tapped = Date.now()
  await page.getByRole('button', { name: '验证', exact: true }).tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('服务器维修中～')
  // Well before the 30 s time limit of a call that gets no answer.
  expect(Date.now() - tapped).toBeLessThan(5_000)
  expect(callsWhileOffline).toEqual([])
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(dialog(page)).toBeHidden()

  // Back online: the bar goes, nothing was sent again by itself, and the next tap logs in.
  await context.setOffline(false)
  await expect(offlineBar(page)).toHaveCount(0)
  expect(callsWhileOffline).toEqual([])
  const login = page.waitForResponse((r) => r.url().endsWith('/v1/api/register/login'))
  // "验证" lies where the alert's "确认" was: a tap there this soon would be the second of a double tap on "确认",
  // which the app drops (see doubleTaps.test.ts). A click of its own.
  await page.getByRole('button', { name: '验证', exact: true }).click()
  expect(await (await login).json()).toMatchObject({ success: true })
  await expect(page).toHaveURL(/#\/signup\/binding$/)
})

test('backend answers never come from the offline shell: not as its page, not from its cache', async ({ page, context }) => {
  const phone = newPhone()
  await page.goto('/')
  await expect(title(page)).toHaveText('注册验证')
  await shellReady(page)
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  expect((await context.request.get(`/v1/api/register/verify_code?phone=${phone}`)).ok()).toBe(true)

  // Navigations under /v1/api and /dev reach the backend (which refuses the first), not the app's page.
  const api = await page.goto('/v1/api/personal/info')
  expect(api?.status()).toBe(403)
  expect(await api?.json()).toMatchObject({ success: false })
  const sms = await page.goto(`/dev/sms?phone=${phone}`)
  expect(await sms?.json()).toMatchObject({ code: expect.any(String) })

  const cached = await page.evaluate(async () => {
    const requests = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat()
    return requests.map((request) => new URL(request.url).pathname)
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => path.startsWith('/v1/') || path.startsWith('/dev/'))).toEqual([])
})

test('the offline bar sits right under the navigation bar, and the live region is there before it', async ({ page, context }) => {
  await page.route('**/v1/api/**', (route) => route.fulfill({ json: { success: false } }))
  await page.goto('/#/tab/config')
  await expect(title(page)).toHaveText('我的设置')
  const region = page.locator('.app-offline')
  await expect(region).toHaveAttribute('role', 'status')
  await expect(region).toHaveText('')

  await context.setOffline(true)
  await expect(offlineBar(page)).toHaveText(OFFLINE_TEXT)
  const bar = await page.locator('.van-nav-bar').boundingBox()
  const offline = await page.locator('.app-offline__bar').boundingBox()
  expect(offline?.y).toBe((bar?.y ?? 0) + (bar?.height ?? 0))
  expect(offline?.width).toBe(page.viewportSize()?.width)
  await context.setOffline(false)
})
