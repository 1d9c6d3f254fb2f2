import type { KeyValueStore, Platform } from '../ports'
import { percentDecoded } from '../percent'
import { PROTECTED_KEYS } from '../protectedKeys'
import { createBrowserPlatform, onDocumentReady } from '../browser/BrowserPlatform'
import { createBrowserStore } from '../browser/BrowserStore'
import { createNativeFetch } from './nativeFetch'
import { createNativeNetwork } from './nativeNetwork'

// Plugins load on demand so that none of them weighs on the browser's first screen.
const core = () => import('@capacitor/core')
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
const appPlugin = () => import('@capacitor/app').then((m) => m.App)
const ignore = () => undefined

/** The HTTP layer's time limit, which the phone's stack keeps too (see nativeFetch). */
export const NATIVE_TIME_LIMIT_MS = 30_000

export { isNativeShell } from './isNativeShell'

/** "kookie" in the device's credential storage (Keychain, Android Keystore), the rest in localStorage. */
function createNativeStore(win: Window): KeyValueStore {
  let storage: Storage | undefined
  try {
    storage = win.localStorage
  } catch {
    storage = undefined
  }
  const plain = createBrowserStore({ storage, box: undefined, protectedKeys: [] })
  const isProtected = (key: string) => PROTECTED_KEYS.includes(key)
  return {
    async get(key) {
      if (!isProtected(key)) return plain.get(key)
      try {
        return (await (await secureStorage()).getItem(key)) ?? undefined
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      if (!isProtected(key)) return plain.set(key, value)
      await (await secureStorage()).setItem(key, value)
    },
    async remove(key) {
      if (!isProtected(key)) return plain.remove(key)
      await (await secureStorage()).removeItem(key)
    },
  }
}

/**
 * The Capacitor shell: calls through the phone's HTTP stack with the native
 * cookie jar of the backend's address, secure storage, the keyboard and status-bar plugins, the operator's WeChat Pay
 * plugin, the network plugin and Android's back button; the rest as in a
 * browser.
 */
export function createNativePlatform(win: Window, apiBaseAddress: string): Platform {
  const jarAddress = () => apiBaseAddress || win.location.origin
  return {
    ...createBrowserPlatform(win),
    fetch: createNativeFetch(() => core().then((m) => m.CapacitorHttp), { pageAddress: () => win.location.href, timeLimitMs: NATIVE_TIME_LIMIT_MS }),
    cookies: {
      async list() {
        const map = await (await core()).CapacitorCookies.getCookies({ url: jarAddress() })
        return Object.entries(map).map(([name, value]) => ({ name, value: percentDecoded(value) }))
      },
      async set(name, value) {
        await (await core()).CapacitorCookies.setCookie({ url: jarAddress(), key: name, value: encodeURIComponent(value), path: '/' })
      },
    },
    store: createNativeStore(win),
    wechatPay: {
      pay: (request) => import('./NativeWechatPay').then((m) => m.nativeWechatPay.pay(request), () => 'not_paid' as const),
    },
    network: createNativeNetwork(),
    // The shell carries the app's files: no service worker.
    offlineShell: undefined,
    backButton: {
      onPress: (handler) => void appPlugin().then((app) => app.addListener('backButton', () => handler())).catch(ignore),
      exitApp: () => void appPlugin().then((app) => app.exitApp()).catch(ignore),
    },
    keyboard: {
      async hideAccessoryBar() {
        const { Keyboard } = await import('@capacitor/keyboard')
        await Keyboard.setAccessoryBarVisible({ isVisible: false })
      },
      async disableScroll() {
        const { Keyboard } = await import('@capacitor/keyboard')
        await Keyboard.setScroll({ isDisabled: true })
      },
    },
    statusBar: {
      async setDefaultStyle() {
        const { StatusBar, Style } = await import('@capacitor/status-bar')
        await StatusBar.setStyle({ style: Style.Default })
      },
    },
    onReady(callback) {
      // Ready once the bridge's core has loaded and the document is parsed.
      const ready = () => onDocumentReady(win, callback)
      void core().then(ready, ready)
    },
  }
}
