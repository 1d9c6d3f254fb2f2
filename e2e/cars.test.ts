import { expect, test, type Page, type Route } from '@playwright/test'
import { bindPlate, CLIENT_HEADERS, logIn, newPlate } from './support/session'
import { carRow, dialog, expectRowsNearView, PIXEL, title, typePlate } from './support/screens'

/**
 * The car screens against the reference backend: binding a first plate,
 * unbinding and deleting it, the reclaim of a plate that another account
 * holds, and the car list under every kind of bad answer.
 */

/** Uncaught errors and unhandled rejections of the page, collected for a final check. */
function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('a plate is bound after sign-up, unbound, deleted, and one held by another account is reclaimed', async ({ page, context, playwright, baseURL }) => {
  const errors = pageErrors(page)
  await page.addInitScript(() => {
    const send = window.fetch
    const seen: unknown[] = []
    Object.assign(window, { __multipart: seen })
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) seen.push([...init.body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `${value.name} ${value.type} ${value.size}`]))
      return send(input, init)
    }
  })
  await logIn(context.request)
  const plate = newPlate()

  await page.goto('/#/signup/binding')
  await expect(title(page)).toHaveText('绑定车辆')
  await expect(page.getByRole('img', { name: 'Vantoro' })).toBeVisible()
  const bind = page.getByRole('button', { name: '绑定' })
  await expect(bind).toBeDisabled()
  await expect(page.getByRole('link', { name: '暂不绑定车牌' })).toHaveAttribute('href', '#/signup/success')
  await typePlate(page, plate)
  await bind.tap()

  await expect(title(page)).toHaveText('我的车辆')
  await expect(carRow(page, plate)).toContainText('已绑定')

  // Unbinding: the word changes at once, and the backend keeps the car as INACTIVE.
  await carRow(page, plate).getByRole('switch').tap()
  await expect(carRow(page, plate)).toContainText('已解绑')
  await expect
    .poll(async () => ((await (await context.request.get('/v1/api/my_cars/index')).json()) as { cars: { licence_plate: string; status: string }[] }).cars)
    .toEqual([expect.objectContaining({ licence_plate: plate, status: 'INACTIVE' })])

  // Deleting asks first.
  await page.getByRole('link', { name: '管理' }).tap()
  await expect(title(page)).toHaveText('管理车辆')
  // "删除" lies where "管理" was: a tap there this soon would be the second of a double tap on "管理", which the
  // app drops (see doubleTaps.test.ts). A click of its own.
  await carRow(page, plate).getByRole('button', { name: '删除' }).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(`确认删除车牌\n【${plate}】?`)
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(carRow(page, plate)).toHaveCount(0)
  await page.goBack()
  await expect(title(page)).toHaveText('我的车辆')
  await expect(page.getByText('暂无车辆信息')).toBeVisible()

  // A plate that another account holds.
  const other = await playwright.request.newContext({ baseURL, extraHTTPHeaders: CLIENT_HEADERS })
  await logIn(other)
  const held = await bindPlate(other)
  await other.dispose()

  await page.getByRole('link', { name: '添加新车辆' }).tap()
  await expect(title(page)).toHaveText('添加新车辆')
  await typePlate(page, held)
  await page.getByRole('button', { name: '确认添加' }).tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('该车牌已被其他用户绑定。')
  await dialog(page).getByRole('button', { name: '找回车牌' }).tap()
  await expect(title(page)).toHaveText('找回车牌')
  await expect(page.getByText(`车牌号: ${held}`)).toBeVisible()

  const submit = page.getByRole('button', { name: '提交验证' })
  const pickers = page.locator('input[type="file"]')
  await pickers.nth(0).setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(submit).toBeDisabled()
  await pickers.nth(1).setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: PIXEL })
  await expect(page.getByText('更换照片')).toHaveCount(2)

  // A claim that the backend refuses says so, and leaves the screen with both pictures.
  await page.route('**/v1/api/my_cars/upload_licence', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }))
  await submit.tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('提交失败，请稍后再试')
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(title(page)).toHaveText('找回车牌')
  await expect(page.getByText('更换照片')).toHaveCount(2)
  await expect(submit).toBeEnabled()
  await page.unroute('**/v1/api/my_cars/upload_licence')
  await page.evaluate(() => ((window as { __multipart?: unknown[] }).__multipart!.length = 0))

  const requests: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/api/my_cars/upload_licence')) requests.push(request.headers()['content-type'] ?? '')
  })
  const answered = page.waitForResponse((response) => response.url().endsWith('/v1/api/my_cars/upload_licence'))
  await submit.tap()
  // The backend takes the claim only with a valid plate and both pictures as images.
  expect(await (await answered).json()).toEqual({ success: true })
  expect(requests).toEqual([expect.stringMatching(/^multipart\/form-data; boundary=/)])
  // The browser does not show a body that holds files, so the parts are read where the app hands them over.
  expect(await page.evaluate(() => (window as { __multipart?: unknown }).__multipart)).toEqual([
    [
      ['licence_plate', held],
      ['car_file', `car.png image/png ${PIXEL.length}`],
      ['licence_file', `licence.png image/png ${PIXEL.length}`],
    ],
  ])
  // The claim is in: the user is told so, and the screen ends, back where it was opened from.
  await expect(page.locator('.van-toast')).toHaveText('已提交，我们会尽快处理')
  await expect(title(page)).toHaveText('添加新车辆')
  expect(errors).toEqual([])
})

const json = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) })
const carsOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, licence_plate: `京A${String(i).padStart(5, '0')}`, status: i % 2 ? 'INACTIVE' : 'ACTIVE' }))

const BAD_LISTS: Array<[string, ((route: Route) => Promise<void>)]> = [
  ['HTTP 500 with an HTML page', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500</h1></body></html>' })],
  ['a cut connection', (route) => route.abort('connectionreset')],
  ['a body that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops' })],
  ['JSON null', (route) => route.fulfill(json(null))],
  ['a JSON array', (route) => route.fulfill(json([]))],
  ['success with every field missing', (route) => route.fulfill(json({ success: true }))],
  ['the list as a text', (route) => route.fulfill(json({ success: true, cars: 'cars' }))],
  ['fields of the wrong type', (route) => route.fulfill(json({ success: true, cars: [{ id: { a: 1 }, licence_plate: { b: 2 }, status: 5 }, null, 'x', 7] }))],
  ['HTML and script in every text', (route) => route.fulfill(json({ success: true, cars: [{ id: '<b>1</b>', licence_plate: '<img src=x onerror="window.__ran=1">', status: '<script>window.__ran=1</script>' }] }))],
]

test('the car list survives every bad answer, and 2,000 cars still scroll', async ({ page, context }) => {
  test.setTimeout(90_000)
  const errors = pageErrors(page)
  await logIn(context.request)
  let answer: (route: Route) => Promise<void> = BAD_LISTS[0][1]
  await page.route('**/v1/api/my_cars/index', (route) => answer(route))

  for (const [name, reply] of BAD_LISTS) {
    answer = reply
    // A fresh start: the car service is made anew and asks for the list.
    await page.goto('about:blank')
    const asked = page.waitForRequest((request) => request.url().endsWith('/v1/api/my_cars/index'))
    await page.goto('/#/tab/config/cars')
    await asked
    await expect(title(page), name).toHaveText('我的车辆')
    await expect(page.locator('.car-row').or(page.getByText('暂无车辆信息')).first(), name).toBeVisible()
    await expect(page.getByRole('link', { name: '添加新车辆' }), name).toBeVisible()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran), name).toBeUndefined()
  }
  // The texts are shown as they came.
  await expect(page.locator('.car-row__plate')).toHaveText('<img src=x onerror="window.__ran=1">')

  // The tab bar still works.
  await page.locator('.van-tabbar-item', { hasText: '停车历史' }).tap()
  await expect(title(page)).toHaveText('停车历史')
  await page.locator('.van-tabbar-item', { hasText: '我的设置' }).tap()
  await expect(title(page)).toHaveText('我的车辆')

  answer = (route) => route.fulfill(json({ success: true, cars: carsOf(2000) }))
  await page.goto('about:blank')
  await page.goto('/#/tab/config/cars')
  await expectRowsNearView(page.locator('.car-row'), 2000)
  const last = carRow(page, '京A01999')
  await expect(last).toHaveCount(0)
  // The last row is built only once it comes near the view.
  const lastShown = () =>
    page.evaluate(() => [...document.querySelectorAll('.car-row')].some((row) => row.textContent?.includes('京A01999') && row.getBoundingClientRect().bottom <= window.innerHeight))
  await page.mouse.move(187, 300)
  for (let i = 0; i < 40 && !(await lastShown()); i++) await page.mouse.wheel(0, 4000)
  await expect(last).toBeInViewport()
  // The last row is above the tab bar, which still works.
  const tabBarTop = (await page.locator('.van-tabbar').boundingBox())!.y
  const lastBox = (await last.boundingBox())!
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(tabBarTop + 1)
  await page.locator('.van-tabbar-item', { hasText: '我的钱包' }).tap()
  await expect(title(page)).toHaveText('我的钱包')
  expect(errors).toEqual([])
})
