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
 * manifest, so the two figures agree. Once the member information has come,
 * the browser fetches the code of the screens a tap away, in its idle time:
 * on-demand code only, none of it before.
 */

const DIST = process.env.VANTORO_BUDGET_DIST ?? 'dist'
const ASSET = /\.(js|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif)$/

test('a first start fetches the files the build budget counts, within its bytes and requests', async ({ page }) => {
  expect(existsSync(join(DIST, MANIFEST)), `no production build in ${DIST}/: run npm run build first`).toBe(true)
  const manifest = JSON.parse(readFileSync(join(DIST, MANIFEST), 'utf8')) as Manifest
  const served = await serveBuild(DIST)
  try {
    // The page's requests in the order the browser makes them; those after the member information are the screens' ahead.
    const before: string[] = []
    const after: string[] = []
    let memberAnswered = false
    page.on('request', (request) => (memberAnswered ? after : before).push(new URL(request.url()).pathname))
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/v1/api/personal/info')) memberAnswered = true
    })
    await page.goto(served.base)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的设置')
    await expect(page.getByText(`手机号: ${MEMBER_PHONE}`)).toBeVisible()
    await page.waitForLoadState('networkidle')

    const files = (paths: readonly string[]) => [...new Set(paths)].filter((path) => ASSET.test(path)).map((path) => decodeURIComponent(path).replace(/^\//, ''))
    const fetched = files(before)
    const counted = firstScreenFiles(manifest)
    const ahead = files(after)
    expect(ahead.length, 'the code of the screens a tap away, fetched once the first screen is up').toBeGreaterThan(0)
    expect(ahead.filter((file) => counted.includes(file) || !file.startsWith('assets/')), 'fetched ahead: on-demand code only').toEqual([])
    expect({
      'fetched, not counted by the build': fetched.filter((file) => !counted.includes(file)),
      'counted by the build, not fetched': counted.filter((file) => !fetched.includes(file)),
    }).toEqual({ 'fetched, not counted by the build': [], 'counted by the build, not fetched': [] })

    const bytes = fetched.reduce((sum, file) => sum + gzipBytes(readFileSync(join(DIST, file))), 0)
    expect(bytes, `the first screen's files, gzip -9: ${fetched.join(', ')}`).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT)
    expect(before.length, 'requests of a first start: the page, its files and the member information').toBeLessThanOrEqual(FIRST_SCREEN_REQUESTS)
  } finally {
    await served.close()
  }
})
