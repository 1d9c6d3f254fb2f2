import { ApiBaseAddress, demo } from '../app/settings'
import { createBrowserPlatform } from './browser/BrowserPlatform'
import { createDemoWechatPay } from './demo/demoWechatPay'
import { createNativePlatform, isNativeShell } from './native/NativePlatform'
import type { Platform } from './ports'

export type * from './ports'

const MEMBERS = ['cookies', 'store', 'alert', 'reload', 'wechatBridge', 'wechatPay', 'ble', 'keyboard', 'statusBar', 'backButton', 'onReady'] as const satisfies readonly (keyof Platform)[]

/** The platform with every member that `overrides` names put in its place. */
export function withOverrides(base: Platform, overrides: unknown): Platform {
  if (typeof overrides !== 'object' || overrides === null) return base
  const merged: Record<string, unknown> = { ...base }
  for (const name of MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(overrides, name)) merged[name] = (overrides as Record<string, unknown>)[name]
  }
  return merged as unknown as Platform
}

/**
 * The adapters for where the app runs: native in the Capacitor shell,
 * browser otherwise, then any member named at `window.__VANTORO_PLATFORM__`.
 */
export function createPlatform(win: Window = window): Platform {
  const base = isNativeShell(win) ? createNativePlatform(win, ApiBaseAddress) : createBrowserPlatform(win)
  // The demo pays through a sheet of our own that settles with the reference backend.
  const adapted = demo ? { ...base, wechatPay: createDemoWechatPay(win, ApiBaseAddress) } : base
  return withOverrides(adapted, win.__VANTORO_PLATFORM__)
}

let current: Platform | undefined

/** The app's platform, made once on first use (start-up makes it first). */
export function platform(): Platform {
  current ??= createPlatform()
  return current
}
