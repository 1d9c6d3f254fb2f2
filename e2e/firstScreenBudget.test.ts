import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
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
 * and the code of the screens a tap away, fetched ahead) is no part of the
 * first screen: the test holds it back until the first screen is measured,
 * then lets it run and checks that it came only then.
 */

/** Runs in the page: tasks asked for an idle moment wait until `__runIdleTasks`, later ones run at once. */
function holdIdleTasks(): void {
  const held: IdleRequestCallback[] = []
  let holding = true
  window.requestIdleCallback = (callback) => {
    if (holding) return held.push(callback)
    return window.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0)
  }
  ;(window as unknown as { __runIdleTasks: () => void }).__runIdleTasks = () => {
    holding = false
    for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 })
  }
}

const DIST = process.env.VANTORO_BUDGET_DIST ?? 'dist'
const readManifest = () => JSON.parse(readFileSync(join(DIST, MANIFEST), 'utf8')) as Manifest

/** Opens the page with its idle tasks held; the page's own requests as they come (the service worker's precaching is not among them). */
async function openHoldingIdleTasks(page: Page, address: string): Promise<string[]> {
  const pageRequests: string[] = []
  page.on('request', (request) => pageRequests.push(new URL(request.url()).pathname))
  await page.addInitScript(holdIdleTasks)
  await page.goto(address)
  return pageRequests
}
const ASSET = /\.(js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/

test('a first start fetches the files the build budget counts, within its bytes and requests', async ({ page }) => {
  expect(existsSync(join(DIST, MANIFEST)), `no production build in ${DIST}/: run npm run build first`).toBe(true)
  const manifest = readManifest()
  const served = await serveBuild(DIST)
  try {
    const pageRequests = await openHoldingIdleTasks(page, served.base)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的设置')
    await expect(page.getByText(`手机号: ${MEMBER_PHONE}`)).toBeVisible()
    await page.waitForLoadState('networkidle')

    const files = (paths: readonly string[]) => [...new Set(paths)].filter((path) => ASSET.test(path)).map((path) => decodeURIComponent(path).replace(/^\//, ''))
    const fetched = files(served.requested)
    const counted = firstScreenFiles(manifest)
    expect({
      'fetched, not counted by the build': fetched.filter((file) => !counted.includes(file)),
      'counted by the build, not fetched': counted.filter((file) => !fetched.includes(file)),
    }).toEqual({ 'fetched, not counted by the build': [], 'counted by the build, not fetched': [] })

    const bytes = fetched.reduce((sum, file) => sum + gzipBytes(readFileSync(join(DIST, file))), 0)
    expect(bytes, `the first screen's files, gzip -9: ${fetched.join(', ')}`).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT)
    expect(pageRequests.length, 'requests of a first start: the page, its files and the member information').toBeLessThanOrEqual(FIRST_SCREEN_REQUESTS)

    // Then the idle moments: the offline shell registers its service worker, which keeps the app's files,
    // and the page fetches the code of the screens a tap away, on-demand code only.
    const firstScreen = served.requested.length
    const firstScreenOfPage = pageRequests.length
    await page.evaluate(() => (window as unknown as { __runIdleTasks: () => void }).__runIdleTasks())
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    expect(served.requested.slice(firstScreen)).toContain('/sw.js')
    await expect.poll(() => files(pageRequests.slice(firstScreenOfPage)).length, 'the code of the screens a tap away').toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    const ahead = files(pageRequests.slice(firstScreenOfPage))
    expect(ahead.filter((file) => counted.includes(file) || !file.startsWith('assets/')), 'fetched ahead: on-demand code only').toEqual([])
  } finally {
    await served.close()
  }
})

/** The sign-up's chunk, the chunks it imports and their styles, from the build's manifest: the entry aside. */
function signupChunkFiles(manifest: Manifest): string[] {
  const files: string[] = []
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || files.includes(chunk.file)) return
    files.push(chunk.file, ...(chunk.css ?? []))
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  const signup = Object.keys(manifest).find((key) => manifest[key].name === 'signup')
  expect(signup, 'the build has a chunk named "signup"').toBeDefined()
  visit(signup ?? '')
  return files
}

test('a first start without a login fetches the sign-up beside the member call: every file once, at most 10 requests', async ({ page }) => {
  const manifest = readManifest()
  const served = await serveBuild(DIST, { loggedOut: true })
  try {
    // What the app leaves for idle moments (the offline shell) comes after the sign-up is there.
    const pageRequests = await openHoldingIdleTasks(page, served.base)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('注册验证')
    await expect(page.getByRole('button', { name: '验证', exact: true })).toBeVisible()
    await page.waitForLoadState('networkidle')

    expect(pageRequests, 'the settings screen asked for the member information').toContain('/v1/api/personal/info')
    const asked = pageRequests.map((path) => path.replace(/^\//, ''))
    expect(signupChunkFiles(manifest).filter((file) => !asked.includes(file)), "the sign-up's files not asked for").toEqual([])
    expect(pageRequests.filter((path, i) => pageRequests.indexOf(path) !== i), 'asked for twice').toEqual([])
    expect(pageRequests.length, `requests until the sign-up: ${pageRequests.join(', ')}`).toBeLessThanOrEqual(10)
  } finally {
    await served.close()
  }
})

test('the production build has no door through which a script could replace the payment or gate adapters', () => {
  const scripts = readdirSync(join(DIST, 'assets')).filter((file) => file.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((file) => readFileSync(join(DIST, 'assets', file), 'utf8').includes('__VANTORO_PLATFORM__'))).toEqual([])
})

test("no other screen's code takes from the sign-up's chunk: opening one would fetch the sign-up too", () => {
  const manifest = readManifest()
  const signup = Object.keys(manifest).filter((key) => manifest[key].name === 'signup' && manifest[key].file.endsWith('.js'))
  expect(signup).toHaveLength(1)
  expect(Object.keys(manifest).filter((key) => manifest[key].imports?.includes(signup[0]))).toEqual([])
})
