import { expect, test, type Page } from '@playwright/test'
import { bindPlate, newPhone, newPlate, smsCode } from './support/session'
import { agreementBox, dialog, follow, signUpOnScreen, title } from './support/screens'
import { balanceOf, topUp } from './support/topUp'
import { payFromWallet } from './support/purchases'

/**
 * A user deletes his account in the settings: refused, with the backend's
 * reason, while money is in the wallet; with an empty wallet he is signed
 * out onto the sign-up, and the same number signs up as a new user.
 */

const deleteButton = (page: Page) => page.locator('.delete-account').getByRole('button', { name: '注销账号' })

/** Taps "注销账号" and confirms with "确认注销". */
async function deleteAndConfirm(page: Page): Promise<void> {
  await deleteButton(page).tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('注销后账号无法恢复，确定要注销吗？')
  await dialog(page).getByRole('button', { name: '确认注销' }).click()
}

test('with money in the wallet the deletion is refused with the reason; with an empty one he is signed out, and the number signs up anew', async ({ page, context }) => {
  const request = context.request
  const phone = newPhone()
  await page.goto('/')
  await signUpOnScreen(page, request, phone)
  await expect(title(page)).toHaveText('绑定车辆')
  const plate = await bindPlate(request, newPlate())
  // A top-up of exactly the car's fee, which he pays later.
  const fee = (await (await request.get(`/v1/api/parking/lookup?licence_plate=${encodeURIComponent(plate)}&login_required=true`)).json()).detail.amount as number
  await topUp(request, fee)

  await follow(page, '#/tab/config')
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phone}`)
  // A click of its own: "验证" was tapped where this link is, and may be a moment ago (see doubleTaps.test.ts).
  await page.getByRole('link', { name: '注销账号' }).click()
  await expect(title(page)).toHaveText('注销账号')
  await expect(page.getByRole('banner').getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByText(`当前账号：${phone}`)).toBeVisible()

  await deleteAndConfirm(page)
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(`您的钱包还有余额${fee.toFixed(2)}元，请用完后再注销账号`)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(dialog(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/tab\/config\/delete_account$/)
  expect((await request.get('/v1/api/personal/info')).status()).toBe(200)

  // The fee paid from the wallet empties it.
  await payFromWallet(request, plate)
  expect(await balanceOf(request)).toBe(0)
  await deleteAndConfirm(page)
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(title(page)).toHaveText('注册验证')
  expect(await page.evaluate(() => localStorage.getItem('kookie'))).toBeNull()
  expect((await request.get('/v1/api/personal/info')).status()).toBe(401)
  // The next person on this phone gives his own consent.
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')

  // The same number is a new user: no car (so the binding screen), an empty wallet, and the old plate free to bind.
  // The screen still counts down from the first code, and still holds the number: the code is asked for beside it.
  await expect(page.locator('input[placeholder="手机号"]')).toHaveValue(phone)
  expect(await (await request.get(`/v1/api/register/verify_code?phone=${phone}`)).json()).toEqual({ success: true })
  await page.locator('input[placeholder="手机验证码"]').fill(await smsCode(request, phone))
  await agreementBox(page).tap()
  await page.getByRole('button', { name: '验证' }).tap()
  await expect(title(page)).toHaveText('绑定车辆')
  expect(await balanceOf(request)).toBe(0)
  expect((await (await request.get('/v1/api/wallet/bills')).json()).data.bill_records).toEqual([])
  await bindPlate(request, plate)
})
