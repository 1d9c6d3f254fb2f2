// A new user's first impression on the phone: the project's client started without a login
// (settings tab, member call, 401, sign-up) against the starter's first screen. For each: the
// requests until the screen is complete (those that leave before its last paint; the ones the page
// makes afterwards, in idle moments, are listed apart), its largest contentful paint, and its last
// paint (the end of the last frame that changed the page). The largest paint is the awaited
// screen's own: the browser's largest contentful paint at or after the title came; where that
// screen has nothing larger than the one before it (so the browser reports no new one), the end of
// the first frame after the title, and the run says so. The page itself tells when the awaited
// title is there: a locator would poll the page's document, on the slowed-down processor, all
// along the longer start, and its evaluations count as the user's gestures, which a real first
// start has none of (the navigation bar moves focus only after something the user did).
import { serveBuild } from '../build/serveBuild.ts'
import { median, openPhone } from './phone.ts'

declare global {
  interface Window {
    __paints?: { largest: number; last: number; titleAt: number; titlePaint: number; element: string }
    /** Exposed by the bench: called once the awaited title is in the page. */
    __awaitedTitle?: () => void
  }
}

/** In the page before it starts: the largest contentful paint, the frames that changed the page, and the awaited title. */
function watchPaints(title: string): void {
  const paints = { largest: NaN, last: NaN, titleAt: NaN, titlePaint: NaN, element: '' }
  window.__paints = paints
  const titleWatch = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('.van-nav-bar__title')].some((e) => e.textContent?.includes(title))
    if (!shown) return
    titleWatch.disconnect()
    paints.titleAt = performance.now()
    // What the browser reported so far was the screen before's.
    paints.largest = NaN
    paints.element = ''
    window.__awaitedTitle?.()
  })
  titleWatch.observe(document, { subtree: true, childList: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      // A paint before the title is the screen before's.
      if (e.startTime < paints.titleAt) continue
      paints.largest = e.startTime
      paints.element = e.element ? `${e.element.tagName.toLowerCase()}.${[...e.element.classList].join('.')}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let changed = false
  new MutationObserver(() => (changed = true)).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  const frame = () => {
    if (changed) {
      changed = false
      // A message posted in the frame's callback arrives once the frame is done.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        paints.last = performance.now()
        if (paints.titleAt <= paints.last && Number.isNaN(paints.titlePaint)) paints.titlePaint = paints.last
      }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

interface Start {
  requests: number
  /** The addresses asked for after the last paint. */
  after: string[]
  largest: number
  /** What the largest paint drew ("img.signup__logo"), or "first frame after the title" where the browser reported no new largest paint. */
  element: string
  last: number
}

async function startOnce(dist: string, port: number, loggedOut: boolean, ready: string): Promise<Start> {
  const served = await serveBuild(dist, { port, loggedOut })
  const phone = await openPhone()
  try {
    const { page } = phone
    let titleShown = () => {}
    const shown = new Promise<void>((done) => (titleShown = done))
    await page.exposeFunction('__awaitedTitle', () => titleShown())
    await page.addInitScript(watchPaints, ready)
    // The page's own requests (a service worker's are not the page's), with the wall clock at which each left.
    const requests: { at: number; url: string }[] = []
    page.on('request', (r) => requests.push({ at: Date.now(), url: r.url() }))
    await page.goto(served.base, { waitUntil: 'load' })
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`no title "${ready}" within 20 s`)), 20_000)))
    await Promise.race([shown, late]).finally(() => clearTimeout(timer))
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const { paints, origin } = await page.evaluate(() => ({ paints: window.__paints, origin: performance.timeOrigin }))
    const last = paints?.last ?? NaN
    const complete = origin + last
    const before = requests.filter((r) => r.at <= complete)
    const after = requests.filter((r) => r.at > complete).map((r) => new URL(r.url).pathname)
    const reported = paints !== undefined && !Number.isNaN(paints.largest)
    const largest = reported ? paints.largest : (paints?.titlePaint ?? NaN)
    return { requests: before.length, after, largest, element: reported ? paints.element : 'first frame after the title', last }
  } finally {
    await phone.close()
    await served.close()
  }
}

export interface FirstStart {
  requests: number
  /** The addresses the last run asked for after the screen was complete. */
  after: string[]
  largest: number
  /** What the last run's largest paint drew. */
  element: string
  last: number
}

/**
 * The starter's first screen and the project's first start without a login, `runs` times in
 * turns after one warm-up round, each in a fresh browser; medians, with the requests of the last.
 */
export async function measureFirstStarts(starterDist: string, appDist: string, { runs = 5, ports = { starter: 0, app: 0 } } = {}): Promise<{ starter: FirstStart; app: FirstStart }> {
  const loads: Record<'starter' | 'app', Start[]> = { starter: [], app: [] }
  for (let i = 0; i <= runs; i++) {
    const starter = await startOnce(starterDist, ports.starter, false, '我的设置')
    const app = await startOnce(appDist, ports.app, true, '注册验证')
    if (i === 0) continue
    loads.starter.push(starter)
    loads.app.push(app)
  }
  const summary = (list: Start[]): FirstStart => ({
    requests: list[list.length - 1].requests,
    after: list[list.length - 1].after,
    element: list[list.length - 1].element,
    largest: median(list.map((l) => l.largest)),
    last: median(list.map((l) => l.last)),
  })
  return { starter: summary(loads.starter), app: summary(loads.app) }
}
