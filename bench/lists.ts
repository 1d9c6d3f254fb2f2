// What a list costs at 20 records and at 4,000 on the phone: each list screen opened, "更多数据"
// tapped (the second half of its records), scrolled to its end, and left. The records come from
// `page.route`, half on page 1 and half on page 2; every time runs from the step (a tap, or a
// followed link) to the end of the frame that shows its outcome.
import type { Page, Route } from '@playwright/test'
import { serveBuild } from '../build/serveBuild.ts'
import { figures, openPhone, type Figures } from './phone.ts'
import { installStepProbe, titleShown } from './probe.ts'

/**
 * How a list screen is reached: by a tab of the bottom bar, by a hash address set from inside the
 * page, or by a button that stands on another screen. For the button, `from` is the address of
 * that other screen, which runOnce opens before any timing starts.
 */
type Reach = { kind: 'tab'; label: string } | { kind: 'link'; address: string } | { kind: 'tap'; button: string; from: string }

interface ListScreen {
  name: string
  /** The address the records are asked for at, and how its answer carries them. */
  api: string | RegExp
  /**
   * Gets the records already cut to the page asked for. The two lists without pages take the
   * records alone and ignore the other arguments.
   */
  answer: (records: object[], page: number, pages: number) => object
  record: (i: number) => object
  /** A row of the list, and the selector that finds them. */
  rows: string
  open: Reach
  /** Before the list shows (the off-peak search: a destination and the search button). */
  prepare?: (page: Page) => Promise<void>
  /**
   * When false, runOnce answers with all the records at once, skips the "更多数据" tap and leaves
   * `more` null.
   */
  paged: boolean
  /** The step that leaves the screen and the title it leads to. */
  leave: { kind: 'tab' | 'back'; label: string; title: string }
}

/**
 * Builds the `answer` of a paged list, whose records stand under a key of their own in `data`.
 * `total_pages` is the same on both pages.
 */
const paged = (key: string) => (records: object[], _page: number, pages: number) => ({ success: true, data: { [key]: records, total_pages: pages } })
/**
 * A fixed base for the timestamps, one second apart by index, so that the records do not depend on
 * when the bench runs.
 */
const at = Date.UTC(2024, 0, 1)
const toSettings = { kind: 'tab' as const, label: '我的设置', title: '我的设置' }
/**
 * The label only describes the step here: a `back` leave clicks the bar's left side and never
 * looks the label up.
 */
const backToSettings = { kind: 'back' as const, label: 'back arrow', title: '我的设置' }

/**
 * Each record is built from its index alone, so a given length yields the same rows in every run:
 * index 4 of the history is always "停车场5".
 */
const SCREENS: ListScreen[] = [
  { name: 'history', api: '**/v1/api/parking/history?**', answer: paged('parking_records'), record: (i) => ({ time: '08:00', date: '2024-01-01', park_name: `停车场${i + 1}`, fee: i, duration: i }), rows: '.history-rows__row', open: { kind: 'tab', label: '停车历史' }, paged: true, leave: toSettings },
  { name: 'balance movements', api: '**/v1/api/wallet/balance_details?**', answer: paged('balance_detail_records'), record: (i) => ({ bill_type: i % 2 ? 'RECHARGE' : 'PAY', amount: i + 1, timestamp: at + i * 1000 }), rows: '.wallet-rows__row', open: { kind: 'link', address: '#/tab/wallet/balance' }, paged: true, leave: toSettings },
  { name: 'bills', api: '**/v1/api/wallet/bills?**', answer: paged('bill_records'), record: (i) => ({ bill_type: i % 3 ? 'PAY' : 'RECHARGE', park_name: `停车场${i + 1}`, fee: i + 1, amount: 3, timestamp: at + i * 1000 }), rows: '.wallet-rows__row', open: { kind: 'link', address: '#/tab/wallet/bill' }, paged: true, leave: toSettings },
  { name: 'coupons available', api: '**/v1/api/coupon/my_coupons?used=false**', answer: paged('coupon_records'), record: (i) => ({ amount: '5', detail: `${i + 1}号停车券`, expire_time: '2030-01-01', park_name: `停车场${i + 1}`, licence_plate: '沪A12345', phone: '13800138000' }), rows: '.coupon-row', open: { kind: 'link', address: '#/tab/wallet/coupon' }, paged: true, leave: toSettings },
  { name: 'coupons used', api: '**/v1/api/coupon/my_coupons?used=true**', answer: paged('coupon_records'), record: (i) => ({ amount: '5', detail: `${i + 1}号停车券`, expire_time: '2020-01-01', park_name: `停车场${i + 1}`, licence_plate: '沪A12345', phone: '13800138000' }), rows: '.coupon-row--used', open: { kind: 'tap', button: '查看已使用停车券', from: '#/tab/wallet/coupon' }, paged: true, leave: toSettings },
  { name: 'coupon types', api: '**/v1/api/coupon/coupon_types?**', answer: paged('coupon_types'), record: (i) => ({ amount: '20', detail: `${i + 1}号停车券`, park_name: `停车场${i + 1}`, park_id: 1, coupon_type_id: i, balance: 0 }), rows: '.coupon-type__row', open: { kind: 'link', address: '#/wallet/coupon/coupon_type' }, paged: true, leave: backToSettings },
  {
    name: 'off-peak results',
    api: '**/v1/api/cross_parking/lookup?**',
    answer: paged('parks'),
    record: (i) => ({ cp_subid: i, park_name: `停车场${i + 1}`, slots: i, fee: 12, date: '2030-01-01', time_start: '19:00', time_end: '07:00', balance: 100 }),
    rows: '.cross-park__row',
    open: { kind: 'tap', button: '搜索', from: '#/CROSS_PARK' },
    // Runs before the probe is armed, so filling in the destination is not part of the opening
    // time.
    prepare: (page) => page.getByPlaceholder('我要去...').fill('rezi'),
    paged: true,
    leave: backToSettings,
  },
  { name: 'bookings', api: '**/v1/api/cross_parking/my_books?**', answer: paged('parks'), record: (i) => ({ book_id: i, park_name: `停车场${i + 1}`, date: '2030-01-01', time_start: '19:00', time_end: '07:00', fee: 12, licence_plate: '沪A12345', status: 'PENDING' }), rows: '.cp-order-card', open: { kind: 'link', address: '#/cross_orders' }, paged: true, leave: backToSettings },
  { name: 'cars', api: '**/v1/api/my_cars/index', answer: (records) => ({ success: true, cars: records }), record: (i) => ({ id: i, licence_plate: `京A${String(i).padStart(5, '0')}`, status: i % 2 ? 'ACTIVE' : 'INACTIVE' }), rows: '.car-row', open: { kind: 'link', address: '#/tab/config/cars' }, paged: false, leave: { kind: 'back', label: 'back arrow', title: '我的设置' } },
  { name: 'plate choice', api: '**/v1/api/parking/cars', answer: (records) => ({ success: true, parking_cars: records }), record: (i) => ({ licence_plate: `京A${String(i).padStart(5, '0')}` }), rows: '.plate-select__car', open: { kind: 'tab', label: '停车交费' }, paged: false, leave: toSettings },
]

/** The figures of one list screen at one length. */
export interface ListRun {
  open: number
  more: number | null
  leave: number
  /** The longest frame while scrolled to the end and back, and the frames over 50 ms. */
  longestFrame: number
  framesOver50: number
}

/**
 * The checks are source text, since they are handed to the probe inside the page as strings;
 * JSON.stringify quotes the selector safely for that. One row in the document is enough to satisfy
 * this check.
 */
const ROWS_SHOWN = (rows: string) => `document.querySelector(${JSON.stringify(rows)}) !== null`
/**
 * The awaited "没有更多数据" contains the button's own label "更多数据", so the check has to look for the
 * longer text; the shorter one would hold before the tap.
 */
const TEXT_SHOWN = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`

/**
 * Times one step. The probe must be armed before the step runs, or a quick screen could show its
 * outcome unseen; the result is then read from `pending`. `fromNow` is true for followed links,
 * which come with no tap in the page.
 */
async function timed(page: Page, check: string, step: () => Promise<unknown>, fromNow = false): Promise<number> {
  await page.evaluate(([c, f]) => window.__probe?.arm(c, f), [check, fromNow] as const)
  await step()
  const timed = await page.evaluate(() => window.__probe?.pending)
  // The optional chaining above lets a missing probe pass silently while arming, so its absence
  // comes to light here.
  if (!timed) throw new Error('the probe is not installed')
  return timed.ms
}

/**
 * Changing only the hash keeps the document loaded, so the probe and the client's state survive
 * the step.
 */
const follow = (page: Page, address: string) => page.evaluate((a) => (window.location.hash = a), address)

async function runOnce(page: Page, base: string, screen: ListScreen, records: number): Promise<ListRun> {
  // With an even length the two pages cover every record: 4,000 gives a half of 2,000, so page 1
  // is records 0 to 1,999 and page 2 is 2,000 to 3,999.
  const half = Math.max(1, Math.floor(records / 2))
  const pages = screen.paged ? 2 : 1
  const all = Array.from({ length: records }, (_, i) => screen.record(i))
  await page.unroute('**/v1/api/**')
  // Playwright tries the newest matching route first, so this run's records win over a route set
  // earlier for the same addresses.
  await page.route(screen.api, (route: Route) => {
    // A request without a page number counts as page 1.
    const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    const slice = screen.paged ? all.slice((asked - 1) * half, asked * half) : all
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(screen.answer(slice, asked, pages)) })
  })
  // Going by way of a blank page makes the next goto load a whole new document, whatever address
  // the last run ended on, so no list kept in memory carries over.
  await page.goto('about:blank')
  await page.goto(base, { waitUntil: 'load' })
  await page.locator('.van-nav-bar__title', { hasText: '我的设置' }).waitFor()
  // The start's own requests have to settle first, or their work would fall into the timed
  // opening.
  await page.waitForLoadState('networkidle')
  if (screen.open.kind === 'tap') {
    await follow(page, screen.open.from)
    await page.getByRole('button', { name: screen.open.button }).waitFor()
    await page.waitForLoadState('networkidle')
  }
  await screen.prepare?.(page)
  const reach = screen.open
  // For a paged list this covers the first page only, which is 10 rows of 20 or 2,000 of 4,000.
  const open = await timed(
    page,
    ROWS_SHOWN(screen.rows),
    () =>
      reach.kind === 'tab'
        ? page.locator('.van-tabbar-item', { hasText: reach.label }).click()
        : reach.kind === 'link'
          ? follow(page, reach.address)
          : page.getByRole('button', { name: reach.button }).click(),
    reach.kind === 'link',
  )
  let more: number | null = null
  if (screen.paged) {
    const link = page.getByRole('button', { name: '更多数据' })
    // Scrolled into view beforehand, with a pause, so that the click need not scroll during the
    // timed step.
    await link.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    more = await timed(page, TEXT_SHOWN('没有更多数据'), () => link.click())
  }
  // Flicked down from the top as fast as a finger goes (600 pixels a frame), sent to the end, flicked back up.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(300)
  // Empties the probe's array in place, dropping the long frames of opening and loading more, so
  // that only scrolling is counted.
  await page.evaluate(() => window.__probe?.longFrames.splice(0))
  // Wheel events go to whatever lies under the pointer, so it must be over the page first.
  await page.mouse.move(180, 400)
  // Sixty turns cover at most 36,000 pixels; a taller list is finished by the jump to the end
  // below.
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(16)
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.waitForTimeout(300)
  // Back up by at most 18,000 pixels, so a long list is left from far below its top.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, -600)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(300)
  const longFrames = await page.evaluate(() => window.__probe?.longFrames ?? [])
  const leave = await timed(page, titleShown(screen.leave.title), () =>
    screen.leave.kind === 'tab' ? page.locator('.van-tabbar-item', { hasText: screen.leave.label }).click() : page.locator('.van-nav-bar__left').click(),
  )
  // The 0 keeps the maximum at 0 when no long frame was recorded; with no arguments Math.max gives
  // -Infinity.
  return { open, more, leave, longestFrame: Math.max(0, ...longFrames), framesOver50: longFrames.filter((d) => d > 50).length }
}

export interface ListFigures {
  name: string
  /**
   * Keyed by the number of records, 20 and 4,000 by default.
   */
  sizes: Record<number, { open: Figures; more: Figures | null; leave: Figures; longestFrame: number; framesOver50: number }>
}

/**
 * Every list screen of a built client at each length, `runs` times (a warm-up run first), the
 * lengths taking turns so that both meet the same load of the machine.
 */
export async function measureLists(dist: string, { runs = 3, lengths = [20, 4000], port = 0 } = {}): Promise<ListFigures[]> {
  const served = await serveBuild(dist, { port })
  const phone = await openPhone()
  try {
    const { page } = phone
    // An init script runs again in every new document, so one call here gives each later page load
    // its probe.
    await page.addInitScript(installStepProbe)
    const out: ListFigures[] = []
    for (const screen of SCREENS) {
      const samples = new Map<number, ListRun[]>(lengths.map((n) => [n, []]))
      // Round 0 is the warm-up and is not kept: with 3 runs and two lengths, each screen is walked
      // 8 times and 6 walks count.
      for (let r = 0; r <= runs; r++) {
        for (const n of lengths) {
          const run = await runOnce(page, served.base, screen, n)
          if (r > 0) samples.get(n)?.push(run)
        }
      }
      const sizes: ListFigures['sizes'] = {}
      for (const [n, list] of samples) {
        // Empty for a list without pages, which then reports null instead of figures over no
        // samples.
        const more = list.map((l) => l.more).filter((m): m is number => m !== null)
        // The frame figures are no medians: `longestFrame` is the worst of all runs, and
        // `framesOver50` adds the runs up, so 2, 0 and 1 give 3 and the sum grows with `runs`.
        sizes[n] = {
          open: figures(list.map((l) => l.open)),
          more: more.length ? figures(more) : null,
          leave: figures(list.map((l) => l.leave)),
          longestFrame: Math.round(Math.max(...list.map((l) => l.longestFrame))),
          framesOver50: list.reduce((sum, l) => sum + l.framesOver50, 0),
        }
      }
      out.push({ name: screen.name, sizes })
    }
    return out
  } finally {
    // The browser closes before the server it loads from, also when a run throws.
    await phone.close()
    await served.close()
  }
}

