/*
 * Drives the history and wallet tabs in a browser, in two ways. The first four tests log a new
 * user in and let the reference backend answer; where they move money they do it through
 * `context.request`, outside the page, so the screens can learn of it only by asking again. The
 * later tests skip the login and answer the screens' calls at the network through `routeAll`, once
 * for each bad answer in `BAD` and once with lists of 2,000 records. Steps within a test build on
 * each other: the screen behind the back button and the counted requests depend on the taps
 * before.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { money } from '../src/lib/money'
import { bindPlate, logIn } from './support/session'
import { expectRowsNearView, tab, title } from './support/screens'
import { topUp } from './support/topUp'
import { payFromWallet } from './support/purchases'

/**
 * The history and wallet tabs against the reference backend: the parkings a
 * user has paid, the balance, the bills and balance movements with their
 * signs, which screens fetch again on a visit, and what the screens do with
 * answers that are not what they should be.
 */

const backButton = (page: Page) => page.locator('.van-nav-bar__left')
/**
 * Matches the rows of both the balance and the bill screen, so a title check has to come first to
 * know which list is meant. History rows have a class of their own.
 */
const rows = (page: Page) => page.locator('.wallet-rows__row')
// The theme's green and red (src/app/theme.css).
const GREEN = 'rgb(6, 127, 64)'
const RED = 'rgb(220, 11, 35)'

/**
 * Neither part is padded: 65 minutes gives "1时5分", and 45 gives "0时45分".
 */
const hoursAndMinutes = (minutes: number) => `${Math.floor(minutes / 60)}时${minutes % 60}分`

test('the history lists a parking once it is paid, fetched again on every visit', async ({ page, context }) => {
  await logIn(context.request)
  const plate = await bindPlate(context.request)
  // Opened before anything is paid, so that the screen has already fetched an empty list. The row
  // expected later can then only come from a second fetch.
  await page.goto('/#/tab/history')
  await expect(title(page)).toHaveText('停车历史')
  await expect(page.getByText('暂无停车纪录')).toBeVisible()
  await expect(page.getByText('已完成停车订单')).toHaveCount(0)

  // The fee is paid with `method=balance`, so the wallet must hold enough first.
  await topUp(context.request, 300)
  const fee = await payFromWallet(context.request, plate)
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的钱包')
  await tab(page, '停车历史').tap()

  await expect(page.getByText('已完成停车订单')).toBeVisible()
  const row = page.locator('.history-rows__row')
  await expect(row).toHaveCount(1)
  // The lookup writes the start as date, space, time; the row shows the time first, hence the
  // split and the swap below.
  const [date, time] = fee.start_time.split(' ')
  // Each direct child of the row is one line, so this gives four strings in screen order: start,
  // park, fee, stay. `allInnerTexts` does not wait, which is why the count of one is checked
  // before it.
  const lines = await row.locator('> div').allInnerTexts()
  // The stay ends when it is paid, a minute later at most than the lookup said.
  expect([[`${time} ${date}`, fee.park, `${fee.amount} 元`, hoursAndMinutes(fee.duration)], [`${time} ${date}`, fee.park, `${fee.amount} 元`, hoursAndMinutes(fee.duration + 1)]]).toContainEqual(lines)
  await expect(page.getByText('没有更多数据')).toBeVisible()
})

test('the wallet shows the balance, and leads to the bills and movements with their signs', async ({ page, context }) => {
  await logIn(context.request)
  const plate = await bindPlate(context.request)
  // The two amounts test rounding and grouping: 1234.56 must show as "+1,234.6元" and 0.5 as
  // "+0.5元". The balance is worked out from the exact sum, 1235.06 less the fee, and rounded once
  // at the end.
  await topUp(context.request, 1234.56)
  await topUp(context.request, 0.5)
  const fee = await payFromWallet(context.request, plate)
  const balance = money(1235.06 - fee.amount, 1)

  await page.goto('/#/tab/wallet')
  await expect(title(page)).toHaveText('我的钱包')
  await expect(page.locator('.van-cell', { hasText: '我的余额' })).toContainText(`${balance} 元`)

  await page.locator('.van-cell', { hasText: '我的余额' }).tap()
  await expect(title(page)).toHaveText('我的余额')
  await expect(page.locator('.balance__badge')).toHaveText(`余额${balance}元`)
  await expect(page.getByText('余额明细')).toBeVisible()
  // Newest first: the payment was made last, so it leads, followed by the top-up of 0.5 and then
  // the one of 1234.56.
  await expect(rows(page).locator('.wallet-rows__title')).toHaveText(['停车费－支付', '余额充值', '余额充值'])
  await expect(rows(page).locator('.wallet-rows__sum')).toHaveText([`-${money(fee.amount, 1)}元`, '+0.5元', '+1,234.6元'])
  await expect(rows(page).locator('.wallet-rows__time').first()).toHaveText(/^\d\d:\d\d:\d\d \d{4}-\d\d-\d\d$/)
  // Reads the colours once, without retrying, so it relies on the text checks above having waited
  // for all three rows. Money going out is green and money coming in is red.
  const colours = await rows(page).locator('.wallet-rows__sum').evaluateAll((sums) => sums.map((sum) => getComputedStyle(sum).color))
  expect(colours).toEqual([GREEN, RED, RED])

  await page.getByRole('button', { name: '充值 »' }).tap()
  await expect(title(page)).toHaveText('充值')
  await backButton(page).tap()
  // Two steps back: from the top-up screen to the balance screen, then to the wallet.
  await backButton(page).tap()
  await expect(title(page)).toHaveText('我的钱包')

  await page.getByText('账单明细').tap()
  await expect(title(page)).toHaveText('账单明细')
  // The same three events as on the balance screen, but a bill names the car park where a movement
  // says "停车费－支付".
  await expect(rows(page).locator('.wallet-rows__title')).toHaveText([fee.park, '余额充值', '余额充值'])
  await expect(rows(page).locator('.wallet-rows__sum')).toHaveText([`-${money(fee.amount, 1)}元`, '+0.5元', '+1,234.6元'])
  await expect(rows(page).locator('.wallet-rows__picture img')).toHaveCount(3)
  await expect(page.getByText('没有更多数据')).toBeVisible()

  for (const [label, screen] of [['充值', '充值'], ['停车券', '停车券']]) {
    // Each round starts one screen below the wallet: the first on the bills, the second on the
    // top-up screen that the first round opened.
    await backButton(page).tap()
    await expect(title(page)).toHaveText('我的钱包')
    await page.locator('.van-grid-item', { hasText: label }).tap()
    await expect(title(page)).toHaveText(screen)
  }
})

test('a new user sees an empty balance screen and bill screen', async ({ page, context }) => {
  await logIn(context.request)
  await page.goto('/#/tab/wallet/balance')
  await expect(page.locator('.balance__badge')).toHaveText('余额0.0元')
  await expect(page.getByText('暂无明细')).toBeVisible()
  await page.goto('/#/tab/wallet/bill')
  await expect(page.getByText('暂无明细')).toBeVisible()
  // An absent text passes at once, even while the list is still loading, so the wait for "暂无明细"
  // must come first.
  await expect(page.getByText('没有更多数据')).toHaveCount(0)
})

test('a kept balance screen shows again without a new request, while the wallet screen fetches on every visit', async ({ page, context }) => {
  await logIn(context.request)
  await topUp(context.request, 20)
  // Counts the page's own calls. Top-ups made through `context.request` raise no `request` event
  // on the page and do not disturb the numbers.
  const asked = { wallet: 0, movements: 0 }
  page.on('request', (request) => {
    if (request.url().includes('/v1/api/wallet/info')) asked.wallet += 1
    if (request.url().includes('/v1/api/wallet/balance_details')) asked.movements += 1
  })

  await page.goto('/#/tab/wallet')
  await expect(page.locator('.van-cell', { hasText: '我的余额' })).toContainText('20.0 元')
  await page.locator('.van-cell', { hasText: '我的余额' }).tap()
  await expect(page.locator('.balance__badge')).toHaveText('余额20.0元')
  await expect(rows(page)).toHaveCount(1)
  // The wallet's info is asked for twice, once by the wallet screen and once by the balance
  // screen; the movements once.
  expect(asked).toEqual({ wallet: 2, movements: 1 })

  await page.getByRole('button', { name: '充值 »' }).tap()
  await expect(title(page)).toHaveText('充值')
  // Makes the backend's balance 70 while the kept screen still says 20, so a silent refresh would
  // show in the figure as well as in the counts.
  await topUp(context.request, 50)
  await backButton(page).tap()
  await expect(title(page)).toHaveText('我的余额')
  // As it was left: the same balance and movements, nothing asked for.
  await expect(page.locator('.balance__badge')).toHaveText('余额20.0元')
  await expect(rows(page)).toHaveCount(1)
  expect(asked).toEqual({ wallet: 2, movements: 1 })

  // Another tab and back: the kept balance screen is shown again, still without a request.
  await tab(page, '停车历史').tap()
  await expect(title(page)).toHaveText('停车历史')
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的余额')
  expect(asked).toEqual({ wallet: 2, movements: 1 })

  await backButton(page).tap()
  await expect(title(page)).toHaveText('我的钱包')
  // 20 + 50: the wallet screen fetched again, which is the third info call, and picked up the
  // top-up that the kept screen did not show.
  await expect(page.locator('.van-cell', { hasText: '我的余额' })).toContainText('70.0 元')
  expect(asked).toEqual({ wallet: 3, movements: 1 })
})

/** How a route answers: a body with a status and type, or no answer at all. */
type Reply = { abort: true } | { status: number; body: string; contentType: string }
/**
 * The status is 200 whatever the value, so a bad answer made with this is bad in its body alone.
 */
const json = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value), contentType: 'application/json' })
/**
 * An aborted route fails the request in the page as a broken connection, with no status or body to
 * read.
 */
const answer = (route: Route, reply: Reply) => ('abort' in reply ? route.abort('connectionreset') : route.fulfill(reply))

/**
 * The field under `data` that holds each list's records. `List` is taken from these keys, so a new
 * list added here must also get a route in `routeAll` and a body in the long-list test.
 */
const LISTS = { history: 'parking_records', movements: 'balance_detail_records', bills: 'bill_records' } as const
type List = keyof typeof LISTS
/**
 * One page out of one by default, so the list has nothing more to fetch. `totalPages` is `unknown`
 * to let a case pass a wrong type, such as the string "1".
 */
const page1 = (list: List, records: unknown[], totalPages: unknown = 1) => ({ success: true, data: { [LISTS[list]]: records, total_pages: totalPages } })

/**
 * Markup put in through `innerHTML` does not run its script elements, but a broken image there
 * still fires `onerror`; the two parts together cover both ways in.
 */
const SCRIPT = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>'

/**
 * Bad answers for every call of these screens, and what each list screen
 * then shows: the link to try again, its empty state, or the rows given.
 */
const BAD: { name: string; wallet: Reply; list: (list: List) => Reply; shows: 'more' | 'blank' | RegExp }[] = [
  { name: 'HTTP 500 with an HTML page', wallet: { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }, list: () => ({ status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' }), shows: 'more' },
  { name: 'a connection cut without an answer', wallet: { abort: true }, list: () => ({ abort: true }), shows: 'more' },
  { name: 'a body that is not JSON', wallet: { status: 200, body: '{"success":tr', contentType: 'application/json' }, list: () => ({ status: 200, body: 'OK', contentType: 'text/plain' }), shows: 'more' },
  { name: 'JSON null', wallet: json(null), list: () => json(null), shows: 'blank' },
  { name: 'a JSON array', wallet: json([{ success: true }]), list: () => json([]), shows: 'blank' },
  { name: 'success with every field missing', wallet: json({ success: true }), list: () => json({ success: true }), shows: 'blank' },
  {
    name: 'every field of the wrong type',
    wallet: json({ success: true, wallet: { balance: { yuan: 1 } } }),
    // A string where the array belongs, for example `parking_records: 'records'`, and an array
    // where the page count belongs.
    list: (list) => json({ success: true, data: { [LISTS[list]]: 'records', total_pages: [] } }),
    shows: 'blank',
  },
  {
    name: 'records whose fields have the wrong type',
    wallet: json({ success: true, wallet: '12' }),
    // One record carries the fields of all three lists, each with a wrong type, followed by
    // entries that are no objects at all. The first row must still be drawn with its "元".
    list: (list) => json(page1(list, [{ bill_type: 5, park_name: { a: 1 }, amount: {}, fee: [], timestamp: {}, time: 7, date: [], duration: 'long' }, null, 'x'], '1')),
    shows: /元/,
  },
  {
    name: 'HTML and script in every text field',
    wallet: json({ success: true, wallet: { balance: SCRIPT } }),
    // Types are right here and only the texts are hostile, so the row must show the tags as plain
    // characters.
    list: (list) => json(page1(list, [{ bill_type: 'PAY', park_name: SCRIPT, time: SCRIPT, date: SCRIPT, fee: 1, amount: 1, duration: 1, timestamp: SCRIPT }])),
    shows: /<script>window.__ran=1<\/script>/,
  },
]

/** Answers every call of the history and wallet screens as `replies` says; the settings tab gets a member. */
async function routeAll(page: Page, replies: { wallet: Reply; list: (list: List) => Reply }): Promise<void> {
  await page.route('**/v1/api/personal/info', (route) => answer(route, json({ success: true, person_info: { phone: '13800000000' } })))
  // Serves the wallet screen and the balance screen alike, so one bad reply tests both figures.
  await page.route('**/v1/api/wallet/info', (route) => answer(route, replies.wallet))
  await page.route('**/v1/api/parking/history?*', (route) => answer(route, replies.list('history')))
  await page.route('**/v1/api/wallet/balance_details?*', (route) => answer(route, replies.list('movements')))
  await page.route('**/v1/api/wallet/bills?*', (route) => answer(route, replies.list('bills')))
}

/** Records what would show that a screen broke: an uncaught error, an unhandled rejection, or a script that ran. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and fills as the page runs: call this before the first
  // `goto` and compare it at the end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

for (const bad of BAD) {
  // The name becomes part of the test's title, and Playwright refuses duplicate titles in a file,
  // so names in `BAD` must differ.
  test(`the history and wallet screens survive ${bad.name}`, async ({ page }) => {
    const errors = watchErrors(page)
    await routeAll(page, bad)
    // The empty text is passed in because history and wallet lists word it differently; the other
    // two outcomes look the same on every list.
    const listShows = async (blank: string) => {
      if (bad.shows === 'more') await expect(page.getByRole('button', { name: '更多数据' })).toBeVisible()
      else if (bad.shows === 'blank') await expect(page.getByText(blank)).toBeVisible()
      else await expect(page.locator('.history-rows__row, .wallet-rows__row').first()).toContainText(bad.shows)
    }

    await page.goto('/#/tab/history')
    await expect(title(page)).toHaveText('停车历史')
    await listShows('暂无停车纪录')

    await tab(page, '我的钱包').tap()
    await expect(title(page)).toHaveText('我的钱包')
    // No wallet reply in `BAD` holds a number as its balance, so both wallet figures must fall
    // back to dashes in every case.
    await expect(page.locator('.van-cell', { hasText: '我的余额' })).toHaveText(/我的余额\s*-- 元/)

    await page.locator('.van-cell', { hasText: '我的余额' }).tap()
    await expect(title(page)).toHaveText('我的余额')
    await expect(page.locator('.balance__badge')).toHaveText('余额--元')
    await listShows('暂无明细')

    await backButton(page).tap()
    await page.getByText('账单明细').tap()
    await expect(title(page)).toHaveText('账单明细')
    await listShows('暂无明细')

    await tab(page, '我的设置').tap()
    await expect(title(page)).toHaveText('我的设置')
    // The page was loaded once and then moved by taps, so a mark set by a script on an earlier
    // screen would still be on `window` here.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('img[src="x"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('lists of 2,000 records show, scroll to their end, and leave the tab bar working', async ({ page }) => {
  const errors = watchErrors(page)
  // `i` runs from 0 to 1999, while names and most amounts use `i + 1`; so "停车场2000" is the last
  // park, but its history fee is 1999.
  const many = (make: (i: number) => object) => Array.from({ length: 2000 }, (_, i) => make(i))
  const at = Date.UTC(2024, 0, 1)
  const bodies: Record<List, Reply> = {
    history: json(page1('history', many((i) => ({ time: '08:00', date: '2024-01-01', park_name: `停车场${i + 1}`, fee: i, duration: i })))),
    movements: json(page1('movements', many((i) => ({ bill_type: i % 2 ? 'RECHARGE' : 'PAY', amount: i + 1, timestamp: at + i * 1000 })))),
    bills: json(page1('bills', many((i) => ({ bill_type: 'PAY', park_name: `停车场${i + 1}`, fee: i + 1, amount: 0, timestamp: at + i * 1000 })))),
  }
  // Every list comes as a single page of 2,000, so scrolling tests the drawing of rows and not the
  // fetching of further pages.
  await routeAll(page, { wallet: json({ success: true, wallet: { balance: 1 } }), list: (list) => bodies[list] })

  /** Scrolls as a finger would, then to the very end; the last record's row must be there. */
  const scrollToEnd = async (lastRow: RegExp) => {
    // Where this screen starts, so that the wheel check below measures movement and not position.
    const top = await page.evaluate(() => window.scrollY)
    // Wheel events go to whatever lies under the pointer, so it is first put over the list.
    await page.mouse.move(180, 400)
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600)
    // `wheel` does not wait for the scrolling to finish, hence the poll. Five turns of 600 ask for
    // 3000 pixels, of which more than 1000 must arrive.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(top + 1000)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(page.getByText('没有更多数据')).toBeInViewport()
    // Only rows near the view are built, so the last record has a row only if the list followed
    // the jump to the end.
    await expect(page.getByText(lastRow)).toBeVisible()
  }

  await page.goto('/#/tab/history')
  await expect(page.locator('.history-rows__row').first()).toContainText('停车场1')
  await expectRowsNearView(page.locator('.history-rows__row'), 2000)
  await scrollToEnd(/^停车场2000$/)
  await expect(page.locator('.history-rows__row').last()).toContainText('1999 元')

  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的钱包')
  await page.locator('.van-cell', { hasText: '我的余额' }).tap()
  await expect(rows(page).first()).toContainText('停车费－支付')
  // The last movement has `i` = 1999, which is odd and so a top-up, with an amount of 2000. The
  // first has `i` = 0 and is a payment, as checked above.
  await scrollToEnd(/^\+2,000\.0元$/)
  // Away in another tab and back: the kept balance screen shows where it was left.
  await tab(page, '我的设置').tap()
  await expect(title(page)).toHaveText('我的设置')
  await tab(page, '我的钱包').tap()
  await expect(title(page)).toHaveText('我的余额')
  // Nothing has scrolled since the return, so seeing the last row in the viewport proves that the
  // position was kept along with the screen.
  await expect(page.getByText(/^\+2,000\.0元$/)).toBeInViewport()

  await backButton(page).tap()
  await page.getByText('账单明细').tap()
  await expect(rows(page).first()).toContainText('停车场1')
  await scrollToEnd(/^停车场2000$/)

  await tab(page, '我的设置').tap()
  await expect(title(page)).toHaveText('我的设置')
  expect(errors).toEqual([])
})
