import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { bindPlate, logIn, newPlate } from './support/session'
import { dialog, sheet, title } from './support/screens'
import { LAYOUTS, layoutProblems } from './support/layout'
import { topUp } from './support/topUp'
import { bookFromBalance, buyCoupon, payFromWallet, reziSpaces } from './support/purchases'

/**
 * Every screen of the app, the open plate keypad, the open dialogs and the
 * demo payment sheet, checked with axe-core against WCAG 2.2 AA and axe's
 * best practice. Any finding fails the screen; every finding is noted on
 * the test (annotation "axe"). Each of them then holds at 200 % zoom, at
 * 320 px wide and turned: nothing cut off, no label broken, no bar covered.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

/** Waits until nothing moves: no running animation or transition, the network quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** What a finger can tap: links, buttons, fields and the roles that act like them. */
const TAP_TARGETS = 'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]'
/** The main buttons and the rows of lists, which are 44px high. */
const TALL_TARGETS = '.van-button--block, .van-dialog__footer .van-button, .van-cell:not(.van-field), .car-row, .cross-park__row, .cp-order-card, .wallet-rows__row, .history-rows__row, .coupon-type__row, .pay-choice, .cp-order__choice'

/** The shown targets smaller than 24 by 24 px, and the main buttons and rows lower than 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([tap, tall]) => {
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' ? r : null
      }
      const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      const found: string[] = []
      for (const el of document.querySelectorAll(tap)) {
        // A file input lies invisibly over its picture box, which is the target.
        const target = el.matches('input[type="file"]') ? el.parentElement! : el
        const r = shown(target)
        if (r && (r.width < 24 || r.height < 24)) found.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
      for (const el of document.querySelectorAll(tall)) {
        const r = shown(el)
        if (r && r.height < 44) found.push(`${name(el)} ${Math.round(r.height)} high`)
      }
      return found
    },
    [TAP_TARGETS, TALL_TARGETS],
  )
}

/** The page in each of the other layouts: nothing cut off, broken or covered. */
async function checkLayouts(page: Page, state: string): Promise<void> {
  for (const layout of LAYOUTS) {
    await page.setViewportSize(layout)
    // The window's resize steps (its "resize" event, what follows the new size) run with the next frame.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    await settle(page)
    // Read until it holds: what the new size sets off (a list measuring its rows) may take another frame.
    await expect.soft.poll(() => layoutProblems(page), `${state} at ${layout.name}`).toEqual([])
  }
}

/** Runs axe over the page as it is, notes every finding and fails on any, or on a small target. */
async function check(page: Page, state: string): Promise<void> {
  await settle(page)
  const small = await smallTargets(page)
  expect.soft(small, `${state}: targets too small`).toEqual([])
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const findings: Finding[] = result.violations.flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.id, impact: v.impact ?? 'minor', target: n.target.join(' '), summary: n.failureSummary?.split('\n')[1]?.trim() ?? v.help })),
  )
  test.info().annotations.push({ type: 'axe', description: JSON.stringify({ state, findings }) })
  expect.soft(findings, `${state}: ${findings.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`).join('; ')}`).toEqual([])
}

/**
 * Books tonight's roomiest "rezi" offer from the balance, but never 徐家汇's, whose spaces left the off-peak
 * journey counts: however often the journeys run against one backend, this takes none of its spaces.
 */
async function bookNight(request: APIRequestContext, plate: string): Promise<void> {
  const { spaces } = await reziSpaces(request, 1)
  await bookFromBalance(request, plate, spaces.filter((space) => space.park_name !== '徐家汇').sort((a, b) => b.slots - a.slots)[0])
}

interface Member {
  phone: string
  /** A bound plate whose parking was paid. */
  paid: string
  /** A bound plate with a fee to pay. */
  owing: string
}

/** A logged-in member with something on every screen: cars, a fee, a paid parking, movements, a coupon, a booking where asked for. */
async function memberWithHistory(request: APIRequestContext, withBooking: boolean): Promise<Member> {
  const phone = await logIn(request)
  const paid = await bindPlate(request)
  await topUp(request, 200)
  await payFromWallet(request, paid)
  const owing = await bindPlate(request)
  await buyCoupon(request, paid, phone)
  if (withBooking) await bookNight(request, paid)
  return { phone, paid, owing }
}

interface ScreenCase {
  state: string
  address: (m: Member) => string
  /** What shows once the screen has its content. */
  ready: (page: Page, m: Member) => Locator
  /** The member has booked an off-peak night. */
  booking?: true
  /** A step on the screen before the check (opens a keypad, a dialog, a sheet). */
  then?: (page: Page, m: Member) => Promise<void>
}

/** On the off-peak search: the recent destination "rezi", searched. */
async function searchRezi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'rezi' }).click()
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('.cross-park__row')).toHaveCount(5)
}

/** On the bookings: the newest one's detail. */
async function openNewestBooking(page: Page): Promise<void> {
  await page.locator('.cp-order-card').first().click()
  await expect(page.getByRole('button', { name: '取消订单', exact: true })).toBeVisible()
}

const SCREENS: ScreenCase[] = [
  { state: 'settings', address: () => '/#/tab/config', ready: (p, m) => p.getByText(`手机号: ${m.phone}`) },
  { state: 'feedback', address: () => '/#/tab/config/feedback', ready: (p) => p.getByPlaceholder('请输入至少10个字') },
  {
    state: 'feedback, thanks open',
    address: () => '/#/tab/config/feedback',
    ready: (p) => p.getByPlaceholder('请输入至少10个字'),
    then: async (p) => {
      await p.getByPlaceholder('请输入至少10个字').fill('停车场入口的指示牌不够清楚。')
      await p.getByRole('button', { name: '提交' }).click()
      await expect(dialog(p)).toBeVisible()
    },
  },
  { state: 'account deletion', address: () => '/#/tab/config/delete_account', ready: (p, m) => p.getByText(`当前账号：${m.phone}`) },
  {
    state: 'account deletion, question open',
    address: () => '/#/tab/config/delete_account',
    ready: (p, m) => p.getByText(`当前账号：${m.phone}`),
    then: async (p) => {
      await p.locator('.delete-account').getByRole('button', { name: '注销账号' }).click()
      await expect(dialog(p)).toBeVisible()
    },
  },
  { state: 'cars', address: () => '/#/tab/config/cars', ready: (p, m) => p.getByText(m.owing) },
  { state: 'add a car', address: () => '/#/tab/config/cars/new', ready: (p) => p.getByRole('button', { name: '确认添加' }) },
  {
    state: 'add a car, plate keypad open',
    address: () => '/#/tab/config/cars/new',
    ready: (p) => p.getByRole('button', { name: '确认添加' }),
    then: async (p) => {
      await p.getByPlaceholder('车牌号').click()
      await expect(p.locator('.plate-input__panel')).toBeVisible()
      await p.locator('.plate-input__panel').getByRole('button', { name: '沪', exact: true }).click()
    },
  },
  { state: 'manage cars', address: () => '/#/tab/config/cars/manage', ready: (p) => p.getByRole('button', { name: '删除' }).first() },
  {
    state: 'manage cars, delete question open',
    address: () => '/#/tab/config/cars/manage',
    ready: (p) => p.getByRole('button', { name: '删除' }).first(),
    then: async (p) => {
      await p.getByRole('button', { name: '删除' }).first().click()
      await expect(dialog(p)).toBeVisible()
    },
  },
  {
    state: 'plate reclaim',
    address: () => `/#/tab/config/cars/authenticate?licencePlate=${encodeURIComponent(newPlate())}`,
    ready: (p) => p.getByText('请上传相关图片进行车辆验证'),
  },
  { state: 'parking: cars with a fee', address: () => '/#/tab/parking/plate_select', ready: (p, m) => p.getByText(m.owing) },
  { state: 'parking: payment', address: (m) => `/#/tab/parking?licencePlate=${encodeURIComponent(m.owing)}`, ready: (p) => p.getByRole('button', { name: '确定支付' }) },
  { state: 'parking: plate not found', address: () => '/#/tab/parking/plate_not_exist', ready: (p) => p.getByText('无相关车辆交费信息') },
  { state: 'history', address: () => '/#/tab/history', ready: (p) => p.getByText('已完成停车订单') },
  { state: 'wallet', address: () => '/#/tab/wallet', ready: (p) => p.getByText('元', { exact: false }).first() },
  { state: 'balance', address: () => '/#/tab/wallet/balance', ready: (p) => p.locator('.wallet-rows__row').first() },
  { state: 'bills', address: () => '/#/tab/wallet/bill', ready: (p) => p.locator('.wallet-rows__row').first() },
  { state: 'recharge', address: () => '/#/tab/wallet/recharge', ready: (p) => p.getByPlaceholder('请填写金额 ...') },
  {
    state: 'recharge, demo payment sheet open',
    address: () => '/#/tab/wallet/recharge',
    ready: (p) => p.getByPlaceholder('请填写金额 ...'),
    then: async (p) => {
      await p.locator('.recharge__option').first().click()
      await p.getByRole('button', { name: '微信充值' }).click()
      await expect(sheet(p)).toBeVisible()
    },
  },
  { state: 'coupons in the wallet tab', address: () => '/#/tab/wallet/coupon', ready: (p) => p.locator('.coupon-row').first() },
  {
    state: 'used coupons',
    address: () => '/#/tab/wallet/coupon',
    ready: (p) => p.locator('.coupon-row').first(),
    then: async (p) => {
      await p.getByRole('button', { name: '查看已使用停车券' }).click()
      await expect(p.getByText('暂无已使用停车券')).toBeVisible()
    },
  },
  { state: 'coupons', address: () => '/#/wallet/coupon', ready: (p) => p.locator('.coupon-row').first() },
  { state: 'coupon types', address: () => '/#/wallet/coupon/coupon_type', ready: (p) => p.locator('.coupon-type__row').first() },
  { state: 'coupon purchase', address: () => `/#/wallet/coupon/buy/1/1/5/${encodeURIComponent('5元停车券，全天可用')}/190`, ready: (p) => p.getByPlaceholder('车主手机号') },
  { state: 'coupon bought', address: () => '/#/wallet/coupon/buy_success', ready: (p) => p.getByRole('button', { name: '继续购买' }) },
  { state: 'signed up', address: () => '/#/signup/success', ready: (p) => p.getByRole('button', { name: '查看我的钱包' }) },
  { state: 'user agreement', address: () => '/#/signup/reg_protocol', ready: (p) => p.getByText('阅读完毕，请返回') },
  { state: 'privacy policy', address: () => '/#/privacy', ready: (p) => p.getByRole('heading', { name: 'Vantoro隐私政策' }) },
  { state: 'bind a first car', address: () => '/#/signup/binding', ready: (p) => p.getByText('暂不绑定车牌') },
  { state: 'about', address: () => '/#/about', ready: (p) => p.getByText('Vantoro', { exact: true }).first() },
  { state: 'barrier gate', address: () => '/#/BLUETOOTH', ready: (p) => p.getByRole('button', { name: '升' }) },
  { state: 'off-peak search', address: () => '/#/CROSS_PARK', ready: (p) => p.getByRole('button', { name: 'rezi' }) },
  { state: 'off-peak search results', address: () => '/#/CROSS_PARK', ready: (p) => p.getByRole('button', { name: 'rezi' }), then: searchRezi },
  {
    state: 'off-peak booking',
    address: () => '/#/CROSS_PARK',
    ready: (p) => p.getByRole('button', { name: 'rezi' }),
    then: async (p) => {
      await searchRezi(p)
      await p.locator('.cross-park__row').nth(3).click()
      await expect(p.getByRole('button', { name: '提交订单并支付' })).toBeVisible()
    },
  },
  { state: 'off-peak bookings', booking: true, address: () => '/#/cross_orders', ready: (p) => p.locator('.cp-order-card').first() },
  { state: 'off-peak booking detail', booking: true, address: () => '/#/cross_orders', ready: (p) => p.locator('.cp-order-card').first(), then: openNewestBooking },
  {
    state: 'off-peak booking detail, cancel question open',
    booking: true,
    address: () => '/#/cross_orders',
    ready: (p) => p.locator('.cp-order-card').first(),
    then: async (p) => {
      await openNewestBooking(p)
      await p.getByRole('button', { name: '取消订单', exact: true }).click()
      await expect(dialog(p)).toBeVisible()
    },
  },
  { state: 'off-peak result', address: () => '/#/CROSS_PARK/result/pay_success', ready: (p) => p.getByRole('button', { name: '查看我的订单' }) },
]

for (const screen of SCREENS) {
  test(`axe finds nothing on ${screen.state}`, async ({ page, context }) => {
    const member = await memberWithHistory(context.request, screen.booking === true)
    await page.goto(screen.address(member))
    await expect(page.locator('.van-nav-bar')).toBeVisible()
    await expect(screen.ready(page, member)).toBeVisible()
    await screen.then?.(page, member)
    await check(page, screen.state)
    await checkLayouts(page, screen.state)
  })
}

test.describe('a new user', () => {
  test('axe finds nothing on the sign-up screen at the first start, which takes no focus', async ({ page }) => {
    await page.goto('/')
    // Before anything looks into the page, which the browser counts as the user's doing: the sign-up that the
    // first start's 401 led to is no screen the user asked for, and leaves focus where the page put it.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => [location.hash, document.activeElement?.tagName])).toEqual(['#/signup', 'BODY'])
    await expect(page.getByRole('banner').locator('[aria-live="polite"]')).toHaveText('')
    await expect(title(page)).toHaveText('注册验证')
    await expect(page.getByPlaceholder('手机号')).toBeVisible()
    await check(page, 'sign-up')
  })

  test('axe finds nothing on the empty lists', async ({ page, context }) => {
    await logIn(context.request)
    for (const [state, address, empty] of [
      ['cars, none bound', '/#/tab/config/cars', '暂无车辆信息'],
      ['history, empty', '/#/tab/history', '暂无停车纪录'],
      ['balance, empty', '/#/tab/wallet/balance', '暂无明细'],
      ['coupons, none', '/#/wallet/coupon', '暂无停车券'],
      ['off-peak bookings, none', '/#/cross_orders', ''],
    ] as const) {
      await page.goto('about:blank')
      await page.goto(address)
      if (empty) await expect(page.getByText(empty)).toBeVisible()
      else await expect(title(page)).toHaveText('我的错时停车订单')
      await check(page, state)
    }
  })
})

test('the bar is the page header with the title as h1, the tabs a nav; every screen change puts focus on the new title and has it read', async ({ page, context }) => {
  await logIn(context.request)
  await page.goto('/#/tab/config')
  const header = page.getByRole('banner')
  const heading = header.getByRole('heading', { level: 1 })
  const liveRegion = header.locator('[aria-live="polite"]')
  const back = header.getByRole('button', { name: '返回' })
  const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tab')
  await expect(heading).toHaveText('我的设置')
  await expect(tabs).toHaveText(['停车交费', '停车历史', '我的钱包', '我的设置'])
  await expect(page.getByRole('main')).toContainText('车辆管理')
  await expect(back).toHaveCount(0)
  await settle(page)
  // At load focus stays where the page put it, and nothing is read.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  await expect(liveRegion).toHaveText('')

  /** The new screen's title is shown, focused and read. */
  const landedOn = async (title: string) => {
    await expect(heading).toHaveText(title)
    await expect(heading).toBeFocused()
    await expect(liveRegion).toHaveText(title)
  }
  // A push with Space on one of the kit's cells, and back with the back button's Enter.
  await page.getByRole('button', { name: '车辆管理' }).focus()
  await page.keyboard.press(' ')
  await landedOn('我的车辆')
  await back.focus()
  await page.keyboard.press('Enter')
  await landedOn('我的设置')
  await expect(back).toHaveCount(0)
  // The tabs: Enter on one, Space on another.
  for (const [key, tab, title] of [['Enter', '我的钱包', '我的钱包'], [' ', '停车历史', '停车历史']] as const) {
    await tabs.filter({ hasText: tab }).focus()
    await page.keyboard.press(key)
    await landedOn(title)
    await expect(tabs.filter({ hasText: tab })).toHaveAttribute('aria-selected', 'true')
  }
})

test('the screens\' tappable rows and clear marks take focus and answer Enter and Space', async ({ page, context }) => {
  await logIn(context.request)
  await page.goto('/#/wallet/coupon/coupon_type')
  const row = page.locator('.coupon-type__row').first()
  await row.focus()
  await expect(row).toBeFocused()
  await page.keyboard.press(' ')
  await expect(title(page)).toHaveText('购买停车券')

  await page.goto('/#/tab/wallet/recharge')
  const amount = page.getByPlaceholder('请填写金额 ...')
  await amount.fill('25')
  const clear = page.getByRole('button', { name: '清除' })
  await clear.focus()
  await expect(clear).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(amount).toHaveValue('')
})

test('a dialog keeps focus inside until it is closed, then gives it back', async ({ page, context }) => {
  const member = await memberWithHistory(context.request, false)
  await page.goto('/#/tab/config/cars/manage')
  const remove = page.getByRole('button', { name: '删除' }).first()
  await expect(page.getByText(member.paid)).toBeVisible()
  await remove.focus()
  await page.keyboard.press('Enter')
  const question = page.getByRole('dialog', { name: `确认删除车牌\n【${member.paid}】?` })
  await expect(question).toBeVisible()
  await expect(question).toHaveAttribute('aria-modal', 'true')
  await settle(page)
  // Around the dialog and past its end: focus never lands behind it.
  const visited: string[] = []
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i === 3 ? 'Shift+Tab' : 'Tab')
    visited.push(await page.evaluate(() => (document.activeElement?.closest('.van-dialog') ? 'dialog' : (document.activeElement?.outerHTML ?? '').slice(0, 60))))
  }
  expect(visited.filter((v) => v !== 'dialog' && !v.startsWith('<body'))).toEqual([])
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(remove).toBeFocused()
  await expect(page.locator('#app')).not.toHaveAttribute('inert')
})

test('a logged-in start loads without a failed request or a console error, on a page that allows zoom and names itself', async ({ page, context }) => {
  const member = await memberWithHistory(context.request, false)
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expect(page.getByText(`手机号: ${member.phone}`)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(problems).toEqual([])

  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', 'width=device-width, initial-scale=1, viewport-fit=cover')
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /停车/)
  // The icon is written into the page, a 48 x 48 PNG (width and height stand at bytes 16 to 23).
  const pageIcon = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? ''
  expect(pageIcon).toMatch(/^data:image\/png;base64,/)
  const pageIconHead = Buffer.from(pageIcon.split(',')[1], 'base64')
  expect([pageIconHead.readUInt32BE(16), pageIconHead.readUInt32BE(20)]).toEqual([48, 48])
  // The touch icon and the web app icons: PNG files of their sizes (width and height stand at bytes 16 to 23).
  for (const [file, size] of [['apple-touch-icon.png', 180], ['icon-192.png', 192], ['icon-512.png', 512], ['icon-maskable-512.png', 512]] as const) {
    const icon = await context.request.get(`/${file}`)
    expect(icon.headers()['content-type']).toBe('image/png')
    const head = await icon.body()
    expect([head.readUInt32BE(16), head.readUInt32BE(20)], file).toEqual([size, size])
  }
})

test('screens drawing the kit\'s icons fetch nothing from another host and log no error', async ({ page, context }) => {
  await memberWithHistory(context.request, false)
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  page.on('request', (r) => {
    if (!/^(data:|http:\/\/127\.0\.0\.1[:/])/.test(r.url())) problems.push(`request: ${r.url()}`)
  })
  for (const [address, ready] of [['/#/tab/wallet', '.van-icon'], ['/#/wallet/coupon/coupon_type', '.van-icon'], ['/#/CROSS_PARK', '.van-icon']] as const) {
    await page.goto(address)
    await expect(page.locator(ready).first()).toBeVisible()
    // The icon's glyph is drawn from the kit's own font.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  }
  await page.waitForLoadState('networkidle')
  expect(problems).toEqual([])
})
