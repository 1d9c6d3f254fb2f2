import { expect, test, type Page } from '@playwright/test'
import { newPhone } from './support/session'
import { agreementBox, follow, title } from './support/screens'

/** The privacy policy, read by a new user from the sign-up and from About. */

const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' })
const hotline = (page: Page) => page.locator('main a[href^="tel:"]')

/** The policy is on screen: its bar title, its own title, what it says about deletion, and the hotline to dial. */
async function expectPolicy(page: Page, number: string): Promise<void> {
  await expect(page).toHaveURL(/#\/privacy$/)
  await expect(title(page)).toHaveText('隐私政策')
  await expect(page.getByRole('heading', { name: 'Vantoro隐私政策' })).toBeVisible()
  await expect(page.getByText('在“我的设置”中点击“注销账号”', { exact: false })).toBeVisible()
  await expect(hotline(page)).toHaveText(number)
  await expect(back(page)).toBeVisible()
}

test('a new user reads the privacy policy from the sign-up and from About, and comes back where he was', async ({ page }) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('注册验证')
  const phone = newPhone()
  await page.locator('input[placeholder="手机号"]').fill(phone)
  const line = page.locator('.signup__agreement')
  await expect(line).toHaveText('同意Vantoro《用户注册协议》和《隐私政策》')

  // About names the number the policy gives.
  await follow(page, '#/about')
  await expect(title(page)).toHaveText('关于我们')
  const number = (await hotline(page).textContent()) ?? ''
  expect(number).toMatch(/^[\d-]+$/)
  await follow(page, '#/signup')
  await expect(title(page)).toHaveText('注册验证')

  await line.getByRole('link', { name: '《隐私政策》' }).tap()
  await expectPolicy(page, number)
  await back(page).tap()
  await expect(title(page)).toHaveText('注册验证')
  // Reading it is no consent: the box is as the user left it, and so is his number.
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
  await expect(page.locator('input[placeholder="手机号"]')).toHaveValue(phone)

  await follow(page, '#/about')
  await expect(title(page)).toHaveText('关于我们')
  await page.getByRole('link', { name: '《隐私政策》' }).tap()
  await expectPolicy(page, number)
  await back(page).tap()
  await expect(page).toHaveURL(/#\/about$/)
  await expect(title(page)).toHaveText('关于我们')
})
