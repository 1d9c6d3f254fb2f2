import { expect, test, type Locator, type Page } from '@playwright/test'
import { bindPlate, logIn } from './support/session'
import { dialog, title } from './support/screens'
import { topUp } from './support/topUp'
import { bookFromBalance, reziSpaces } from './support/purchases'

/**
 * A tap acts only on what was on screen when it began: the second tap of a
 * double tap began with the first, so it never acts on the dialog or the
 * screen that the first one brought up under the finger.
 */

/**
 * A double tap on the button: its first click, then, once `shown` is on
 * screen, the second click of the same double tap (the browser counts it as
 * such) where the button was, which `shown` must cover.
 */
async function doubleTap(page: Page, button: Locator, shown: Locator): Promise<void> {
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await expect(shown).toBeVisible()
  const under = (await shown.boundingBox())!
  expect([x, y], 'the second tap lands on it').toEqual([
    Math.min(Math.max(x, under.x), under.x + under.width),
    Math.min(Math.max(y, under.y), under.y + under.height),
  ])
  await page.mouse.down({ clickCount: 2 })
  await page.mouse.up({ clickCount: 2 })
}

test('a double tap on "取消订单" opens the question and leaves it open: its second tap confirms nothing', async ({ page, context }) => {
  await logIn(context.request)
  const plate = await bindPlate(context.request)
  await topUp(context.request, 500)
  const { spaces } = await reziSpaces(context.request, 1)
  await bookFromBalance(context.request, plate, spaces[1])
  await page.goto('/#/cross_orders')
  await page.locator('.cp-order-card').first().click()
  const cancel = page.getByRole('button', { name: '取消订单', exact: true })
  await expect(cancel).toBeVisible()
  const question = dialog(page)

  const confirm = question.getByRole('button', { name: '确认' })
  await doubleTap(page, cancel, confirm)
  await expect(question).toBeVisible()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/order_detail\/\d+$/)
  const books = await (await context.request.get('/v1/api/cross_parking/my_books?page=1')).json()
  expect(books.data.parks[0].status).toBe('PENDING')

  // A tap of its own, begun once the question is there, answers it.
  await confirm.click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/cancel_success$/)
})

test('a double tap on "退出登录" logs out to the sign-up and no further: its second tap opens nothing there', async ({ page, context }) => {
  await logIn(context.request)
  await page.goto('/#/tab/config')
  const logout = page.getByRole('button', { name: '退出登录' })
  await expect(logout).toBeVisible()
  const agreement = page.getByRole('link', { name: '《用户注册协议》' })

  await doubleTap(page, logout, agreement)
  await expect(title(page)).toHaveText('注册验证')
  await expect(page).toHaveURL(/#\/signup$/)

  await agreement.click()
  await expect(title(page)).toHaveText('用户协议')
})
