import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { money } from '../src/lib/money'
import { bindPlate, logIn, newPhone, newPlate } from './support/session'
import { badge, balanceCell, follow, holdBack, shownPlate, tab, title, typePlate, signUpOnScreen, type HeldCalls } from './support/screens'
import { balanceOf, topUp } from './support/topUp'
import { bookFromBalance, buyCoupon, reziSpaces } from './support/purchases'

/**
 * Two accounts on one phone: after a logout, the next account logged in in
 * the same tab never sees what the screens and services held about the last
 * one (plates, fees, phone number, balance, bookings, coupons), not even for
 * a moment while its own answers are on their way.
 */

/** Books tonight's second "rezi" offer (人民广场) from the balance. */
async function bookNight(request: APIRequestContext, plate: string): Promise<void> {
  await bookFromBalance(request, plate, (await reziSpaces(request, 1)).spaces[1])
}

/**
 * Notes every moment at which the page shows one of the texts: the check runs
 * on each change of the page, before the browser paints it.
 */
async function watchFor(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((watched) => {
    const seen = new Set<string>()
    const look = () => {
      const shown = document.body.innerText
      for (const text of watched) if (shown.includes(text)) seen.add(`${text} at ${location.hash}`)
    }
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    Object.assign(window, { __seen: seen })
  }, texts)
  return () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen])
}


/** Holds back the answers to each of the calls, by the path under "/v1/api/". */
async function holdAll(page: Page, paths: string[]): Promise<Record<string, HeldCalls>> {
  const held: Record<string, HeldCalls> = {}
  for (const path of paths) held[path] = await holdBack(page, `**/v1/api/${path}*`)
  return held
}

/** Logs out on the settings screen, which must show the phone number. */
async function logOut(page: Page, phone: string): Promise<void> {
  await follow(page, '#/tab/config')
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phone}`)
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page).toHaveURL(/#\/signup$/)
}

/** Marks a screen's element as shown to A: a kept screen shown again to B still has the mark. */
const markAsA = (screen: Locator) => screen.evaluate((el) => el.setAttribute('data-seen', 'A'))

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)

test('after a logout the next account, logged in in the same tab, never sees the last one\'s cars, fees, balance, bookings, search or number', async ({ page, context }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const request = context.request

  // A: a bound car with a fee, money in the wallet and a booked night.
  const phoneA = await logIn(request)
  const plateA = await bindPlate(request)
  await topUp(request, 100)
  await bookNight(request, plateA)
  const balanceA = money(await balanceOf(request), 1)

  // A opens the screens, so that the services and the kept screens hold A's data. The off-peak
  // search and bookings come first, as from links into the app: they stay kept beneath the tab frame.
  await page.goto('/#/CROSS_PARK')
  await page.getByRole('button', { name: 'rezi' }).tap()
  await page.getByRole('button', { name: '搜索' }).tap()
  await expect(page.locator('.cross-park__row')).toHaveCount(5)
  await markAsA(page.locator('.cross-park'))
  await follow(page, '#/cross_orders')
  await expect(page.locator('.cp-order-card')).toHaveText([/成功预订，未入场/])
  await markAsA(page.locator('.cp-orders'))
  await follow(page, '#/tab/config/cars')
  await expect(page.locator('.car-row__plate')).toHaveText([plateA])
  await tab(page, '停车交费').tap()
  await page.locator('.plate-select__car', { hasText: plateA }).tap()
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plateA))
  await expect(page.locator('.pay-select__sum')).toHaveText(/\d/)
  await tab(page, '我的钱包').tap()
  await balanceCell(page).tap()
  await expect(badge(page)).toHaveText(`余额${balanceA}元`)
  await markAsA(page.locator('.balance'))
  await logOut(page, phoneA)
  const seenOfA = await watchFor(page, [plateA, shownPlate(plateA), phoneA, `余额${balanceA}元`, `${balanceA} 元`, '成功预订'])

  // B's answers are held back until B's screen has been looked at without them.
  const phoneB = newPhone()
  const plateB = newPlate()
  const held = await holdAll(page, ['my_cars/index', 'parking/cars', 'parking/lookup', 'wallet/info', 'wallet/balance_details', 'cross_parking/my_books', 'personal/info'])

  await signUpOnScreen(page, request, phoneB)
  await expect(title(page)).toHaveText('绑定车辆')
  await typePlate(page, plateB)
  await page.getByRole('button', { name: '绑定' }).tap()
  await expect(title(page)).toHaveText('我的车辆')
  await expect(page.getByText('暂无车辆信息')).toBeVisible()
  held['my_cars/index'].release()
  await expect(page.locator('.car-row__plate')).toHaveText([plateB])

  // The tabs' stacks ended with the logout: the parking tab, which showed A's payment screen last, opens its plate choice.
  await tab(page, '停车交费').tap()
  await expect(title(page)).toHaveText('选择车辆')
  await expect(page.locator('.plate-select__car')).toHaveCount(0)
  held['parking/cars'].release()
  held['parking/lookup'].release()
  await expect(page.locator('.plate-select__car')).toHaveText([plateB])

  // A's balance screen ended too: the wallet tab opens its own screen, and the balance screen is built anew.
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的钱包')
  await balanceCell(page).tap()
  await expect(title(page)).toHaveText('我的余额')
  await expect(page.locator('.balance')).not.toHaveAttribute('data-seen', 'A')
  await expect(badge(page)).toHaveText('余额--元')
  held['wallet/info'].release()
  held['wallet/balance_details'].release()
  await expect(badge(page)).toHaveText('余额0.0元')
  await expect(page.getByText('暂无明细')).toBeVisible()

  await follow(page, '#/cross_orders')
  await expect(title(page)).toHaveText('我的错时停车订单')
  await expect(page.locator('.cp-orders')).not.toHaveAttribute('data-seen', 'A')
  await expect(page.locator('.cp-order-card')).toHaveCount(0)
  await expect.poll(() => held['cross_parking/my_books'].urls.length).toBe(1)
  held['cross_parking/my_books'].release()
  await expect(page.getByText('没有更多数据')).toHaveCount(0)
  await expect(page.locator('.cp-order-card')).toHaveCount(0)

  // The search starts over: the recent destinations, neither A's results nor a footer for their next page.
  await follow(page, '#/CROSS_PARK')
  await expect(page.locator('.cross-park')).not.toHaveAttribute('data-seen', 'A')
  await expect(page.getByPlaceholder('我要去...')).toHaveValue('')
  await expect(page.getByRole('button', { name: 'rezi' })).toBeVisible()
  await expect(page.locator('.cross-park__row')).toHaveCount(0)
  await expect(page.getByText(/更多数据/)).toHaveCount(0)

  await follow(page, '#/tab/config')
  await expect(title(page)).toHaveText('我的设置')
  await expect(page.locator('.config__phone')).toHaveText('手机号: ')
  held['personal/info'].release()
  await expect(page.locator('.config__phone')).toHaveText(`手机号: ${phoneB}`)

  // B's session never asked about A's plate, in the same page all along.
  expect(held['parking/lookup'].urls.filter((url) => decodeURIComponent(url).includes(plateA))).toEqual([])
  expect(await sameDocument(page)).toBe(true)
  expect(await seenOfA()).toEqual([])
  expect(errors).toEqual([])
})

test('after a logout the next account never sees the last one\'s coupons, with their plates and numbers', async ({ page, context }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const request = context.request
  const phoneA = await logIn(request)
  const plateA = newPlate()
  await buyCoupon(request, plateA, phoneA)

  // A's coupons, kept as the wallet tab's last screen and, opened by its link, beneath the tab frame.
  await page.goto('/#/wallet/coupon')
  await expect(page.locator('.coupon-row')).toHaveText([new RegExp(`${plateA}.*${phoneA}`)])
  await markAsA(page.locator('.coupon'))
  await follow(page, '#/tab/wallet')
  await page.locator('.van-grid-item', { hasText: '停车券' }).tap()
  await expect(page.locator('.coupon-row')).toHaveText([new RegExp(`${plateA}.*${phoneA}`)])
  await markAsA(page.locator('.tabs-frame .coupon'))
  await logOut(page, phoneA)
  const seenOfA = await watchFor(page, [plateA, phoneA])

  const held = await holdAll(page, ['coupon/my_coupons'])
  await signUpOnScreen(page, request, newPhone())
  await expect(title(page)).toHaveText('绑定车辆')

  // A's coupon lists ended with the logout: the wallet tab opens its own screen, and both lists are built anew.
  await follow(page, '#/tab/config')
  await expect(title(page)).toHaveText('我的设置')
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的钱包')
  await page.locator('.van-grid-item', { hasText: '停车券' }).tap()
  await expect(title(page)).toHaveText('停车券')
  await expect(page.locator('.coupon')).not.toHaveAttribute('data-seen', 'A')
  await expect(page.locator('.coupon-row')).toHaveCount(0)
  await follow(page, '#/wallet/coupon')
  await expect(page.locator('.van-tabbar')).toBeHidden()
  await expect(page.locator('.coupon')).not.toHaveAttribute('data-seen', 'A')
  await expect(page.locator('.coupon-row')).toHaveCount(0)
  held['coupon/my_coupons'].release()
  await expect(page.getByText('暂无停车券')).toBeVisible()

  expect(await sameDocument(page)).toBe(true)
  expect(await seenOfA()).toEqual([])
  expect(errors).toEqual([])
})

test('after a logout the back button passes over every screen of the last user, a purchase form with the typed plate and phone and a payment screen with the plate in its address', async ({ page, context }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const request = context.request
  const phoneA = await logIn(request)
  const plateA = await bindPlate(request)
  const typedPlate = newPlate()
  // Every page of the tab, the app's and any other, notes each title and each of A's texts or typed values it shows, once asked to.
  await page.addInitScript(() => {
    const look = () => {
      const watched = JSON.parse(sessionStorage.getItem('watched') ?? 'null') as string[] | null
      if (!watched) return
      const seen = new Set(JSON.parse(sessionStorage.getItem('seen') ?? '[]') as string[])
      const title = document.querySelector('.van-nav-bar__title')?.textContent
      if (title) seen.add(`title ${title}`)
      const shown = [document.body.innerText, ...Array.from(document.querySelectorAll('input'), (input) => input.value)].join(' ')
      for (const text of watched) if (shown.includes(text)) seen.add(`${text} at ${location.hash}`)
      sessionStorage.setItem('seen', JSON.stringify([...seen]))
    }
    addEventListener('DOMContentLoaded', () => new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true }))
  })

  // A page of another kind before the app in the tab's history, where a back past the app's first entry ends.
  await page.goto('/dev/sms?phone=10000000000')
  await page.goto(`/#/tab/parking?licencePlate=${encodeURIComponent(plateA)}`)
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plateA))
  await follow(page, '#/wallet/coupon/buy/1/2/5/a/0')
  await expect(page.getByRole('button', { name: '微信支付' }).last()).toBeVisible()
  await typePlate(page, typedPlate)
  await page.getByPlaceholder('车主手机号').fill(phoneA)
  await logOut(page, phoneA)
  await page.evaluate((texts) => sessionStorage.setItem('watched', JSON.stringify(texts)), [plateA, shownPlate(plateA), typedPlate, phoneA])

  await page.goBack()
  await expect(page).toHaveURL(/\/dev\/sms/)
  await page.goForward()
  await expect(page).toHaveURL(/#\/signup$/)
  await expect(title(page)).toHaveText('注册验证')
  await expect(page.locator('.van-nav-bar__left')).toHaveCount(0)
  expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('seen') ?? '[]'))).toEqual(['title 注册验证'])
  expect(errors).toEqual([])
})
