import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import type { Manifest } from 'vite'
import { MANIFEST } from '../build/budget'
import { buildApp } from '../server/app'
import { dialog } from './support/screens'

/**
 * A new version deployed while a user has the app: the server starts
 * serving another build; the user's next start finds it and asks, "稍后"
 * keeps the running version for now, "立即更新" reloads into the new one,
 * and the old version's files leave the device.
 */

const BUILT = process.env.VANTORO_DIST ?? 'dist'
// The new build differs from the one the journeys run in one setting the About screen shows.
const NEW_HOTLINE = '400-000-0002'

/** The reference backend in demo mode serving the built client in `dist`, on a port the system hands out as it listens. */
async function startServer(dist: string, work: string): Promise<{ base: string; stop(): Promise<void> }> {
  const app = await buildApp({ dbPath: ':memory:', demo: true, distDir: dist, uploadDir: join(work, 'uploads') })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, stop: () => app.close() }
}

const entryOf = (dist: string) => {
  const manifest = JSON.parse(readFileSync(join(dist, MANIFEST), 'utf8')) as Manifest
  return Object.values(manifest).find((chunk) => chunk.isEntry)!.file
}
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
const hotline = (page: Page) => page.locator('a[href^="tel:"]')
const newVersionPrompt = (page: Page) => dialog(page).filter({ hasText: '发现新版本' })

test('a deployed new version is offered at the next start; "稍后" keeps the old one, "立即更新" lands on the new one and clears the old', async ({ page }) => {
  test.setTimeout(120_000)
  const work = mkdtempSync(join(tmpdir(), 'vantoro-versions-'))
  const next = join(work, 'next')
  const served = join(work, 'served')
  // Its own output folder: other builds may run beside it (the other origin's journeys, this journey repeated), so it takes no lock.
  await promisify(execFile)(join('node_modules', '.bin', 'vite'), ['build', '--outDir', next, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, VITE_DEMO: 'true', VITE_SERVICE_HOTLINE: NEW_HOTLINE },
  })
  cpSync(BUILT, served, { recursive: true })
  const server = await startServer(served, work)
  try {
    const [oldEntry, newEntry] = [entryOf(BUILT), entryOf(next)]
    expect(newEntry).not.toBe(oldEntry)

    await page.goto(`${server.base}/#/about`)
    await expect(hotline(page)).toBeVisible()
    await expect(hotline(page)).not.toHaveText(NEW_HOTLINE)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // The deployment: the server now serves the new build only.
    rmSync(served, { recursive: true })
    cpSync(next, served, { recursive: true })

    // The next start still runs the kept version, finds the new one and asks; "稍后" leaves the app as it is.
    await page.reload()
    await expect(newVersionPrompt(page)).toBeVisible({ timeout: 15_000 })
    await expect(newVersionPrompt(page).getByRole('button')).toHaveText(['稍后', '立即更新'])
    await newVersionPrompt(page).getByRole('button', { name: '稍后' }).tap()
    await expect(newVersionPrompt(page)).toBeHidden()
    expect(await runningEntry(page)).toContain(oldEntry)
    await expect(hotline(page)).not.toHaveText(NEW_HOTLINE)

    // The start after that asks again; "立即更新" reloads into the new version.
    await page.reload()
    await expect(newVersionPrompt(page)).toBeVisible({ timeout: 15_000 })
    const reloaded = page.waitForEvent('load')
    await newVersionPrompt(page).getByRole('button', { name: '立即更新' }).tap()
    await reloaded
    await expect(hotline(page)).toHaveText(NEW_HOTLINE)
    expect(await runningEntry(page)).toContain(newEntry)

    // The old version's files are gone from the device; the new one starts without asking.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat()
      return requests.map((request) => new URL(request.url).pathname)
    })
    expect(kept).toContain(`/${newEntry}`)
    expect(kept).not.toContain(`/${oldEntry}`)
    const registering = page.waitForRequest(/serviceWorkerShell-[^/]*\.js$/)
    await page.reload()
    await registering
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    await page.waitForTimeout(500)
    await expect(newVersionPrompt(page)).toHaveCount(0)
    expect(await runningEntry(page)).toContain(newEntry)
  } finally {
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
})
