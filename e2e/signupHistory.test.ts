import { expect, test, type Page } from '@playwright/test'
import { signUpOnScreen, tab, title, typePlate } from './support/screens'
import { bindPlate, logIn, newPhone, newPlate } from './support/session'

/**
 * The sign-up leaves the navigation once it ends in a login: no screen
 * after it offers a way back into it, and the browser's back leaves the app
 * instead of walking back through "验证成功", "绑定车辆" and "注册验证".
 */

const backArrow = (page: Page) => page.locator('.van-nav-bar__left')
/** A page of another kind before the app in the tab's history, where a back past the app ends. */
const BEFORE = '/dev/sms?phone=10000000000'

/** Opens the app on a first start after another page; the member call's 401 leads to sign-up. */
async function firstStart(page: Page): Promise<void> {
  await page.goto(BEFORE)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(title(page)).toHaveText('注册验证')
  // Nothing lies before the sign-up screen that a 401 shows.
  await expect(backArrow(page)).toHaveCount(0)
}

async function expectNoBackArrow(page: Page, screenTitle: string): Promise<void> {
  await expect(title(page)).toHaveText(screenTitle)
  await expect(backArrow(page)).toHaveCount(0)
}

/** The browser's back leaves the app in one step. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await page.goBack()
  await expect(page).toHaveURL(/\/dev\/sms/)
}

test('a new number: the agreement and back, the binding screen, "暂不绑定车牌", the wallet and every tab root without a back arrow', async ({ page, context }) => {
  await firstStart(page)
  await page.getByRole('link', { name: '《用户注册协议》' }).tap()
  await expect(title(page)).toHaveText('用户协议')
  await expect(backArrow(page)).toBeVisible()
  await page.getByRole('link', { name: '阅读完毕，请返回' }).tap()
  await expectNoBackArrow(page, '注册验证')

  await signUpOnScreen(page, context.request, newPhone())
  await expect(page).toHaveURL(/#\/signup\/binding$/)
  await expectNoBackArrow(page, '绑定车辆')
  await page.getByRole('link', { name: '暂不绑定车牌' }).tap()
  await expectNoBackArrow(page, '验证成功')
  await page.getByRole('button', { name: '查看我的钱包' }).tap()
  await expectNoBackArrow(page, '我的钱包')
  for (const [name, screenTitle] of [['停车交费', '选择车辆'], ['停车历史', '停车历史'], ['我的设置', '我的设置'], ['我的钱包', '我的钱包']]) {
    await tab(page, name).tap()
    await expectNoBackArrow(page, screenTitle)
  }
  // Back through the tab switches to the wallet, and from there out of the app.
  for (const screenTitle of ['我的设置', '停车历史', '选择车辆', '我的钱包']) {
    await page.goBack()
    await expectNoBackArrow(page, screenTitle)
  }
  await backLeavesTheApp(page)
})

test('a number with a bound car: "验证成功" and the wallet without a back arrow, and the browser back leaves the app', async ({ page, context }) => {
  const phone = await logIn(context.request)
  const loggedIn = Date.now()
  await bindPlate(context.request)
  await context.clearCookies()
  await firstStart(page)
  // The backend sends a number one code a second in the journeys.
  await page.waitForTimeout(Math.max(0, loggedIn + 1_100 - Date.now()))
  await signUpOnScreen(page, context.request, phone)
  await expect(page).toHaveURL(/#\/signup\/success$/)
  await expectNoBackArrow(page, '验证成功')
  await page.getByRole('button', { name: '查看我的钱包' }).tap()
  await expectNoBackArrow(page, '我的钱包')
  await backLeavesTheApp(page)
})

test('a first plate bound on the binding screen opens the car list without a back arrow, and the browser back leaves the app', async ({ page, context }) => {
  await firstStart(page)
  await signUpOnScreen(page, context.request, newPhone())
  await expectNoBackArrow(page, '绑定车辆')
  const plate = newPlate()
  await typePlate(page, plate)
  await page.getByRole('button', { name: '绑定' }).tap()
  await expectNoBackArrow(page, '我的车辆')
  await expect(page.locator('.van-tabbar-item[aria-selected="true"]')).toHaveText('我的设置')
  await expect(page.locator('.car-row__plate')).toHaveCount(1)
  await backLeavesTheApp(page)
})
