import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { smsCode } from './session'

/**
 * Test support for journeys that cross screens: the pieces of the app's
 * frame, typing on the plate keypad, and signing up on the sign-up screen.
 */

export const title = (page: Page) => page.locator('.van-nav-bar__title')
export const dialog = (page: Page) => page.locator('.van-dialog')
export const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name })
/** The demo WeChat payment sheet. */
export const sheet = (page: Page) => page.locator('.demo-wechat')
/** A long list shows its first rows, and of its records builds only the rows near the view. */
export async function expectRowsNearView(rows: Locator, records: number): Promise<void> {
  await expect(rows.first()).toBeVisible()
  expect(await rows.count()).toBeLessThan(Math.min(records, 100))
}
/** A car's row on the car list. */
export const carRow = (page: Page, plate: string) => page.locator('.car-row', { hasText: plate })
/** The wallet's balance cell, and the balance screen's figure. */
export const balanceCell = (page: Page) => page.locator('.van-cell', { hasText: '我的余额' })
export const badge = (page: Page) => page.locator('.balance__badge')
/** A plate as the plate display writes it: 沪A·12345. */
export const shownPlate = (plate: string) => `${plate.slice(0, 2)}·${plate.slice(2)}`

/** A picture the backend takes for what it is: a PNG of one pixel. */
export const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Changes the address as a link to it does. */
export async function follow(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.location.hash = a
  }, address)
}

/** Types a plate on the plate keypad and hands it over with "确定". */
export async function typePlate(page: Page, plate: string): Promise<void> {
  await page.getByPlaceholder('车牌号').tap()
  const panel = page.locator('.plate-input__panel')
  for (const key of Array.from(plate)) await panel.getByRole('button', { name: key, exact: true }).tap()
  await panel.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(panel).toBeHidden()
}

/** The sign-up's agreement box. */
export const agreementBox = (page: Page) => page.locator('.signup__agreement [role="checkbox"]')

/**
 * Ticks the sign-up's agreement box, which starts unticked and is unticked
 * again by a logout or a deletion; a box the user ticked on the screen
 * earlier (before reading the agreement, say) is left so.
 */
export async function tickAgreement(page: Page): Promise<void> {
  const box = agreementBox(page)
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/**
 * Signs a number up on the sign-up screen, which must be shown: types it,
 * asks for a code, types the code that the demo backend sent, ticks the
 * agreement and taps "验证".
 */
export async function signUpOnScreen(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await expect(title(page)).toHaveText('注册验证')
  await page.locator('input[placeholder="手机号"]').fill(phone)
  const sent = page.waitForResponse((r) => r.url().includes('/v1/api/register/verify_code'))
  await page.locator('.signup__send').tap()
  expect(await (await sent).json()).toMatchObject({ success: true })
  await page.locator('input[placeholder="手机验证码"]').fill(await smsCode(request, phone))
  await tickAgreement(page)
  await page.getByRole('button', { name: '验证' }).tap()
}

/** Calls held back by `holdBack` until `release`, and the addresses they were made to. */
export interface HeldCalls {
  readonly urls: string[]
  /** Lets the held calls and every later one through. */
  release(): void
}

/** Holds every call matching the pattern unanswered until `release` is called. */
export async function holdBack(page: Page, pattern: string): Promise<HeldCalls> {
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  const urls: string[] = []
  await page.route(pattern, async (route) => {
    urls.push(route.request().url())
    await gate
    await route.continue()
  })
  return { urls, release: () => release() }
}
