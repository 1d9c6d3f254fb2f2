import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { follow, title } from './support/screens'

/**
 * The screen map in the browser: the tab frame, the fallback address,
 * parameters in addresses, the back button, and which screens are kept and
 * which are built anew.
 */

test.beforeEach(async ({ page }) => {
  // Every backend call is held unanswered, so each screen stays as shown:
  // without a login the settings screen's member call would lead to sign-up.
  await page.route('**/v1/api/**', () => undefined)
})

const backButton = (page: Page) => page.locator('.van-nav-bar__left')
const selectedTab = (page: Page) => page.locator('.van-tabbar-item[aria-selected="true"]')
/** The root element of the screen shown in the tab frame's area. */
const tabScreen = (page: Page) => page.locator('.tabs-frame__area > *').first()

/** Marks a screen's element; a screen built anew has lost the mark. */
async function mark(element: Locator): Promise<void> {
  await element.evaluate((el) => el.setAttribute('data-seen', 'yes'))
}

test('a first start shows the tab frame with the settings tab selected', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/tab\/config$/)
  await expect(title(page)).toHaveText('我的设置')
  // With an array, `toHaveText` checks the number and order of the tabs as well as their labels.
  await expect(page.locator('.van-tabbar-item')).toHaveText(['停车交费', '停车历史', '我的钱包', '我的设置'])
  await expect(selectedTab(page)).toHaveText('我的设置')
  // One filled icon in the whole bar, together with the next check that it sits in the selected
  // tab, shows that no other tab looks selected.
  await expect(page.locator('.van-tabbar-item .tab-icon--filled')).toHaveCount(1)
  await expect(selectedTab(page).locator('.tab-icon')).toHaveClass(/tab-icon--filled/)
  await expect(backButton(page)).toHaveCount(0)
})

test('an address inside a tab selects that tab and shows its screen there', async ({ page }) => {
  await page.goto('/#/tab/config/cars')
  await expect(title(page)).toHaveText('我的车辆')
  await expect(selectedTab(page)).toHaveText('我的设置')
  await expect(backButton(page)).toHaveCount(0)
})

test('an address that names no screen leads to the settings tab', async ({ page }) => {
  await page.goto('/#/nowhere')
  await expect(page).toHaveURL(/#\/tab\/config$/)
  await expect(selectedTab(page)).toHaveText('我的设置')
  await follow(page, '#/tab/config/')
  // The pattern ends right after `config`, so it passes only once the trailing slash has gone from
  // the address.
  await expect(page).toHaveURL(/#\/tab\/config$/)
})

test('a screen receives its address parameters decoded', async ({ page }) => {
  // The payment screen looks its plate up at once: the lookup carries the plate it received.
  const lookup = page.waitForRequest((request) => request.url().includes('/v1/api/parking/lookup'))
  await page.goto(`/#/tab/parking?licencePlate=${encodeURIComponent('京A12345')}`)
  await expect(title(page)).toHaveText('停车交费')
  await expect(selectedTab(page)).toHaveText('停车交费')
  // `searchParams.get` undoes one layer of encoding. A plate passed on still encoded from the
  // address would come out here with percent signs instead of 京A12345.
  expect(new URL((await lookup).url()).searchParams.get('licence_plate')).toBe('京A12345')

  // The id holds a slash on purpose: it travels as `a%2Fb`, one path segment, and has to reach the
  // screen as `a/b`. Unencoded, it would add a segment to the path.
  await follow(page, `#/CROSS_PARK/order/${encodeURIComponent('a/b')}`)
  await expect(title(page)).toHaveText('预定错时停车位')
  await expect(page.locator('[data-cp-subid]')).toHaveAttribute('data-cp-subid', 'a/b')
  await expect(page.locator('.van-tabbar')).toBeHidden()
})

test('a kept screen shows again as it was left, a fresh one is built anew', async ({ page }) => {
  await page.goto('/#/tab/wallet')
  await expect(title(page)).toHaveText('我的钱包')
  await mark(tabScreen(page))

  await follow(page, '#/tab/wallet/balance')
  await expect(title(page)).toHaveText('我的余额')
  await expect(backButton(page)).toBeVisible()
  await mark(tabScreen(page))

  await follow(page, '#/tab/wallet/recharge')
  await expect(title(page)).toHaveText('充值')
  // A screen outside the tabs, and back: the tab frame and its kept screens are still there.
  await follow(page, '#/wallet/coupon')
  await expect(title(page)).toHaveText('停车券')
  await expect(page.locator('.van-tabbar')).toBeHidden()
  await backButton(page).click()
  await expect(title(page)).toHaveText('充值')

  await backButton(page).click()
  await expect(title(page)).toHaveText('我的余额')
  // Coming back from the recharge screen finds the same balance element, still marked. The title
  // is awaited first so that the mark is read from the right screen.
  await expect(tabScreen(page)).toHaveAttribute('data-seen', 'yes')

  await page.goBack()
  await expect(title(page)).toHaveText('我的钱包')
  // The wallet screen was marked too, but moving on from it to the balance screen did not keep it,
  // so the return shows a new element without the mark.
  await expect(tabScreen(page)).not.toHaveAttribute('data-seen', 'yes')
  await expect(backButton(page)).toHaveCount(0)

  // The balance screen was gone back from, so it is built anew.
  await follow(page, '#/tab/wallet/balance')
  await expect(title(page)).toHaveText('我的余额')
  await expect(tabScreen(page)).not.toHaveAttribute('data-seen', 'yes')
})

test.describe('an address changed while the app is starting wins over the one it started at', () => {
  const cases: Array<[string, Record<string, number>]> = [
    ['at once', {}],
    ['while the first screen\'s code is on its way', { Wallet: 500 }],
    ['with its own code coming after the first screen\'s', { Wallet: 200, Balance: 700 }],
    ['with its own code coming before the first screen\'s', { Wallet: 700 }],
  ]
  for (const [when, delays] of cases) {
    test(when, async ({ page }) => {
      const chunkOf = (url: string) => /\/assets\/([A-Za-z]+)-[^/]*\.js$/.exec(url)?.[1] ?? ''
      // The app's files on their way, and the delayed chunks that have come.
      const loading = new Set<Request>()
      const arrived = new Set<string>()
      page.on('request', (request) => void (request.url().includes('/assets/') && loading.add(request)))
      page.on('requestfailed', (request) => void loading.delete(request))
      page.on('requestfinished', (request) => {
        loading.delete(request)
        arrived.add(chunkOf(request.url()))
      })
      await page.route('**/assets/*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delays[chunkOf(route.request().url())] ?? 0))
        await route.continue()
      })
      await page.goto('/#/tab/wallet')
      await follow(page, '#/tab/wallet/balance')
      await expect(title(page)).toHaveText('我的余额')
      await expect(page).toHaveURL(/#\/tab\/wallet\/balance$/)
      // A first screen that comes late does not take the asked-for screen's place: once every delayed chunk and
      // every other file has come, and a frame and a task later.
      await expect.poll(() => Object.keys(delays).every((chunk) => arrived.has(chunk)) && loading.size === 0).toBe(true)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
      await expect(title(page)).toHaveText('我的余额')
      await expect(selectedTab(page)).toHaveText('我的钱包')
      await expect(page).toHaveURL(/#\/tab\/wallet\/balance$/)
    })
  }
})

test('a tab shows its last screen, and the selected tab returns to its first screen', async ({ page }) => {
  await page.goto('/#/tab/wallet')
  // The first screen is up before the address changes.
  await expect(title(page)).toHaveText('我的钱包')
  await follow(page, '#/tab/wallet/bill')
  await expect(title(page)).toHaveText('账单明细')
  await mark(tabScreen(page))

  await page.locator('.van-tabbar-item', { hasText: '停车历史' }).click()
  await expect(title(page)).toHaveText('停车历史')
  // This tab had no earlier screen in this test, so it opens at its own address, unlike the wallet
  // tab below.
  await expect(page).toHaveURL(/#\/tab\/history$/)
  await expect(backButton(page)).toHaveCount(0)

  await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).click()
  await expect(title(page)).toHaveText('账单明细')
  await expect(tabScreen(page)).toHaveAttribute('data-seen', 'yes')

  // The wallet tab is already selected now, so this second tap leaves the bill screen for the
  // tab's first one, where the tap before had restored the bill screen.
  await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).click()
  await expect(title(page)).toHaveText('我的钱包')
  await expect(page).toHaveURL(/#\/tab\/wallet$/)
  await expect(selectedTab(page)).toHaveText('我的钱包')
})

test('the off-peak search stays alive under its children', async ({ page }) => {
  await page.goto('/#/CROSS_PARK')
  await expect(title(page)).toHaveText('错时停车')
  const search = page.locator('.inner-screen-area__content')
  await mark(search)

  await follow(page, '#/CROSS_PARK/order/42')
  await expect(page.locator('[data-cp-subid]')).toHaveAttribute('data-cp-subid', '42')
  await expect(search).toBeHidden()
  await follow(page, '#/CROSS_PARK/result/pay_success')
  await expect(page.locator('[data-code]')).toHaveAttribute('data-code', 'pay_success')
  await expect(title(page)).toHaveText('错时停车')

  await page.goBack()
  await page.goBack()
  await expect(title(page)).toHaveText('错时停车')
  await expect(search).toBeVisible()
  await expect(search).toHaveAttribute('data-seen', 'yes')
  await expect(backButton(page)).toHaveCount(0)
})

test('a child opened by its address has its search beneath, reached by the back button', async ({ page }) => {
  await page.goto('/#/CROSS_PARK/order/7')
  await expect(title(page)).toHaveText('预定错时停车位')
  // The page was opened straight at the order, so the test never visited the search before it. The
  // button still has to lead there.
  await backButton(page).click()
  await expect(page).toHaveURL(/#\/CROSS_PARK$/)
  await expect(title(page)).toHaveText('错时停车')
  await expect(page.locator('.inner-screen-area__content')).toBeVisible()
  await expect(backButton(page)).toHaveCount(0)
})

test('the tab frame stays the same through twelve screens pushed in a row and back', async ({ page }) => {
  await page.goto('/#/tab/config/cars')
  await expect(title(page)).toHaveText('我的车辆')
  const frame = page.locator('.tabs-frame')
  await mark(frame)

  // Twelve screens outside the tabs, each kept: more than the ten kept screens, the frame not counted. Each is
  // followed once the one before it shows, as a user follows them.
  const pushed: Array<[string, string]> = [
    ['#/about', '关于我们'], ['#/wallet/coupon', '停车券'], ['#/wallet/coupon/coupon_type', '停车券类型'], ['#/wallet/coupon/buy_success', '购买停车券成功'],
    ['#/signup', '注册验证'], ['#/signup/success', '验证成功'], ['#/signup/reg_protocol', '用户协议'], ['#/signup/binding', '绑定车辆'],
    ['#/cross_orders', '我的错时停车订单'], ['#/wallet/coupon/buy/1/1/10/a/0', '购买停车券'], ['#/CROSS_PARK', '错时停车'], ['#/wallet/coupon/buy/1/2/20/b/0', '购买停车券'],
  ]
  for (const [address, screenTitle] of pushed) {
    await follow(page, address)
    await expect(title(page)).toHaveText(screenTitle)
  }
  await expect(frame).toBeHidden()
  for (let i = 0; i < pushed.length; i++) {
    await expect(backButton(page)).toBeVisible()
    await backButton(page).click()
    await expect(page).toHaveURL(new RegExp(`${(pushed[pushed.length - 2 - i]?.[0] ?? '#/tab/config/cars').replace(/[/.]/g, '\\$&')}$`))
  }
  await expect(title(page)).toHaveText('我的车辆')
  await expect(frame).toBeVisible()
  await expect(frame).toHaveAttribute('data-seen', 'yes')
})

test('a tab whose screen has loaded once shows it within the tap, before the browser runs another task', async ({ page }) => {
  await page.goto('/#/tab/config')
  await expect(title(page)).toHaveText('我的设置')
  for (const [tab, screenTitle] of [['停车历史', '停车历史'], ['我的设置', '我的设置'], ['我的钱包', '我的钱包'], ['我的设置', '我的设置']]) {
    await page.locator('.van-tabbar-item', { hasText: tab }).click()
    await expect(title(page)).toHaveText(screenTitle)
  }
  // The tap and whatever it sets off without waiting for the browser (the router, the screen's render) run in one task.
  const shownAfterTheTap = await page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((item) => item.textContent?.includes('停车历史'))
    tab?.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    return document.querySelector('.van-nav-bar__title')?.textContent
  })
  expect(shownAfterTheTap).toBe('停车历史')
})
