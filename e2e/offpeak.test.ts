/*
 * Walks the night-parking flow through the app's own screens, with accounts, plates and money
 * prepared beforehand through `context.request`, whose cookies the page shares. A booking journey
 * runs `searchRezi`, then `openSpace`, then the submit button, and `cancelNewestBooking` takes
 * over once the bookings are open; these helpers check each screen they reach, so their order is
 * the order of the screens. Rows are picked by position, which ties the journeys to the order of
 * the search's answer. The last test needs no such data: a single route handler gives made-up
 * answers to the off-peak calls, and the test swaps the answer before each step.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { bindPlate, logIn } from './support/session'
import { dialog, expectRowsNearView } from './support/screens'
import { topUp } from './support/topUp'

/**
 * Off-peak parking in the browser against the reference backend: search,
 * booking from the balance or through the demo payment page, the bookings
 * with their cancellation, and every screen of the flow against bad answers.
 */

const rows = (page: Page) => page.locator('.cross-park__row')
const cards = (page: Page) => page.locator('.cp-order-card')
/**
 * The first span of a line is its label and the second its value. `nth(1)` counts over the spans
 * of all lines that matched, so a label that also occurs in another line would quietly read from
 * whichever comes first.
 */
const line = (page: Page, label: string) => page.locator('.night-card__line').filter({ hasText: label }).locator('span').nth(1)

/** Searches "rezi" from the search screen's recent destination. */
async function searchRezi(page: Page): Promise<void> {
  await page.goto('/#/CROSS_PARK')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('错时停车')
  await page.getByRole('button', { name: 'rezi' }).click()
  await expect(page.getByPlaceholder('我要去...')).toHaveValue('rezi')
  // Picking the recent destination only fills the field. The empty list here proves that the five
  // rows below come from the search button.
  await expect(rows(page)).toHaveCount(0)
  await page.getByRole('button', { name: '搜索' }).click()
  // Tonight's five "rezi" nights, one at each car park, earliest first.
  await expect(rows(page)).toHaveCount(5)
  // The end-of-list text shows that the five rows are the whole result, with no further page to
  // load.
  await expect(page.getByText('没有更多数据')).toBeVisible()
}

/**
 * Opens a row's space. The journeys that book take the second row (人民广场)
 * unless they count its spaces left: those take one no other journey books.
 */
async function openSpace(page: Page, row: Locator): Promise<string> {
  // Read before the click, because the row is gone once the booking form has opened. The name is
  // then compared with the form's first line, which adds 地下车库 to it.
  const name = (await row.locator('.cross-park__name').textContent()) ?? ''
  await row.click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/\d+$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('预定错时停车位')
  await expect(line(page, '停车地点')).toHaveText(`${name}地下车库`)
  await expect(line(page, '距离目的地')).toHaveText('500米')
  // A slot runs overnight, so the end carries 次日 instead of a date of its own, as in "2030-01-01
  // 19:00--次日07:00".
  await expect(line(page, '停车时段')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}--次日\d{2}:\d{2}$/)
  return name
}

/** From the bookings screen: the newest card is pending; its detail cancels it after the backend's question. */
async function cancelNewestBooking(page: Page, fee: string): Promise<void> {
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我的错时停车订单')
  const card = cards(page).first()
  await expect(card).toContainText('成功预订，未入场')
  // The card has a cancel control of its own, checked here but not used: the click below lands on
  // the card and opens the detail.
  await expect(card.locator('.cp-order-card__cancel')).toHaveText('取消订单')
  await card.click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/order_detail\/\d+$/)
  await expect(line(page, '订单状态')).toHaveText('成功预订，未入场')
  await expect(line(page, '收费金额')).toHaveText(`${fee}元`)
  await page.getByRole('button', { name: '取消订单', exact: true }).click()
  // The question repeats the fee and promises it to the wallet. The booking paid through the demo
  // payment page is asked in the same words, so the helper serves both ways of paying.
  await expect(dialog(page)).toContainText(`确定取消该订单吗？费用 ${fee} 元将退回您的钱包。`)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/cancel_success$/)
  await expect(page.locator('.cp-result__text')).toHaveText('订单取消成功')
  // Back on the detail, the booking reads as cancelled and offers no second cancellation.
  await page.goBack()
  // The status comes first because it waits for the cancelled booking to be shown. A count of zero
  // checked at once would also pass on a detail that had not been drawn yet.
  await expect(line(page, '订单状态')).toHaveText('停车位已取消')
  await expect(page.getByRole('button', { name: '取消订单', exact: true })).toHaveCount(0)
  // Forward again to the result screen, whose button is the way to the bookings that this helper
  // checks last.
  await page.goForward()
  await page.getByRole('button', { name: '查看我的订单' }).click()
  await expect(cards(page).first()).toContainText('停车位已取消')
  await expect(cards(page).first().locator('.cp-order-card__cancel')).toHaveCount(0)
}

test('a space found for "rezi" is booked from the balance, then cancelled from its detail', async ({ page, context }) => {
  await logIn(context.request)
  const plate = await bindPlate(context.request)
  await topUp(context.request, 100)

  await searchRezi(page)
  await openSpace(page, rows(page).nth(1))
  // Kept as text, because the cancellation compares it literally; the sums below convert it with
  // `Number`. "12元" becomes "12".
  const fee = (await line(page, '收费金额').textContent())!.replace('元', '')
  await expect(page.locator('.night-card__plate b')).toHaveText(plate)
  // `all()` does not wait: it returns the choices present at that moment. The checks in
  // `openSpace` and on the plate have already waited for the form, so both are there, the balance
  // first.
  const [balance, weixin] = await page.locator('.cp-order__choice').all()
  // The payment choice writes one decimal where the fee line may have none: a fee of 12 reads
  // 余额支付12.0元.
  await expect(balance).toContainText(`余额支付${Number(fee).toFixed(1)}元`)
  // With 100 yuan in the wallet the balance is marked without a tap, so submitting right away pays
  // from it.
  await expect(balance.locator('.van-icon-checked')).toHaveCount(1)
  await expect(weixin.locator('.van-icon-circle')).toHaveCount(1)

  await page.getByRole('button', { name: '提交订单并支付' }).click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/pay_success$/)
  await expect(page.locator('.cp-result__text')).toHaveText('支付成功')
  await expect(page.getByAltText('支付成功')).toBeVisible()
  await page.getByRole('button', { name: '查看我的订单' }).click()
  // Exactly one card: the account must start without bookings, or "the newest" below could be
  // another one.
  await expect(cards(page)).toHaveCount(1)
  await expect(page.getByText('没有更多数据')).toBeVisible()

  const paid = await (await context.request.get('/v1/api/wallet/info')).json()
  // The subtraction may leave a rounding error when the fee has decimals, so the comparison allows
  // for less than half a cent. After the refund the balance has to be exactly 100 again.
  expect(paid.wallet.balance).toBeCloseTo(100 - Number(fee))

  await cancelNewestBooking(page, fee)
  const refunded = await (await context.request.get('/v1/api/wallet/info')).json()
  expect(refunded.wallet.balance).toBe(100)

  // The balance screen names each movement: the refund, the booking, the top-up.
  await page.goto('/#/tab/wallet/balance')
  const movements = page.locator('.wallet-rows__row')
  // Newest first, so the order is the reverse of what the journey did. The array also fixes the
  // number of movements at three.
  await expect(movements.locator('.wallet-rows__title')).toHaveText(['退款', '错时停车', '余额充值'])
  const sum = (yuan: string) => Number(yuan).toFixed(1)
  // For a fee of 12 the three sums read +12.0元, -12.0元 and +100.0元.
  await expect(movements.locator('.wallet-rows__sum')).toHaveText([`+${sum(fee)}元`, `-${sum(fee)}元`, '+100.0元'])
  await expect(movements.nth(0).locator('.wallet-rows__sum--red')).toHaveCount(1)
  await expect(movements.nth(1).locator('.wallet-rows__sum--green')).toHaveCount(1)
})

test('back from a booking, its form shows today\'s figures; reloaded on its address, it sends the user back to the search', async ({ page, context }) => {
  // No top-up yet: the fee is known only once the form has been opened, and the wallet must then
  // receive precisely that amount.
  await logIn(context.request)
  await bindPlate(context.request)
  await searchRezi(page)
  // 徐家汇, which no other journey books: the spaces it has left change with this journey alone.
  const space = () => rows(page).nth(4)
  await openSpace(page, space())
  const fee = Number((await line(page, '收费金额').textContent())!.replace('元', ''))
  // A balance of exactly the fee: the booking spends all of it.
  await topUp(context.request, fee)
  // The form shows what the search answered, so the new balance needs a new search. Going back
  // alone would bring up the earlier results with the empty wallet.
  await page.goBack()
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(rows(page)).toHaveCount(5)
  await openSpace(page, space())
  const balance = page.locator('.cp-order__choice').first()
  // The form's balance and its space's figures come from one answer of the search: the one after the top-up.
  await expect(balance).toContainText(`余额支付${fee.toFixed(1)}元`)
  // `textContent` reads once and does not retry. It comes after the balance check, which has
  // waited for the figures of the new search.
  const slotsBefore = Number(await line(page, '剩余车位数').textContent())

  await page.getByRole('button', { name: '提交订单并支付' }).click()
  // The success text is awaited before going back, so that the booking is complete when the form
  // asks for its figures again.
  await expect(page.locator('.cp-result__text')).toHaveText('支付成功')
  await page.goBack()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/\d+$/)
  // The search's answer after the booking: the balance spent, one space fewer.
  await expect(balance).toContainText('余额不足，请及时充值')
  await expect(balance).toBeDisabled()
  // One less than before the booking: with 5 spaces left earlier, the line has to read "4".
  await expect(line(page, '剩余车位数')).toHaveText(String(slotsBefore - 1))

  await page.reload()
  await expect(page.locator('.cp-order__expired')).toHaveText('车位信息已过期，请重新搜索')
  // The five lines remain with their labels alone. The array compares whole texts, so a leftover
  // value in one of them would fail here.
  await expect(page.locator('.night-card__line')).toHaveText(['停车地点', '剩余车位数', '距离目的地', '停车时段', '收费金额'])
  // Without figures there is no balance to judge, so the form must not claim that it is too low.
  await expect(page.getByText('余额不足，请及时充值')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '提交订单并支付' })).toHaveCount(0)
  await page.getByRole('button', { name: '返回搜索' }).click()
  await expect(page).toHaveURL(/#\/CROSS_PARK$/)
  await expect(page.getByPlaceholder('我要去...')).toBeVisible()
})

test('a space is booked through the demo payment page, paid there, and cancelled', async ({ page, context }) => {
  await logIn(context.request)
  await bindPlate(context.request)

  await searchRezi(page)
  await openSpace(page, rows(page).nth(1))
  const fee = (await line(page, '收费金额').textContent())!.replace('元', '')
  const [balance, weixin] = await page.locator('.cp-order__choice').all()
  // The account was given no money, so the balance cannot be chosen and the WeChat choice is
  // marked from the start.
  await expect(balance).toBeDisabled()
  await expect(balance).toContainText('余额不足，请及时充值')
  await expect(weixin.locator('.van-icon-checked')).toHaveCount(1)

  await page.getByRole('button', { name: '提交订单并支付' }).click()
  // The payment page has a path of its own outside the app's hash addresses: the browser leaves
  // the app here and comes back on the result screen after paying.
  await expect(page).toHaveURL(/\/dev\/pay\/[\w-]+$/)
  await expect(page.getByText('预定错时停车位')).toBeVisible()
  // Role names match by substring unless `exact` is set, so a longer name that contains 支付 would
  // match as well.
  await page.getByRole('button', { name: '支付', exact: true }).click()

  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/pay_success$/)
  await expect(page.locator('.cp-result__text')).toHaveText('支付成功')
  await page.getByRole('button', { name: '查看我的订单' }).click()
  await cancelNewestBooking(page, fee)
})

test('back through the flow after a booking: the detail opened from 我的订单 leads back to it, and the search shows as it was left', async ({ page, context }) => {
  await logIn(context.request)
  await bindPlate(context.request)
  await topUp(context.request, 100)
  // The button in the app's bar, unlike `goBack`, which is the browser's own. The app decides
  // where this one leads, and that is what the journey checks.
  const back = () => page.getByRole('button', { name: '返回', exact: true }).click()
  const barTitle = page.locator('.van-nav-bar__title')

  await searchRezi(page)
  await openSpace(page, rows(page).nth(1))
  await page.getByRole('button', { name: '提交订单并支付' }).click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/pay_success$/)
  await expect(barTitle).toHaveText('错时停车')
  await page.getByRole('button', { name: '查看我的订单' }).click()
  await cards(page).first().click()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/order_detail\/\d+$/)
  await expect(barTitle).toHaveText('错时停车')

  // From the detail straight back to the bookings, then the way the user came: the result, the form, the search.
  await back()
  await expect(page).toHaveURL(/#\/cross_orders$/)
  await expect(barTitle).toHaveText('我的错时停车订单')
  // Each step checks the address before the next tap; otherwise a second tap could fall on the
  // screen that is just being left.
  await back()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/result\/pay_success$/)
  await back()
  await expect(page).toHaveURL(/#\/CROSS_PARK\/order\/\d+$/)
  await expect(page.getByRole('button', { name: '提交订单并支付' })).toBeVisible()
  await back()
  await expect(page).toHaveURL(/#\/CROSS_PARK$/)
  await expect(page.getByPlaceholder('我要去...')).toHaveValue('rezi')
  await expect(rows(page)).toHaveCount(5)
  await expect(rows(page).first()).toBeInViewport()
  await expect(page.getByText('没有更多数据')).toBeVisible()
  // The search starts the flow, so no back button is offered there.
  await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0)
})

/** Bodies that a backend should never send, each as a way to answer a route. */
const SCRIPT = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>'
/**
 * The names run from 停车场0 to 停车场1999, so the text 停车场1999 matches the last record alone and can
 * prove that the end of the list was reached.
 */
const manySpaces = Array.from({ length: 2000 }, (_, i) => ({ cp_subid: i, park_name: `停车场${i}`, slots: i, fee: 12, date: '2030-01-01', time_start: '19:00', time_end: '07:00', balance: 100 }))
const manyBookings = Array.from({ length: 2000 }, (_, i) => ({ book_id: i, park_name: `停车场${i}`, date: '2030-01-01', time_start: '19:00', time_end: '07:00', fee: 12, licence_plate: '沪A12345', status: 'PENDING' }))

/**
 * `shows` marks the answers that hold usable records and so get checks of their own.
 * `alertOnBooking` marks those that make the booking form raise its alert; the others leave it
 * silent.
 */
type Answer = { name: string; answer: (route: Route) => Promise<void>; shows?: 'markup' | 'many'; alertOnBooking?: true }
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
/**
 * The order matters: the first eight answers hold nothing usable, and the two with real records
 * come last. The nested loops below take `slice(0, 8)`, so a new bad answer belongs before those
 * two and changes that number.
 */
const badAnswers = (listName: string, markupRecord: Record<string, unknown>, many: unknown[]): Answer[] => [
  { name: 'HTTP 500 with an HTML page', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500</h1></body></html>' }) },
  { name: 'a connection cut', answer: (r) => r.abort('connectionreset') },
  { name: 'a body that is not JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success": tr' }) },
  { name: 'JSON null', answer: json(null), alertOnBooking: true },
  { name: 'a JSON array', answer: json([]), alertOnBooking: true },
  { name: 'success true with every field missing', answer: json({ success: true }) },
  { name: 'fields of the wrong type', answer: json({ success: true, data: { [listName]: 'many', total_pages: { n: 2 } } }) },
  {
    name: 'records with fields of the wrong type',
    answer: json({ success: true, data: { [listName]: [{ cp_subid: { a: 1 }, book_id: [1], park_name: { a: 1 }, slots: [], fee: { n: 1 }, status: 5, date: {} }], total_pages: 1 } }),
  },
  { name: 'HTML and script in every text field', answer: json({ success: true, data: { [listName]: [markupRecord], total_pages: 1 } }), shows: 'markup' },
  { name: '2,000 records', answer: json({ success: true, data: { [listName]: many, total_pages: 1 } }), shows: 'many' },
]

test('the off-peak screens survive every bad answer', async ({ page, context }) => {
  // One test covers twenty page loads and, within them, sixteen taps that each wait for an answer,
  // hence the longer limit.
  test.setTimeout(120_000)
  await logIn(context.request)
  await bindPlate(context.request)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  const markupSpace = { cp_subid: 1, park_name: SCRIPT, slots: SCRIPT, fee: 12, date: SCRIPT, time_start: SCRIPT, time_end: SCRIPT, balance: 100 }
  const markupBooking = { book_id: 1, park_name: SCRIPT, date: SCRIPT, time_start: SCRIPT, time_end: SCRIPT, fee: 12, licence_plate: SCRIPT, status: 'PENDING' }
  // The route handler reads this variable at each request, so assigning it changes the next answer
  // without registering the route again.
  let answerFor = (route: Route): Promise<void> => route.continue()
  let served = 0
  await page.route('**/v1/api/cross_parking/**', async (route) => {
    await answerFor(route)
    // Counted after the answer has been given, so a higher number means that the request was dealt
    // with, not merely sent.
    served += 1
  })
  /** Taps and waits until the answer has been handled: a dialog, or a moment in which none came. */
  async function tapAndAnswer(name: string, expectAlert: boolean): Promise<void> {
    // Taken before the click: an answer that came quickly would otherwise be part of the starting
    // count, and the poll would wait for one more in vain.
    const before = served
    await page.getByRole('button', { name }).click()
    await expect.poll(() => served).toBeGreaterThan(before)
    if (expectAlert) {
      await expect(dialog(page)).toContainText('操作未完成！')
      await dialog(page).getByRole('button', { name: '确认' }).click()
    } else {
      // Nothing on screen tells that a silent answer was handled, so a late dialog gets 300 ms to
      // appear before the check below.
      await page.waitForTimeout(300)
    }
    await expect(dialog(page)).toBeHidden()
  }

  // The search, and the booking screen of a space with markup in every field.
  for (const [i, bad] of badAnswers('parks', markupSpace, manySpaces).entries()) {
    answerFor = bad.answer
    // The changing query makes the browser load the page anew. With a new hash alone, the running
    // app would carry the state of the previous answer along.
    await page.goto(`/?run=s${i}#/CROSS_PARK`)
    await page.getByPlaceholder('我要去...').fill('rezi')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.getByPlaceholder('我要去...'), bad.name).toBeVisible()
    if (bad.shows === 'many') {
      await expectRowsNearView(rows(page), 2000)
      await page.getByText('没有更多数据').scrollIntoViewIfNeeded()
      const last = rows(page).filter({ hasText: '停车场1999' })
      await expect(last).toBeInViewport()
      await expect(page.getByText('没有更多数据')).toBeInViewport()
      // A space opened from the end of the list, and back: the results show where they were left.
      await last.click()
      await expect(page.getByRole('button', { name: '提交订单并支付' })).toBeVisible()
      await page.locator('.van-nav-bar__left').click()
      await expect(last).toBeInViewport()
    }
    if (bad.shows === 'markup') {
      // `toHaveText` compares the text of the element, so it matches only when the markup is shown
      // as plain characters.
      await expect(rows(page).first().locator('.cross-park__name')).toHaveText(SCRIPT)
      await rows(page).first().click()
      await expect(line(page, '停车地点')).toHaveText(`${SCRIPT}地下车库`)
      // The booking answered badly in every way: an alert or nothing, and the screen stays usable.
      for (const booking of badAnswers('parks', {}, []).slice(0, 8)) {
        answerFor = booking.answer
        await tapAndAnswer('提交订单并支付', booking.alertOnBooking === true)
        // An enabled button is also what the next round needs, since all eight answers are tried
        // on the same open form.
        await expect(page.getByRole('button', { name: '提交订单并支付' }), booking.name).toBeEnabled()
      }
    }
  }

  // The bookings and the detail of a booking with markup in every field.
  for (const [i, bad] of badAnswers('parks', markupBooking, manyBookings).entries()) {
    answerFor = bad.answer
    await page.goto(`/?run=o${i}#/cross_orders`)
    await expect(page.locator('.van-nav-bar__title'), bad.name).toHaveText('我的错时停车订单')
    if (bad.shows === 'many') {
      await expectRowsNearView(cards(page), 2000)
      await page.getByText('没有更多数据').scrollIntoViewIfNeeded()
      await expect(cards(page).filter({ hasText: '停车场1999' })).toBeInViewport()
    }
    if (bad.shows === 'markup') {
      // The cards add 地下停车场 to the name, where the booking form adds 地下车库.
      await expect(cards(page).first()).toContainText(`${SCRIPT}地下停车场`)
      await cards(page).first().click()
      await expect(page.locator('.night-card__plate')).toContainText(SCRIPT)
      for (const info of badAnswers('parks', {}, []).slice(0, 8)) {
        answerFor = info.answer
        // The tap first asks the backend, and the question to the user depends on that answer.
        // None of the eight is usable, so no dialog may appear and the button stays.
        await tapAndAnswer('取消订单', false)
        await expect(page.getByRole('button', { name: '取消订单' }), info.name).toBeVisible()
      }
    }
  }

  // The result screen by any code, and the tab bar afterwards.
  await page.goto(`/?run=r#/CROSS_PARK/result/${encodeURIComponent(SCRIPT)}`)
  await expect(page.getByRole('button', { name: '查看我的订单' })).toBeVisible()
  await expect(page.locator('.cp-result__text')).toHaveText('')
  await page.goto('/?run=t#/tab/wallet')
  await page.locator('.van-tabbar-item', { hasText: '我的设置' }).click()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我的设置')

  expect(await page.evaluate(() => (window as Window & { __hacked?: number }).__hacked)).toBeUndefined()
  // The listener belongs to the page and outlives its loads, so the list covers uncaught errors
  // from the whole test.
  expect(errors).toEqual([])
})
