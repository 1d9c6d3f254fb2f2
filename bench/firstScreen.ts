// What the first screen (the settings tab) of a built client costs on the phone: the gzip -9 bytes
// of every script, stylesheet, font and picture it requests, the number of requests, the first
// contentful paint, and the moment "我的设置" shows in the bar.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { MEMBER_PHONE, serveBuild } from '../build/serveBuild.ts'
import { median, openPhone } from './phone.ts'

const ASSET = /\.(js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/

declare global {
  interface Window {
    __titleShown?: number | null
  }
}

/** Marks the frame in which the settings title is visible in the bar (in its top 100 pixels). */
function watchTitle(): void {
  window.__titleShown = null
  const tick = () => {
    const shown = [...document.querySelectorAll('body *')].some(
      (el) =>
        el.childElementCount === 0 &&
        el.textContent?.trim() === '我的设置' &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().top < 100,
    )
    if (shown) window.__titleShown = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

interface Load {
  fcp: number
  title: number
  requests: number
  files: { file: string; gzip: number }[]
  gzip: number
  errors: string[]
  phoneShown: boolean | undefined
}

async function loadOnce(dist: string, port: number, waitForPhone: boolean): Promise<Load> {
  const served = await serveBuild(dist, { port })
  const phone = await openPhone()
  try {
    const { page } = phone
    await page.addInitScript(watchTitle)
    const assets = new Set<string>()
    let requests = 0
    const errors: string[] = []
    // The first screen's own requests: those made before the member information has come. After it, in
    // the browser's idle time, the project's client fetches the code of the screens a tap away.
    let firstScreenDone = false
    page.on('request', (r) => {
      if (firstScreenDone) return
      requests++
      const { pathname } = new URL(r.url())
      if (r.url().startsWith(served.base) && ASSET.test(pathname)) assets.add(pathname)
    })
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/v1/api/personal/info')) firstScreenDone = true
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(served.base, { waitUntil: 'load' })
    await page.waitForFunction(() => typeof window.__titleShown === 'number', null, { timeout: 20_000 })
    const phoneShown = waitForPhone
      ? await page.getByText(MEMBER_PHONE).first().waitFor({ timeout: 10_000 }).then(() => true, () => false)
      : undefined
    await page.waitForLoadState('networkidle')
    const t = await page.evaluate(() => ({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, title: window.__titleShown ?? NaN }))
    const files = [...assets].map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }))
    return { ...t, requests, files, gzip: files.reduce((n, f) => n + f.gzip, 0), errors, phoneShown }
  } finally {
    await phone.close()
    await served.close()
  }
}

export interface FirstScreen {
  fcp: number
  title: number
  requests: number
  gzip: number
  files: { file: string; gzip: number }[]
  errors: string[]
  phoneShown: boolean | undefined
}

export interface Client {
  dist: string
  port: number
  /** The project's client: wait for the member's phone line as well. */
  waitForPhone: boolean
}

/**
 * Loads each client `runs` times, in turns (one load of each, then the next
 * round), each load in a fresh browser, after one round that warms the
 * machine up; answers each client's medians with the files of its last load.
 */
export async function measureFirstScreens(clients: readonly Client[], runs = 5): Promise<FirstScreen[]> {
  const loads: Load[][] = clients.map(() => [])
  for (let i = 0; i <= runs; i++) {
    for (const [k, c] of clients.entries()) {
      const load = await loadOnce(c.dist, c.port, c.waitForPhone)
      if (i > 0) loads[k].push(load)
    }
  }
  return loads.map((list) => {
    const last = list[list.length - 1]
    return {
      fcp: median(list.map((l) => l.fcp)),
      title: median(list.map((l) => l.title)),
      requests: last.requests,
      gzip: last.gzip,
      files: last.files,
      errors: list.flatMap((l) => l.errors),
      phoneShown: last.phoneShown,
    }
  })
}
