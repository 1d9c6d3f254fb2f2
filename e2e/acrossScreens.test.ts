import { expect, test, type Page } from '@playwright/test'
import { money } from '../src/lib/money'
import { bindPlate, logIn, newPhone, newPlate } from './support/session'
import { badge, balanceCell, carRow, dialog, sheet, tab, title, typePlate, signUpOnScreen } from './support/screens'
import { balanceOf, topUp } from './support/topUp'

/**
 * Journeys that run through screens of several features on the real
 * screens: from sign-up to the car list, and from a parking fee through the
 * wallet, the history and a top-up, each screen showing what the last one did.
 */

const movements = (page: Page) => page.locator('.wallet-rows__row')

/** Yuan to the cent, without the float remainder of a subtraction. */
const cents = (yuan: number) => Math.round(yuan * 100) / 100

test('a new number signs up, binds a plate on the binding screen, and finds it in the car list and on the parking tab', async ({ page, context }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const phone = newPhone()
  const plate = newPlate()

  await page.goto('/')
  await expect(page).toHaveURL(/#\/signup$/)
  await signUpOnScreen(page, context.request, phone)

  await expect(page).toHaveURL(/#\/signup\/binding$/)
  await expect(title(page)).toHaveText('绑定车辆')
  await typePlate(page, plate)
  await page.getByRole('button', { name: '绑定' }).tap()

  await expect(page).toHaveURL(/#\/tab\/config\/cars$/)
  await expect(title(page)).toHaveText('我的车辆')
  await expect(carRow(page, plate)).toHaveCount(1)
  await expect(carRow(page, plate)).toContainText('已绑定')
  await expect(tab(page, '我的设置')).toHaveAttribute('aria-selected', 'true')

  // The same account on the other screens: its number in the settings, its new car with the demo fee on the parking tab.
  await tab(page, '我的设置').tap()
  await expect(title(page)).toHaveText('我的设置')
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phone}`)
  await tab(page, '停车交费').tap()
  await expect(title(page)).toHaveText('选择车辆')
  await expect(page.locator('.plate-select__car')).toHaveText([plate])
  expect(errors).toEqual([])
})

test('a fee paid from the wallet shows on the wallet, balance and history screens, and a top-up of 50 on the balance screen', async ({ page, context }) => {
  const request = context.request
  await logIn(request)
  const plate = await bindPlate(request)
  await topUp(request, 500)

  // The wallet as it was, with its balance screen left open in the wallet tab.
  await page.goto('/#/tab/wallet')
  await expect(balanceCell(page)).toContainText('500.0 元')
  await balanceCell(page).tap()
  await expect(badge(page)).toHaveText('余额500.0元')

  await tab(page, '停车交费').tap()
  await expect(title(page)).toHaveText('选择车辆')
  await page.locator('.plate-select__car', { hasText: plate }).tap()
  await expect(title(page)).toHaveText('停车交费')
  const park = await page.locator('.pay-select__park').innerText()
  await expect(page.locator('[data-method="balance"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '确定支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()

  await expect(page).toHaveURL(/#\/tab\/wallet$/)
  await expect(title(page)).toHaveText('我的钱包')
  const afterFee = await balanceOf(request)
  const fee = cents(500 - afterFee)
  expect(fee).toBeGreaterThan(0)
  await expect(balanceCell(page)).toContainText(`${money(afterFee, 1)} 元`)

  // The balance screen left open before the payment was ended by "我的钱包": a new one shows the payment.
  await balanceCell(page).tap()
  await expect(badge(page)).toHaveText(`余额${money(afterFee, 1)}元`)
  await expect(movements(page).first()).toContainText('停车费－支付')
  await expect(movements(page).first().locator('.wallet-rows__sum')).toHaveText(`-${money(fee, 1)}元`)

  await tab(page, '停车历史').tap()
  await expect(title(page)).toHaveText('停车历史')
  const paid = page.locator('.history-rows__row')
  await expect(paid).toHaveCount(1)
  await expect(paid).toContainText(park)
  await expect(paid).toContainText(`${fee} 元`)

  // A top-up from the balance screen, shown again as it was left in the wallet tab.
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的余额')
  await page.getByRole('button', { name: '充值 »' }).tap()
  await expect(title(page)).toHaveText('充值')
  await page.getByRole('button', { name: '50元' }).tap()
  await page.getByRole('button', { name: '微信充值' }).tap()
  await expect(sheet(page).locator('.demo-wechat__sum')).toHaveText('¥50.00')
  await sheet(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()

  await expect(title(page)).toHaveText('我的钱包')
  const afterTopUp = cents(afterFee + 50)
  await expect(balanceCell(page)).toContainText(`${money(afterTopUp, 1)} 元`)
  await balanceCell(page).tap()
  await expect(badge(page)).toHaveText(`余额${money(afterTopUp, 1)}元`)
  await expect(movements(page).locator('.wallet-rows__title')).toHaveText(['余额充值', '停车费－支付', '余额充值'])
  await expect(movements(page).first().locator('.wallet-rows__sum')).toHaveText('+50.0元')
})
