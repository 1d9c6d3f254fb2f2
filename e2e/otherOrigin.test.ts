import { expect, test as base, type APIRequestContext, type LaunchOptions, type Page } from '@playwright/test'
import { bindPlate, logIn, newPhone, newPlate, statusFor } from './support/session'
import { carRow, dialog, follow, PIXEL, shownPlate, signUpOnScreen, tab, title, typePlate } from './support/screens'
import { serveElsewhere, type Elsewhere } from './support/otherOrigin'
import { topUp } from './support/topUp'

/**
 * The client where its backend does not serve it: built with the backend's
 * address and served from another origin, whose calls the backend answers
 * with the CORS headers that let the browser read them.
 */

/** Uncaught errors of the page and messages the browser logged about refused calls. */
function troubleOf(page: Page): string[] {
  const trouble: string[] = []
  page.on('pageerror', (error) => trouble.push(error.message))
  page.on('console', (message) => {
    if (/CORS|Access-Control/.test(message.text())) trouble.push(message.text())
  })
  return trouble
}

/** A first start: the member call's 401 is read, and leads to the sign-up. */
async function firstStart(page: Page, { client, api }: Elsewhere): Promise<void> {
  const statuses: number[] = []
  page.on('response', (response) => {
    if (response.url() === `${api}/v1/api/personal/info`) statuses.push(statusFor(response))
  })
  await page.goto(`${client}/`)
  await expect(title(page)).toHaveText('注册验证')
  expect(statuses).toEqual([401])
}

const test = base.extend<{ https: boolean; servers: Elsewhere; backend: APIRequestContext }, { launchOptions: LaunchOptions }>({
  // localhost is 127.0.0.1 alone, where the client's server listens: never another server on ::1.
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP localhost 127.0.0.1'] }),
    { scope: 'worker' },
  ],
  /** The client served over https at localhost, else over http at 127.0.0.1. */
  https: [false, { option: true }],
  servers: async ({ https }, use) => {
    const servers = await serveElsewhere({ https })
    await use(servers)
    await servers.stop()
  },
  /** The backend's own requests beside the browser's: the demo SMS codes, a second account. */
  backend: async ({ servers, playwright }, use) => {
    const backend = await playwright.request.newContext({ baseURL: servers.api })
    await use(backend)
    await backend.dispose()
  },
})

test('a client on another origin of its backend\'s site signs up, binds, pays from the wallet, reclaims with two pictures, deletes a car and logs out', async ({ page, context, playwright, servers, backend }) => {
  test.setTimeout(90_000)
  const trouble = troubleOf(page)

  await firstStart(page, servers)

  // The login answer is read, and its cookies go with every later call.
  await signUpOnScreen(page, backend, newPhone())
  await expect(title(page)).toHaveText('绑定车辆')
  const plate = newPlate()
  await typePlate(page, plate)
  await page.getByRole('button', { name: '绑定' }).tap()
  await expect(title(page)).toHaveText('我的车辆')
  await expect(carRow(page, plate)).toContainText('已绑定')

  // The bound car has a demo fee; the wallet pays it.
  const user = await playwright.request.newContext({ baseURL: servers.api, storageState: await context.storageState() })
  await topUp(user, 500)
  await tab(page, '停车交费').tap()
  await expect(title(page)).toHaveText('选择车辆')
  await page.locator('.plate-select__car', { hasText: plate }).tap()
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plate))
  await expect(page.locator('[data-method="balance"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确定支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()
  await expect(title(page)).toHaveText('我的钱包')

  // A plate that another account holds is reclaimed with the two pictures (a multipart upload).
  await logIn(backend)
  const held = await bindPlate(backend)
  // The settings tab shows its last screen, the car list.
  await tab(page, '我的设置').tap()
  await expect(title(page)).toHaveText('我的车辆')
  await page.getByRole('link', { name: '添加新车辆' }).tap()
  await typePlate(page, held)
  await page.getByRole('button', { name: '确认添加' }).tap()
  await dialog(page).getByRole('button', { name: '找回车牌' }).tap()
  await expect(title(page)).toHaveText('找回车牌')
  const pickers = page.locator('input[type="file"]')
  await pickers.nth(0).setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PIXEL })
  await pickers.nth(1).setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: PIXEL })
  const uploaded = page.waitForResponse((r) => r.url() === `${servers.api}/v1/api/my_cars/upload_licence`)
  await page.getByRole('button', { name: '提交验证' }).tap()
  expect(await (await uploaded).json()).toEqual({ success: true })
  // The claim sent ends its screen, back where it was opened from, and the car list is one step further back.
  await expect(title(page)).toHaveText('添加新车辆')
  await page.getByRole('banner').getByRole('button', { name: '返回' }).tap()
  await expect(title(page)).toHaveText('我的车辆')

  // A DELETE, which the browser asks the backend about first.
  await page.getByRole('link', { name: '管理' }).tap()
  await expect(title(page)).toHaveText('管理车辆')
  // "删除" lies where "管理" was: a tap there this soon would be the second of a double tap on "管理", which the
  // app drops. A click of its own.
  await carRow(page, plate).getByRole('button', { name: '删除' }).click()
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE')
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  expect(await (await deleted).json()).toMatchObject({ success: true })
  await expect(carRow(page, plate)).toHaveCount(0)

  // The logout ends the session on the backend.
  await follow(page, '#/tab/config')
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(title(page)).toHaveText('注册验证')
  expect((await user.get('/v1/api/personal/info')).status()).toBe(401)
  expect(trouble).toEqual([])
  await user.dispose()
})

test.describe('at the Android shell\'s origin', () => {
  test.use({ https: true, ignoreHTTPSErrors: true })

  test('a client at https://localhost reads the first start\'s 401 and its login answer as a success', async ({ page, servers, backend }) => {
    const trouble = troubleOf(page)

    await firstStart(page, servers)

    // The login answer is read as a success: the binding screen opens. A browser keeps no cookie of another site
    // here (the shell's native jar does), so the screen's first call is answered 401, which leads back to the sign-up.
    const addresses: string[] = []
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).hash)
    })
    const login = page.waitForResponse((r) => r.url() === `${servers.api}/v1/api/register/login`)
    const refused = page.waitForResponse((r) => r.url().startsWith(`${servers.api}/`) && statusFor(r) === 401)
    await signUpOnScreen(page, backend, newPhone())
    expect(await (await login).json()).toMatchObject({ success: true })
    await refused
    await expect(title(page)).toHaveText('注册验证')
    expect(addresses).toContain('#/signup/binding')
    await expect(dialog(page)).toHaveCount(0)
    expect(trouble).toEqual([])
  })
})
