/*
 * Pins when the browser's platform offers an offline shell, and when that shell registers and
 * updates its service worker. A recorder replaces the plugin's virtual module: registration
 * options land in `pwa.registered`, calls of the returned update function in `pwa.updates`.
 * Neither list is cleared between cases, so another case that registers would shift the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { settle } from '../../test-support/settle'
import { createBrowserPlatform } from './BrowserPlatform'

const pwa = vi.hoisted(() => ({
  registered: [] as RegisterSWOptions[],
  updates: [] as (boolean | undefined)[],
}))

vi.mock('virtual:pwa-register', () => ({
  registerSW(options: RegisterSWOptions) {
    pwa.registered.push(options)
    return async (reloadPage?: boolean) => void pwa.updates.push(reloadPage)
  },
}))

afterEach(() => {
  // Works only because the cases define the property with `configurable: true`; otherwise it would
  // stay and the first case's "no service workers" would depend on order.
  delete (window.navigator as { serviceWorker?: unknown }).serviceWorker
})

describe("the browser's offline shell", () => {
  it('is absent where the browser has no service workers, and inside the native shell', () => {
    expect(createBrowserPlatform(window).offlineShell).toBeUndefined()
    Object.defineProperty(window.navigator, 'serviceWorker', { value: {}, configurable: true })
    const shell = window as Window & { Capacitor?: unknown }
    shell.Capacitor = { isNativePlatform: () => true }
    try {
      expect(createBrowserPlatform(window).offlineShell).toBeUndefined()
    } finally {
      delete shell.Capacitor
    }
  })

  it('registers the service worker only when started, and moves to a waiting new version only on update', async () => {
    Object.defineProperty(window.navigator, 'serviceWorker', { value: {}, configurable: true })
    const { offlineShell } = createBrowserPlatform(window)
    await settle()
    expect(pwa.registered).toEqual([])

    const offered: (() => void)[] = []
    offlineShell?.start((update) => offered.push(update))
    await vi.waitFor(() => expect(pwa.registered).toHaveLength(1))
    expect(offered).toEqual([])

    // Plays the plugin's part. The offer must arrive without an update call; only running the
    // offered function passes `true`, the reload flag, to the plugin.
    pwa.registered[0].onNeedRefresh?.()
    expect(offered).toHaveLength(1)
    expect(pwa.updates).toEqual([])
    offered[0]()
    // The waiting version takes over; the page reloads into it once it controls the page.
    expect(pwa.updates).toEqual([true])
  })
})
