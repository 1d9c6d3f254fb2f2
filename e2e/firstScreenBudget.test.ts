import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import type { Manifest } from 'vite'
import { FIRST_SCREEN_LIMIT, FIRST_SCREEN_REQUESTS, firstScreenFiles, gzipBytes, MANIFEST } from '../build/budget'
import { MEMBER_PHONE, serveBuild } from '../build/serveBuild'

/**
 * The first screen's budget as a browser meets it: a first start of the
 * production build (`npm run build` writes it into dist/, `npm test` builds
 * it before the journeys) with a logged-in member, every request counted.
 * What the browser fetches must be what the build's budget counted from its
 * manifest, so the two figures agree. Work the app leaves for an idle moment
 * (the offline shell's registration, with the service worker's precaching)
 * is no part of the first screen: the test holds it back until the first
 * screen is measured, then lets it run and checks that it came only then.
 */

/** Runs in the page: tasks asked for an idle moment wait until `__runIdleTasks`. */
function holdIdleTasks(): void {
  const held: IdleRequestCallback[] = []
  window.requestIdleCallback = (callback) => held.push(callback)
  ;(window as unknown as { __runIdleTasks: () => void }).__runIdleTasks = () => {
    for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 })
  }
}

const DIST = process.env.VANTORO_BUDGET_DIST ?? 'dist'
const ASSET = /\.(js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/

test('a first start fetches the files the build budget counts, within its bytes and requests', async ({ page }) => {
  expect(existsSync(join(DIST, MANIFEST)), `no production build in ${DIST}/: run npm run build first`).toBe(true)
  const manifest = JSON.parse(readFileSync(join(DIST, MANIFEST), 'utf8')) as Manifest
  const served = await serveBuild(DIST)
  try {
    let requests = 0
    page.on('request', () => requests++)
    await page.addInitScript(holdIdleTasks)
    await page.goto(served.base)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的设置')
    await expect(page.getByText(`手机号: ${MEMBER_PHONE}`)).toBeVisible()
    await page.waitForLoadState('networkidle')

    const fetched = [...new Set(served.requested)].filter((path) => ASSET.test(path)).map((path) => decodeURIComponent(path).replace(/^\//, ''))
    const counted = firstScreenFiles(manifest)
    expect({
      'fetched, not counted by the build': fetched.filter((file) => !counted.includes(file)),
      'counted by the build, not fetched': counted.filter((file) => !fetched.includes(file)),
    }).toEqual({ 'fetched, not counted by the build': [], 'counted by the build, not fetched': [] })

    const bytes = fetched.reduce((sum, file) => sum + gzipBytes(readFileSync(join(DIST, file))), 0)
    expect(bytes, `the first screen's files, gzip -9: ${fetched.join(', ')}`).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT)
    expect(requests, 'requests of a first start: the page, its files and the member information').toBeLessThanOrEqual(FIRST_SCREEN_REQUESTS)

    // Then the idle moment: the offline shell registers its service worker, which keeps the app's files.
    const firstScreen = served.requested.length
    await page.evaluate(() => (window as unknown as { __runIdleTasks: () => void }).__runIdleTasks())
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(served.requested.slice(firstScreen)).toContain('/sw.js')
  } finally {
    await served.close()
  }
})
