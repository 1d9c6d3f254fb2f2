// How quickly a built client moves between screens on the phone: from a tap (or a followed link)
// to the end of the frame that first shows the new bar title, and the long tasks of a walk.
import type { Page } from '@playwright/test'
import { serveBuild } from '../build/serveBuild.ts'
import { figures, openPhone, type Figures } from './phone.ts'
import { installStepProbe, titleShown } from './probe.ts'

// Backend answers come after a phone network's round trip, so that a screen's answer does not land
// inside the frame being timed (the settings screen asks for the member information on every visit).
const API_DELAY_MS = 100

type Kind = 'tab' | 'push' | 'back' | 'link'

/** One step of a walk: a tap on an element, or a followed link, and the title it leads to. */
interface Step {
  kind: Kind
  label: string
  title: string
  fromNow?: boolean
  run(page: Page): Promise<unknown>
}

const tapTab = (label: string, title = label): Step => ({ kind: 'tab', label, title, run: (page) => page.locator('.van-tabbar-item', { hasText: label }).click() })
const tapCell = (label: string, title: string): Step => ({ kind: 'push', label, title, run: (page) => page.locator('.van-cell', { hasText: label }).first().click() })
const backTo = (title: string): Step => ({ kind: 'back', label: 'back arrow', title, run: (page) => page.locator('.van-nav-bar__left').click() })
const follow = (address: string, title: string): Step => ({
  kind: 'link',
  label: address,
  title,
  fromNow: true,
  run: (page) =>
    page.evaluate((a) => {
      window.location.hash = a
    }, address),
})

interface Done {
  kind: Kind
  step: string
  label: string
  ms: number
  start: number
}

async function step(page: Page, s: Step): Promise<Done> {
  await page.evaluate(([check, fromNow]) => window.__probe?.arm(check, fromNow), [titleShown(s.title), Boolean(s.fromNow)] as const)
  await s.run(page)
  const timed = await page.evaluate(() => window.__probe?.pending)
  if (!timed) throw new Error('the probe is not installed')
  return { kind: s.kind, label: s.label, step: `${s.label} → ${s.title}`, ms: timed.ms, start: timed.start }
}

/** The four tab taps of the bottom bar, from the settings tab back to it; the parking tab opens on `parkingTitle`. */
const tabRound = (parkingTitle: string) => [tapTab('停车历史'), tapTab('我的钱包'), tapTab('停车交费', parkingTitle), tapTab('我的设置')]
/** The project's parking tab opens on the car choice; the starter's page bears the tab's title. */
const PARKING_TITLE = { app: '选择车辆', starter: '停车交费' }
/**
 * Pushes in the settings tab and the back arrow, in the project's client: back to a kept screen
 * (the car list) and back to the settings screen, which is built anew on every showing.
 */
const PUSH_ROUND = [
  tapCell('车辆管理', '我的车辆'),
  follow('#/tab/config/cars/new', '添加新车辆'),
  backTo('我的车辆'),
  backTo('我的设置'),
  tapCell('意见反馈', '意见反馈'),
  backTo('我的设置'),
]
/** Twelve screens outside the tabs pushed in a row by their links (each with its own title), then the back arrow twelve times. */
const MAIN_PUSHES: [string, string][] = [
  ['#/about', '关于我们'],
  ['#/wallet/coupon', '停车券'],
  ['#/wallet/coupon/coupon_type', '停车券类型'],
  ['#/wallet/coupon/buy_success', '购买停车券成功'],
  ['#/signup', '注册验证'],
  ['#/signup/success', '验证成功'],
  ['#/signup/reg_protocol', '用户协议'],
  ['#/signup/binding', '绑定车辆'],
  ['#/cross_orders', '我的错时停车订单'],
  ['#/CROSS_PARK', '错时停车'],
  ['#/CROSS_PARK/order/1', '预定错时停车位'],
  ['#/wallet/coupon/buy/1/1/10/a/0', '购买停车券'],
]
const MAIN_ROUND = [
  ...MAIN_PUSHES.map(([address, title]) => follow(address, title)),
  ...MAIN_PUSHES.map((_, i) => backTo(i === MAIN_PUSHES.length - 1 ? '我的设置' : MAIN_PUSHES[MAIN_PUSHES.length - 2 - i][1])),
]

async function openAt(page: Page, base: string): Promise<void> {
  await page.addInitScript(installStepProbe)
  // A first start: the settings tab, in the project and in the starter.
  await page.goto(base, { waitUntil: 'load' })
  await page.locator('.van-nav-bar__title', { hasText: '我的设置' }).waitFor()
  await page.waitForLoadState('networkidle')
}

async function walk(page: Page, steps: readonly Step[]): Promise<Done[]> {
  const done: Done[] = []
  for (const s of steps) done.push(await step(page, s))
  return done
}

export interface NavigationFigures {
  tab: Figures
  push?: Figures
  back?: Figures
  link?: Figures
  steps: ({ step: string } & Figures)[]
}

function summary(samples: readonly Done[]): NavigationFigures {
  const of = (kind: Kind) => {
    const ms = samples.filter((s) => s.kind === kind).map((s) => s.ms)
    return ms.length ? figures(ms) : undefined
  }
  const steps = [...new Set(samples.map((s) => s.step))].map((step) => ({ step, ...figures(samples.filter((s) => s.step === step).map((s) => s.ms)) }))
  return { tab: of('tab') ?? figures([NaN]), push: of('push'), back: of('back'), link: of('link'), steps }
}

interface Side {
  page: Page
  round: Step[]
  samples: Done[]
}

/**
 * Times both clients side by side, each in a fresh browser of its own, taking turns tap by tap so
 * that both meet the same load of the machine: the four tab taps in each, then, in the project's
 * client alone, pushes in the settings tab and the back arrow. One warm-up round, then `rounds`.
 */
export async function measureNavigation(
  starterDist: string,
  appDist: string,
  { rounds = 5, ports = { starter: 0, app: 0 } } = {},
): Promise<{ starter: NavigationFigures; app: NavigationFigures }> {
  const served = await Promise.all([serveBuild(starterDist, { port: ports.starter, apiDelayMs: API_DELAY_MS }), serveBuild(appDist, { port: ports.app, apiDelayMs: API_DELAY_MS })])
  const phones = await Promise.all([openPhone(), openPhone()])
  try {
    await Promise.all(phones.map((p, i) => openAt(p.page, served[i].base)))
    const starter: Side = { page: phones[0].page, round: tabRound(PARKING_TITLE.starter), samples: [] }
    const app: Side = { page: phones[1].page, round: tabRound(PARKING_TITLE.app), samples: [] }
    for (let r = 0; r <= rounds; r++) {
      const keep = r > 0
      for (let i = 0; i < starter.round.length; i++) {
        for (const side of [starter, app]) {
          const done = await step(side.page, side.round[i])
          if (keep) side.samples.push(done)
        }
      }
      for (const s of PUSH_ROUND) {
        const done = await step(app.page, s)
        if (keep) app.samples.push(done)
      }
    }
    return { starter: summary(starter.samples), app: summary(app.samples) }
  } finally {
    await Promise.all(phones.map((p) => p.close()))
    await Promise.all(served.map((s) => s.close()))
  }
}

export interface Walk {
  navigations: number
  longTasks: { ms: number; during: string }[]
  figures: NavigationFigures
}

/**
 * A walk of `count` navigations through the project's client (tab taps, pushes, twelve screens
 * pushed in a row and the back arrow), with every long task over 50 ms and the step it fell in.
 */
export async function walkLongTasks(dist: string, { count = 200, port = 0 } = {}): Promise<Walk> {
  const served = await serveBuild(dist, { port, apiDelayMs: API_DELAY_MS })
  const phone = await openPhone()
  try {
    const { page } = phone
    await openAt(page, served.base)
    const cycle = [...tabRound(PARKING_TITLE.app), ...PUSH_ROUND, ...MAIN_ROUND]
    const steps = Array.from({ length: count }, (_, i) => cycle[i % cycle.length])
    const from = await page.evaluate(() => performance.now())
    const done = await walk(page, steps)
    const longTasks = await page.evaluate((t) => (window.__probe?.longTasks ?? []).filter((l) => l.start >= t && l.duration > 50), from)
    const stepAt = (time: number) => [...done].reverse().find((s) => s.start <= time)
    return {
      navigations: done.length,
      longTasks: longTasks.map((l) => ({ ms: Math.round(l.duration), during: stepAt(l.start)?.step ?? 'before the walk' })),
      figures: summary(done),
    }
  } finally {
    await phone.close()
    await served.close()
  }
}
