import { createBrowserPlatform } from './browser/BrowserPlatform'
import { createDemoWechatPay } from './demo/demoWechatPay'
import { isNativeShell } from './native/isNativeShell'
import type { Platform } from './ports'

export type * from './ports'

const MEMBERS = ['cookies', 'store', 'alert', 'reload', 'wechatBridge', 'wechatPay', 'ble', 'network', 'offlineShell', 'keyboard', 'statusBar', 'backButton', 'onReady'] as const satisfies readonly (keyof Platform)[]

/** The platform with every member that `overrides` names put in its place. */
export function withOverrides(base: Platform, overrides: unknown): Platform {
  if (typeof overrides !== 'object' || overrides === null) return base
  const merged: Record<string, unknown> = { ...base }
  for (const name of MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(overrides, name)) merged[name] = (overrides as Record<string, unknown>)[name]
  }
  return merged as unknown as Platform
}

/** What the adapters take from the app's settings, handed over at start-up. */
export interface PlatformSettings {
  /** Scheme and host of the backend ("" for the page's own origin): the native cookie jar's address. */
  apiBaseAddress: string
  /** The demo adapters in place of the device's own (see the README). */
  demo: boolean
}

/**
 * The platform on its base adapters (the browser's unless given), with the
 * demo's in place where the demo is on, then, in a build made with
 * `VITE_TEST_PLATFORM=true` (the browser tests'), any member named at
 * `window.__VANTORO_PLATFORM__`.
 */
export function createPlatform(settings: PlatformSettings, win: Window = window, base: Platform = createBrowserPlatform(win)): Platform {
  // The demo pays through a sheet of our own that settles with the reference backend.
  const adapted = settings.demo ? { ...base, wechatPay: createDemoWechatPay(win, settings.apiBaseAddress) } : base
  // A door for the browser tests only: a build without the setting has none, so no script can swap the payment or gate adapters.
  const overrides = import.meta.env.VITE_TEST_PLATFORM === 'true' ? win.__VANTORO_PLATFORM__ : undefined
  return overrides === undefined ? adapted : withOverrides(adapted, overrides)
}

let current: Platform | undefined

/**
 * Makes the app's platform with the app's settings; start-up waits for it,
 * first. The shell's adapters are fetched only inside the shell, so that a
 * browser's first screen does without them; should that fetch fail, the
 * browser's adapters run the app.
 */
export async function startPlatform(settings: PlatformSettings, win: Window = window): Promise<Platform> {
  let base: Platform | undefined
  if (isNativeShell(win)) {
    try {
      base = (await import('./native/NativePlatform')).createNativePlatform(win, settings.apiBaseAddress)
    } catch {
      base = undefined
    }
  }
  current = createPlatform(settings, win, base)
  return current
}

/** The app's platform; one on the page's own origin where start-up has not made it (tests). */
export function platform(): Platform {
  current ??= createPlatform({ apiBaseAddress: '', demo: false })
  return current
}
