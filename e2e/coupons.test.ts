import { expect, test, type Page, type Route } from '@playwright/test'
import { format, addDays } from 'date-fns'
import { logIn, newPhone, newPlate } from './support/session'
import { balanceOf, topUp } from './support/topUp'
import { dialog, expectRowsNearView, title, typePlate } from './support/screens'

/**
 * Coupons in the browser: buying one through the demo payment page and
 * finding it among the user's coupons, in the main area and in the wallet
 * tab; and the coupon screens against answers the backend should never give.
 */

const submit = (page: Page) => page.locator('.buy-coupon__submit button')

/** Records WeChat's window close, as the in-app browser's bridge would receive it. */
async function recordWindowClose(page: Page): Promise<() => Promise<number>> {
  // Init scripts run again in each new document, before the page's own code, so the bridge is
  // there after full page loads too. Call this before the first goto.
  await page.addInitScript(() => {
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (name: string) => {
        // The count lives in sessionStorage because a variable on window would be lost with the
        // document. It goes from nothing to "1", then "2", so a double close is told apart from a
        // single one.
        if (name === 'closeWindow') sessionStorage.setItem('closed', String(Number(sessionStorage.getItem('closed') ?? 0) + 1))
      },
    }
  })
  return () => page.evaluate(() => Number(sessionStorage.getItem('closed') ?? 0))
}

test('a coupon bought through the payment page shows among the coupons, in the main area and in the wallet tab', async ({ page, context }) => {
  const closed = await recordWindowClose(page)
  const owner = await logIn(context.request)
  const plate = newPlate()
  // This one string both fills the date field and appears in the expected coupon text below, so
  // the two cannot drift apart when the test runs near midnight.
  const lastDay = format(addDays(new Date(), 30), 'yyyy-MM-dd')

  await page.goto('/#/wallet/coupon/coupon_type')
  await expect(title(page)).toHaveText('停车券类型')
  const firstType = page.locator('.coupon-type__row').first()
  await expect(firstType).toHaveText('¥5元5元停车券，全天可用人民广场')
  await firstType.click()

  await expect(title(page)).toHaveText('购买停车券')
  await expect(page.locator('.buy-coupon .coupon-face')).toContainText('¥5元5元停车券，全天可用')
  // A new user's wallet is empty: WeChat is chosen.
  await expect(page.getByRole('radio', { name: '余额不足，请及时充值' })).toBeDisabled()
  await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await expect(submit(page)).toBeDisabled()

  await page.getByLabel('有效期至').fill(lastDay)
  await typePlate(page, plate)
  // The first ten characters of the phone must leave the button off although date and plate are
  // filled in. The full number then turns it on, which shows that the phone alone was holding it
  // back.
  await page.getByPlaceholder('车主手机号').fill(owner.slice(0, 10))
  await expect(submit(page)).toBeDisabled()
  await page.getByPlaceholder('车主手机号').fill(owner)
  await expect(submit(page)).toBeEnabled()
  await submit(page).click()

  await page.waitForURL(/\/dev\/pay\//)
  await expect(page.locator('main')).toContainText(`车牌：${plate}`)
  await page.getByRole('button', { name: '支付', exact: true }).click()

  await page.waitForURL(/#\/wallet\/coupon\/buy_success$/)
  await expect(title(page)).toHaveText('购买停车券成功')
  await expect(page.getByAltText('购买成功')).toBeVisible()
  await expect(page.locator('.buy-success__text')).toHaveText('购买成功')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(closed).toBe(1)
  // The browser's back lands on the spent payment page, which leads back into the app.
  await page.goBack()
  await page.waitForURL(/\/dev\/pay\//)
  await expect(page.locator('main')).toContainText('这笔支付已处理')
  await page.getByRole('link', { name: '返回 Vantoro' }).click()
  await page.waitForURL(/#\/wallet\/coupon\/buy_success$/)
  await page.getByRole('button', { name: '继续购买' }).click()

  // A locator is looked up afresh at each use, so this one serves the main area, the wallet tab
  // and the used list. The plate picks out the coupon bought here.
  const coupon = page.locator('.coupon-row', { hasText: plate })
  const expected = `¥5元5元停车券，全天可用有效期至${lastDay}人民广场车牌：${plate}手机号：${owner}`
  await expect(page).toHaveURL(/#\/wallet\/coupon$/)
  await expect(title(page)).toHaveText('停车券')
  await expect(coupon).toHaveText(expected)
  await expect(page.locator('.van-tabbar')).toBeHidden()

  await page.goto('/#/tab/wallet/coupon')
  await expect(title(page)).toHaveText('停车券')
  await expect(page.locator('.van-tabbar-item[aria-selected="true"]')).toHaveText('我的钱包')
  await expect(coupon).toHaveText(expected)
  await page.getByRole('button', { name: '查看已使用停车券' }).click()
  await expect(page.getByText('暂无已使用停车券')).toBeVisible()
  // The new coupon is unused, so it must leave the view once the used list is shown.
  await expect(coupon).toHaveCount(0)
})

test('a coupon the wallet covers is paid from it at once; outside WeChat "确定" opens the wallet tab, whose bills list the purchase', async ({ page, context }) => {
  const owner = await logIn(context.request)
  await topUp(context.request, 20)
  await page.goto('/#/wallet/coupon/coupon_type')
  await page.locator('.coupon-type__row').first().click()
  await expect(page.getByRole('radio', { name: '余额支付5.0元' })).toHaveAttribute('aria-checked', 'true')
  await typePlate(page, newPlate())
  await page.getByPlaceholder('车主手机号').fill(owner)
  await submit(page).click()

  await page.waitForURL(/#\/wallet\/coupon\/buy_success$/)
  await expect(page.locator('.buy-success__text')).toHaveText('购买成功')
  // 20 topped up less the 5 of the coupon leaves 15. The balance is read once, without polling, so
  // the wait for the success screen has to come first.
  expect(await balanceOf(context.request)).toBe(15)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/tab\/wallet$/)
  await expect(page.locator('.van-tabbar-item[aria-selected="true"]')).toHaveText('我的钱包')
  await page.getByText('账单明细').click()
  await expect(title(page)).toHaveText('账单明细')
  const bill = page.locator('.wallet-rows__row').first()
  await expect(bill.locator('.wallet-rows__title')).toHaveText('购买停车券')
  await expect(bill.locator('.wallet-rows__sum.wallet-rows__sum--green')).toHaveText('-5.0元')
})

test('once the purchase leaves for the payment page, the button stays off: a quick second tap buys nothing more', async ({ page, context }) => {
  const owner = await logIn(context.request)
  // The in-app browser takes its time to open the payment page: the form stays in view while the app is leaving it.
  await page.addInitScript(() => {
    const left: string[] = []
    // push returns the new length, so leaveFor records the address and answers true while the page
    // stays where it is. The page's __left is the same array, which lets the test read the
    // addresses later.
    Object.assign(window, {
      __left: left,
      __VANTORO_PLATFORM__: { wechatBridge: { closeWindow: () => undefined, leaveFor: (address: string) => left.push(address) > 0 } },
    })
  })
  const purchases: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/v1/api/coupon/buy')) purchases.push(r.url())
  })
  await page.goto('/#/wallet/coupon/buy/1/2/5/a/0')
  await typePlate(page, newPlate())
  await page.getByPlaceholder('车主手机号').fill(owner)
  await submit(page).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __left: string[] }).__left)).toEqual([expect.stringContaining('/dev/pay/')])

  await expect(submit(page)).toBeDisabled()
  // An ordinary tap would wait for the button to become enabled and time out. With force it is
  // sent to the disabled button, as a finger would do.
  await submit(page).tap({ force: true })
  // A second purchase would need a moment to go out. Counting at once could miss it.
  await page.waitForTimeout(300)
  await expect(submit(page)).toBeDisabled()
  expect(purchases).toHaveLength(1)
})

/** The bodies that the coupon calls answer with, by call; a function takes the request itself. */
type Answer = string | object | ((route: Route) => Promise<void>)
/**
 * For one table entry, purchase answers the calls whose path ends in /buy, and lists answers the
 * other coupon calls.
 */
interface BadCase {
  lists: Answer
  purchase: Answer
  /** whether the purchase ends with "操作未完成！" (else nothing happens) */
  refused: boolean
}

/**
 * Each way of running script leaves its own number: 1 for the image's error handler, 2 for the
 * script element, 3 for the javascript: address in the table. The image matters because a script
 * element inserted through innerHTML does not run.
 */
const SCRIPT = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>'
const coupon = (i: number, text = `${i}号停车券`) => ({ amount: 5, detail: text, expire_time: 1_767_225_600_000, park_name: text, licence_plate: text, phone: text })
const type = (i: number, text = `${i}号停车券`) => ({ amount: '20.50', detail: text, park_name: text, park_id: 1, coupon_type_id: i, balance: 0 })
/**
 * One body holds both coupons and types, so the same answer suits either list call. Indexes start
 * at 0: with n = 2000 the last default text is "1999号停车券".
 */
const listOf = (n: number, text?: string) => ({
  success: true,
  data: { coupon_records: Array.from({ length: n }, (_, i) => coupon(i, text)), coupon_types: Array.from({ length: n }, (_, i) => type(i, text)), total_pages: 1 },
})

/**
 * The keys become test names, and '2,000 records' is also compared by the test to switch on the
 * scrolling checks, so renaming it there alone would silently skip them.
 */
const BAD: Record<string, BadCase> = {
  'HTTP 500 with an HTML page': {
    lists: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
    purchase: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' }),
    refused: false,
  },
  'a connection cut without an answer': { lists: (r) => r.abort('connectionreset'), purchase: (r) => r.abort('connectionreset'), refused: false },
  'a body that is not JSON': { lists: '<b>not json', purchase: 'success=true', refused: false },
  'JSON null': { lists: 'null', purchase: 'null', refused: true },
  'a JSON list': { lists: '[{"success":true}]', purchase: '[]', refused: true },
  '"success" true with every field missing': { lists: { success: true }, purchase: { success: true }, refused: false },
  'every field of the wrong type': {
    lists: { success: true, data: { coupon_records: [{ amount: { n: 5 }, detail: [1], expire_time: { t: 1 }, park_name: 7, licence_plate: null, phone: true }], coupon_types: 'x', total_pages: { n: 1 } } },
    purchase: { success: true, data: { is_redirect: '1', redirect_url: { href: 'https://pay.example.cn/' }, is_balance_pay: [1] } },
    refused: true,
  },
  'HTML and script in every text field': {
    lists: listOf(3, SCRIPT),
    purchase: { success: true, data: { is_redirect: 1, redirect_url: 'javascript:window.hacked=3', is_balance_pay: 1 } },
    refused: true,
  },
  '2,000 records': { lists: listOf(2000), purchase: { success: false, reason: '<b>余额不足</b>' }, refused: true },
}

/**
 * A string goes out as it stands, so a body can be broken JSON or the literal null, while an
 * object is serialised first. Both are sent with status 200; an entry that needs another status or
 * a cut connection passes a function and handles the route itself.
 */
async function answer(route: Route, body: Answer): Promise<void> {
  if (typeof body === 'function') return body(route)
  await route.fulfill({ status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) })
}

for (const [name, bad] of Object.entries(BAD)) {
  test(`the coupon screens survive ${name}`, async ({ page, context }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      // The browser may log failed requests as console errors, and some entries cause those on
      // purpose. The pattern keeps just the messages about unhandled or uncaught errors.
      if (message.type() === 'error' && /unhandled|uncaught/i.test(message.text())) errors.push(message.text())
    })
    const closed = await recordWindowClose(page)
    await logIn(context.request)
    // The path is compared without its query, since the purchase call carries one and its full
    // address would not end in /buy.
    await page.route('**/v1/api/coupon/**', (route) => answer(route, new URL(route.request().url()).pathname.endsWith('/buy') ? bad.purchase : bad.lists))

    // The coupons in the wallet tab, both lists, and the tab bar still at work.
    await page.goto('/#/tab/wallet/coupon')
    await expect(title(page)).toHaveText('停车券')
    const usedLink = page.getByRole('button', { name: '查看已使用停车券' })
    await expect(usedLink).toBeVisible()
    if (name === '2,000 records') {
      const rows = page.locator('.coupon-row')
      await expectRowsNearView(rows, 2000)
      const before = await page.evaluate(() => window.scrollY)
      await page.mouse.wheel(0, 4000)
      // The wheel call returns before scrolling has finished, hence the poll. Asking for 1000 of
      // the 4000 pixels leaves room for a slow start.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before + 1000)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await expect(usedLink).toBeInViewport()
      await expect(rows.last()).toContainText('1999号停车券')
      await expect(page.locator('.van-tabbar')).toBeInViewport()
    }
    await usedLink.click()
    await expect(usedLink).toBeHidden()
    // The entries lead to different contents here, so the common demand is just that the screen is
    // not blank.
    await expect(page.locator('.coupon')).not.toBeEmpty()
    await page.locator('.van-tabbar-item', { hasText: '我的设置' }).click()
    await expect(title(page)).toHaveText('我的设置')
    await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).click()
    await expect(title(page)).toHaveText('停车券')

    // The coupon types.
    await page.goto('/#/wallet/coupon/coupon_type')
    await expect(title(page)).toHaveText('停车券类型')
    await expect(page.locator('.coupon-type')).not.toBeEmpty()
    if (name === '2,000 records') {
      await expectRowsNearView(page.locator('.coupon-type__row'), 2000)
      await page.mouse.wheel(0, 4000)
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000)
    }

    // A purchase.
    await page.goto(`/#/wallet/coupon/buy/1/2/5/${encodeURIComponent(SCRIPT)}/0`)
    await expect(title(page)).toHaveText('购买停车券')
    await expect(page.locator('.buy-coupon__detail')).toHaveText(SCRIPT)
    await typePlate(page, newPlate())
    await page.getByPlaceholder('车主手机号').fill(newPhone())
    // The wait starts before the click so that a fast request is not missed. Awaiting it
    // afterwards keeps the "nothing happens" branch from passing when no purchase was asked for.
    const asked = page.waitForRequest('**/v1/api/coupon/buy?**')
    await submit(page).click()
    await asked
    if (bad.refused) {
      // The pattern is anchored at both ends, so a reason from the answer, such as "<b>余额不足</b>",
      // must not show up in the dialog.
      await expect(dialog(page)).toHaveText(/^操作未完成！\s*确认$/)
      await dialog(page).getByRole('button', { name: '确认' }).click()
      await expect.poll(closed).toBe(1)
    } else {
      await expect(submit(page)).toBeEnabled()
      await expect(dialog(page)).toHaveCount(0)
      expect(await closed()).toBe(0)
    }
    // In both branches the form stays open: neither a bad redirect address nor a bare "success"
    // may lead away from it.
    await expect(page).toHaveURL(/#\/wallet\/coupon\/buy\//)

    // The addresses opened above differ in the hash alone, which keeps the same document, so a
    // flag set on an earlier screen would still be found here.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    expect(errors).toEqual([])
  })
}
