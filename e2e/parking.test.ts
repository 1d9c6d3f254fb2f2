/*
 * Takes a bound car from the list of payable cars to its payment screen and pays there from the
 * wallet or through the demo sheet. Accounts, plates and balances are set up through
 * `page.request`, which shares its cookies with the page, so the app opens already logged in.
 * Outcomes are checked on screen and again at the backend, through `balanceOf` and `stillToPay`.
 * The double-tap tests hold answers back to stretch the moments in which a second payment could
 * slip through. The last group replaces the car list and the fee lookup with bad answers, one test
 * for each.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { bindPlate, logIn, newPhone, newPlate } from './support/session'
import { carRow, dialog, expectRowsNearView, holdBack, sheet, shownPlate, signUpOnScreen, title, typePlate } from './support/screens'
import { balanceOf, topUp } from './support/topUp'

/**
 * Paying parking fees and topping the wallet up, against the reference
 * backend in demo mode: a bound plate has an open parking with a fee, and
 * WeChat Pay is the demo's own payment sheet.
 */

const payButton = (page: Page) => page.getByRole('button', { name: '确定支付' })


/** Opens the parking tab and picks the listed car with the plate. */
async function openPayment(page: Page, plate: string): Promise<void> {
  await page.goto('/#/tab/parking/plate_select')
  await page.locator('.plate-select__car', { hasText: plate }).tap()
  // The plate display separates the first two characters from the rest, as in 沪A·D12345, so the
  // plain plate would not match.
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plate))
}

/** A new user with a bound car that has a fee, and `balance` yuan in the wallet, on the car's payment screen; answers its plate. */
async function newUserPaying(page: Page, balance = 0): Promise<string> {
  // The order counts: the plate and the money go to the account that is logged in, and the payment
  // screen must open last to read the balance. With a `balance` of 0 the wallet stays empty, and
  // WeChat Pay is the marked method.
  await logIn(page.request)
  const plate = await bindPlate(page.request)
  if (balance > 0) await topUp(page.request, balance)
  await openPayment(page, plate)
  return plate
}

/** The fee that the payment screen shows, in yuan. */
async function shownFee(page: Page): Promise<number> {
  const text = await page.locator('.pay-select__sum').innerText()
  // Checks the format before converting, since `Number` would turn other text into NaN. "1,234.5"
  // passes, loses its comma and becomes 1234.5.
  expect(text).toMatch(/^\d[\d,]*\.\d$/)
  return Number(text.replaceAll(',', ''))
}

/** Whether the plate still has a fee to pay among the user's cars. */
async function stillToPay(page: Page, plate: string): Promise<boolean> {
  // The backend lists a car here while it has a fee to pay, so a paid plate drops out. Asking it
  // directly keeps the result independent of what the screen shows.
  const answer = await (await page.request.get('/v1/api/parking/cars')).json()
  return (answer.parking_cars as Array<{ licence_plate: string }>).some((car) => car.licence_plate === plate)
}

test('a bound car with a fee is listed, paid from the wallet, and "我的钱包" leads to the wallet', async ({ page }) => {
  await logIn(page.request)
  const plate = await bindPlate(page.request)
  await topUp(page.request, 500)

  await page.goto('/#/tab/parking/plate_select')
  await expect(title(page)).toHaveText('选择车辆')
  await expect(page.locator('.van-divider')).toHaveText('您有1个可交费的车辆信息。')
  // The array form demands exactly one car, in agreement with the count in the heading above.
  await expect(page.locator('.plate-select__car')).toHaveText([plate])
  await page.locator('.plate-select__car').tap()

  // The plate travels in the address, where its Chinese character is percent-encoded: 沪 becomes
  // %E6%B2%AA. The doubled backslash makes the question mark literal in the pattern.
  await expect(page).toHaveURL(new RegExp(`#/tab/parking\\?licencePlate=${encodeURIComponent(plate)}$`))
  await expect(title(page)).toHaveText('停车交费')
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plate))
  const fee = await shownFee(page)
  expect(fee).toBeGreaterThan(0)
  // The hours are optional in the pattern, so both "5分" and "2时5分" are accepted.
  await expect(page.locator('.pay-select__times')).toContainText(/停车时间: (\d+时)?\d+分/)
  await expect(page.locator('[data-method="balance"]')).toHaveText(`余额支付 ${fee.toFixed(1)} 元`)
  await expect(page.locator('[data-method="balance"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')

  await payButton(page).tap()
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()
  await expect(page).toHaveURL(/#\/tab\/wallet$/)
  await expect(page.locator('.van-tabbar-item[aria-selected="true"]')).toHaveText('我的钱包')
  // Two digits of precision absorb the rounding error of the subtraction while still telling a
  // difference of one cent.
  expect(await balanceOf(page.request)).toBeCloseTo(500 - fee, 2)
  expect(await stillToPay(page, plate)).toBe(false)
})

test('the kept payment screen reads the fee and the balance again when shown again, and never offers a paid fee again', async ({ page }) => {
  const plate = await newUserPaying(page)
  const fee = await shownFee(page)
  await expect(page.locator('[data-method="balance"]')).toHaveText('余额不足，请及时充值')

  // A top-up in the wallet tab, and back to the parking tab's kept payment screen.
  await topUp(page.request, 500)
  // Switching tabs instead of loading an address keeps the payment screen alive in the app, which
  // is the case under test.
  await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).tap()
  await expect(title(page)).toHaveText('我的钱包')
  await page.locator('.van-tabbar-item', { hasText: '停车交费' }).tap()
  await expect(title(page)).toHaveText('停车交费')
  await expect(page.locator('[data-method="balance"]')).toHaveText(`余额支付 ${fee.toFixed(1)} 元`)
  await expect(page.locator('[data-method="balance"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')

  await payButton(page).tap()
  await expect(dialog(page)).toContainText('支付成功')
  // Cancelling the dialog stays on the payment screen instead of moving on to the wallet, so the
  // paid fee can be examined there.
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await expect(dialog(page)).toBeHidden()
  // The paid fee stays on screen and is not offered again, nor when the screen shows again.
  await expect(page.locator('.pay-select__sum')).toHaveText(fee.toFixed(1))
  await expect(payButton(page)).toBeDisabled()
  await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).tap()
  await page.locator('.van-tabbar-item', { hasText: '停车交费' }).tap()
  // Waits until the payment screen is back, so that the button checked next belongs to it.
  await expect(page.locator('.plate-display__plate')).toHaveText(shownPlate(plate))
  await expect(payButton(page)).toBeDisabled()
  // The fee has left the wallet once: after a fee of 5 the balance is 495, where a second payment
  // would have made it 490.
  expect(await balanceOf(page.request)).toBeCloseTo(500 - fee, 2)
})

test('a new user binds a new-energy car after sign-up and pays its demo fee through WeChat', async ({ page }) => {
  // A plate of its own: one that another user holds (this journey run again on the same backend) is not bound.
  const plate = newPlate({ newEnergy: true })
  await page.goto('/')
  await signUpOnScreen(page, page.request, newPhone())
  await expect(title(page)).toHaveText('绑定车辆')
  await typePlate(page, plate)
  await expect(page.getByPlaceholder('车牌号')).toHaveValue(plate)
  await page.getByRole('button', { name: '绑定' }).tap()
  await expect(title(page)).toHaveText('我的车辆')
  await expect(carRow(page, plate)).toContainText('已绑定')

  // The address differs from the current one in its hash alone, so the app that has just signed up
  // keeps running instead of starting anew.
  await openPayment(page, plate)
  await expect(page.locator('.plate-display__plate')).toHaveText(/^沪[A-Z]·D\d{5}$/)
  const fee = await shownFee(page)
  expect(fee).toBeGreaterThan(0)
  await payButton(page).tap()
  // The sheet writes two decimals and the payment screen one: a fee of 5.0 reads ¥5.00 here.
  await expect(sheet(page).locator('.demo-wechat__sum')).toHaveText(`¥${fee.toFixed(2)}`)
  await sheet(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  expect(await stillToPay(page, plate)).toBe(false)
})

test('a typed plate that the backend does not know leads to the not-found screen', async ({ page }) => {
  await logIn(page.request)
  await page.goto('/#/tab/parking/plate_select')
  const lookUp = page.getByRole('button', { name: '按车牌查询' })
  // Without a plate there is nothing to look up. The button becomes usable once the plate has been
  // typed.
  await expect(lookUp).toBeDisabled()
  // A freshly made plate that no step binds, so the backend has no fee to answer with.
  await typePlate(page, newPlate())
  await lookUp.tap()
  await expect(page).toHaveURL(/#\/tab\/parking\/plate_not_exist$/)
  await expect(title(page)).toHaveText('停车交费')
  await expect(page.getByText('无相关车辆交费信息')).toBeVisible()
})

test.describe('WeChat Pay through the demo payment sheet', () => {
  test('paid: "支付成功" and the fee is gone', async ({ page }) => {
    const plate = await newUserPaying(page)
    const fee = await shownFee(page)
    await expect(page.locator('[data-method="balance"]')).toHaveText('余额不足，请及时充值')
    // The empty wallet leaves WeChat Pay marked, so the tap on the pay button opens the sheet
    // without a choice being made.
    await expect(page.locator('[data-method="wechat"] [role="radio"]')).toHaveAttribute('aria-checked', 'true')

    await payButton(page).tap()
    await expect(sheet(page)).toContainText('微信支付')
    await expect(sheet(page).locator('.demo-wechat__sum')).toHaveText(`¥${fee.toFixed(2)}`)
    await sheet(page).getByRole('button', { name: '立即支付' }).tap()
    await expect(dialog(page)).toContainText('支付成功')
    await expect(sheet(page)).toHaveCount(0)
    expect(await stillToPay(page, plate)).toBe(false)
  })

  test('cancelled: "支付未完成!" and the fee is still to pay', async ({ page }) => {
    const plate = await newUserPaying(page)
    await payButton(page).tap()
    await sheet(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toContainText('支付未完成!')
    await dialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(dialog(page)).toBeHidden()
    await expect(payButton(page)).toBeEnabled()
    // Asked at the backend, because an enabled button alone would not prove that no money was
    // booked.
    expect(await stillToPay(page, plate)).toBe(true)
  })

  test('the browser\'s back while the sheet is open closes it as not paid with its screen', async ({ page }) => {
    const plate = await newUserPaying(page)
    await payButton(page).tap()
    // The sheet has to be open before the browser goes back; otherwise the step might come before
    // there is a payment to break off.
    await expect(sheet(page).getByRole('button', { name: '立即支付' })).toBeVisible()
    await page.goBack()
    // One step back leaves the payment screen and takes the sheet with it. The waiting payment
    // still ends as not paid, so its dialog appears over the car list.
    await expect(title(page)).toHaveText('选择车辆')
    await expect(sheet(page)).toHaveCount(0)
    await expect(dialog(page)).toContainText('支付未完成!')
    expect(await stillToPay(page, plate)).toBe(true)
  })
})

test('a top-up of 50 through WeChat Pay raises the balance by 50 with a "余额充值" movement', async ({ page }) => {
  await logIn(page.request)
  // A starting balance other than zero shows that the top-up is added and does not replace it:
  // 12.5 and 50 make 62.5. These values have exact binary forms, so the plain `toBe` below works.
  await topUp(page.request, 12.5)
  await page.goto('/#/tab/wallet/recharge')
  await expect(title(page)).toHaveText('充值')
  // The field starts with 20, so the 50 checked after the tap can only come from the chosen
  // option.
  await expect(page.getByPlaceholder('请填写金额 ...')).toHaveValue('20')
  await page.getByRole('button', { name: '50元' }).tap()
  await expect(page.getByPlaceholder('请填写金额 ...')).toHaveValue('50')
  await expect(page.locator('.recharge__option--marked')).toHaveText(['50元'])

  await page.getByRole('button', { name: '微信充值' }).tap()
  await expect(sheet(page).locator('.demo-wechat__sum')).toHaveText('¥50.00')
  await sheet(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(dialog(page)).toContainText('支付成功')
  await dialog(page).getByRole('button', { name: '我的钱包' }).tap()
  await expect(page).toHaveURL(/#\/tab\/wallet$/)

  expect(await balanceOf(page.request)).toBe(62.5)
  const movements = await (await page.request.get('/v1/api/wallet/balance_details?page=1')).json()
  // "余额充值" is how the balance screen names a movement of the type RECHARGE.
  expect(movements.data.balance_detail_records[0]).toMatchObject({ bill_type: 'RECHARGE', amount: 50 })
})

test('a double tap on "确定支付" sends one payment', async ({ page }) => {
  await newUserPaying(page, 500)
  // Set up before the first click, so that the payment's answer waits until `release` and the
  // button can be observed in between.
  const payments = await holdBack(page, '**/v1/api/parking/pay**')

  // Clicks go to coordinates because a locator's own click waits for an enabled button and would
  // never hit the disabled one.
  const box = (await payButton(page).boundingBox())!
  // Two clicks in quick succession, then a third as a separate one, all while the first payment is
  // still unanswered.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 2 })
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(payButton(page)).toBeDisabled()
  payments.release()
  await expect(dialog(page)).toContainText('支付成功')
  // Counted after the success dialog, when a second request from those clicks would already have
  // been sent.
  expect(payments.urls).toHaveLength(1)
})

test('with the dialog\'s code slow to come, taps on "确定支付" at every point until "支付成功" shows send one payment', async ({ page }) => {
  await newUserPaying(page, 500)
  const payments = await holdBack(page, '**/v1/api/parking/pay**')
  // The dialog's script and style, fetched when the first dialog of the run is asked for.
  const dialogCode = await holdBack(page, '**/assets/showKitDialog-**')

  const box = (await payButton(page).boundingBox())!
  // A touch that waits for nothing, so that it lands on a disabled button too.
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await tap()
  await tap() // the payment on its way
  await expect(payButton(page)).toBeDisabled()
  // The wait starts before the release; started afterwards, it could miss an answer that is
  // already through.
  const answered = page.waitForResponse((r) => r.url().includes('/v1/api/parking/pay'))
  payments.release()
  expect(await (await answered).json()).toMatchObject({ success: true })
  // Once the dialog's code has been requested, the app has handled the payment's answer but cannot
  // show it yet. This is the gap that the next taps aim at.
  await expect.poll(() => dialogCode.urls.length).toBeGreaterThan(0)
  await tap() // the answer in, the dialog's code on its way
  // Leaves time for a wrongly started payment to go out, and places the last tap later within the
  // same gap.
  await page.waitForTimeout(300)
  await tap()
  // The button must stay disabled after the answer too, until the dialog takes over; enabling it
  // on the answer alone would open the gap to a second payment.
  await expect(payButton(page)).toBeDisabled()
  await expect(dialog(page)).toHaveCount(0)

  dialogCode.release()
  await expect(dialog(page)).toContainText('支付成功')
  expect(payments.urls).toHaveLength(1)
})

test.describe('bad answers on the parking screens', () => {
  const scriptText = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>'
  // Padding to five digits gives 京A00000 to 京A01999. As all plates have the same length, none is
  // contained in another, and a text filter finds exactly one car.
  const many = Array.from({ length: 2000 }, (_, i) => ({ licence_plate: `京A${String(i).padStart(5, '0')}` }))
  // The plate that the payment screen is opened with. The markup case returns it in its `detail`,
  // which makes that answer fit the question.
  const asked = '京A00001'
  type Reply = { status?: number; body?: string; abort?: true }
  const json = (value: unknown): Reply => ({ body: JSON.stringify(value) })
  // Each reply serves both the car list and the lookup, so a body may hold `parking_cars` for one
  // and `detail` for the other. The names also steer the checks below: renaming a case can switch
  // its own checks off without a failure.
  const cases: Array<[string, Reply]> = [
    ['HTTP 500 with an HTML page', { status: 500, body: '<html><body><h1>500</h1></body></html>' }],
    ['a connection cut without an answer', { abort: true }],
    ['a body that is not JSON', { body: 'not json' }],
    ['JSON null', json(null)],
    ['a JSON array', json([])],
    ['success with every field missing', json({ success: true })],
    ['fields of the wrong type', json({ success: true, parking_cars: 'x', detail: { licence_plate: { a: 1 }, amount: { b: 2 }, duration: [], park: 1 } })],
    ['HTML and script in every text field', json({ success: true, parking_cars: [{ licence_plate: scriptText }], detail: { licence_plate: asked, park: scriptText, start_time: scriptText, amount: 5, balance: 0, duration: 3 } })],
    ['2,000 cars', json({ success: true, parking_cars: many })],
  ]

  // The status defaults to 200, and the type is declared as JSON even for the HTML page, so the
  // app cannot tell the bad bodies by their header.
  const answer = (reply: Reply) => (route: Route) =>
    reply.abort ? route.abort() : route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: reply.body })

  /** Shown, done waiting, and not blank. */
  async function expectSettled(screen: Locator): Promise<void> {
    await expect(screen).toBeVisible()
    await expect(screen.locator('.van-loading')).toHaveCount(0)
    // At least one visible character: a screen that lost its content after the bad answer would
    // still be found, but empty.
    await expect(screen).toHaveText(/\S/)
  }

  // A test of its own for each reply starts with a new page and names the failing case, while the
  // others still run.
  for (const [name, reply] of cases) {
    test(`survive ${name}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await logIn(page.request)
      // Both routes stand before the first load, so the screens never receive a real answer to
      // these two calls. The login above goes to the backend itself.
      await page.route('**/v1/api/parking/cars', answer(reply))
      await page.route('**/v1/api/parking/lookup**', answer(reply))

      await page.goto('/#/tab/parking/plate_select')
      await expect(page.getByText('手工输入给未绑定车牌缴费:')).toBeVisible()
      await expect(page.getByRole('button', { name: '按车牌查询' })).toBeVisible()
      if (name === '2,000 cars') {
        await expectRowsNearView(page.locator('.plate-select__car'), 2000)
        // The heading under the list: the list's end comes into view with it.
        await page.getByText('手工输入给未绑定车牌缴费:').scrollIntoViewIfNeeded()
        const last = page.locator('.plate-select__car', { hasText: '京A01999' })
        await expect(last).toBeInViewport()
        await expect(last).toHaveText('京A01999')
      }
      // Matches the markup case alone, as the name of the first case begins with HTTP. The whole
      // text is compared, so the markup has to appear as plain characters.
      if (name.startsWith('HTML')) await expect(page.locator('.plate-select__car')).toHaveText([scriptText])

      await page.goto(`/#/tab/parking?licencePlate=${encodeURIComponent(asked)}`)
      await expectSettled(page.locator('.pay-select'))
      if (name.startsWith('HTML')) {
        await expect(page.locator('.pay-select__park')).toHaveText(scriptText)
        // This reply carries a readable fee of 5 for the plate asked about, so it can be paid
        // despite the markup around it.
        await expect(payButton(page)).toBeEnabled()
      } else {
        // No other case yields a fee for this plate, and the 2,000 cars bring no `detail` either,
        // so there must be nothing to confirm.
        await expect(payButton(page)).toHaveCount(0)
      }

      // Leaving by the tab bar shows that the app as a whole still responds after the bad answers.
      await page.locator('.van-tabbar-item', { hasText: '我的设置' }).tap()
      await expect(title(page)).toHaveText('我的设置')
      // The two addresses above differ in their hash alone, so both screens ran in this same
      // window and a script started on either would have left its mark here.
      expect(await page.evaluate(() => (window as Window & { __ran?: number }).__ran)).toBeUndefined()
      expect(errors).toEqual([])
    })
  }
})
