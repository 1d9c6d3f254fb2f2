// A new user's first impression on the phone: the project's client started without a login
// (settings tab, member call, 401, sign-up) against the starter's first screen. For each: the
// requests until the screen is complete, its largest contentful paint, and its last paint (the
// end of the last frame that changed the page).
import { serveBuild } from '../build/serveBuild.ts'
import { median, openPhone } from './phone.ts'

declare global {
  interface Window {
    __paints?: { largest: number; last: number }
  }
}

/** In the page before it starts: the largest contentful paint, and the frames that changed the page. */
function watchPaints(): void {
  const paints = { largest: NaN, last: NaN }
  window.__paints = paints
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) paints.largest = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let changed = false
  new MutationObserver(() => (changed = true)).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  const frame = () => {
    if (changed) {
      changed = false
      // A message posted in the frame's callback arrives once the frame is done.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (paints.last = performance.now())
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

interface Start {
  requests: number
  largest: number
  last: number
}

async function startOnce(dist: string, port: number, loggedOut: boolean, ready: string): Promise<Start> {
  const served = await serveBuild(dist, { port, loggedOut })
  const phone = await openPhone()
  try {
    const { page } = phone
    await page.addInitScript(watchPaints)
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(served.base, { waitUntil: 'load' })
    await page.locator('.van-nav-bar__title', { hasText: ready }).waitFor({ timeout: 20_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const paints = await page.evaluate(() => window.__paints)
    return { requests, largest: paints?.largest ?? NaN, last: paints?.last ?? NaN }
  } finally {
    await phone.close()
    await served.close()
  }
}

export interface FirstStart {
  requests: number
  largest: number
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
    largest: median(list.map((l) => l.largest)),
    last: median(list.map((l) => l.last)),
  })
  return { starter: summary(loads.starter), app: summary(loads.app) }
}
