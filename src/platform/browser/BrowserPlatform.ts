import { isNativeShell } from '../native/isNativeShell'
import { onFirstUse } from '../onFirstUse'
import type { CookieJar, KeyValueStore, Platform } from '../ports'
import { createBrowserNetwork } from './browserNetwork'
import { createWechatBridge } from './WechatBridge'

export function onDocumentReady(win: Window, callback: () => void): void {
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true })
  else win.setTimeout(callback, 0)
}

/** The platform of a plain browser: no keyboard, status bar or back button; Bluetooth is picked by bleCentral.ts. */
export function createBrowserPlatform(win: Window = window): Platform {
  // The jar and the store are first needed by a 401 or a login, never by the first screen: their code comes then.
  const jar = onFirstUse(() => import('./BrowserCookies').then((m) => m.createBrowserCookies(win.document)))
  const store = onFirstUse(() => import('./browserKeyValueStore').then((m) => m.createBrowserKeyValueStore(win)))
  const cookies: CookieJar = {
    list: async () => (await jar()).list(),
    set: async (name, value) => (await jar()).set(name, value),
    // Without the jar's code: only whether a value is there counts, not what it is.
    namesNow: () =>
      win.document.cookie.split(';').flatMap((part) => {
        const eq = part.indexOf('=')
        const name = part.slice(0, eq).trim()
        return eq > 0 && name !== '' && part.slice(eq + 1).trim() !== '' ? [name] : []
      }),
  }
  const keyValueStore: KeyValueStore = {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  }
  return {
    cookies,
    store: keyValueStore,
    alert: (text) => win.alert(text),
    reload: () => win.location.reload(),
    wechatBridge: createWechatBridge(win),
    // The WeChat app's payment for apps is not reachable from a web page.
    wechatPay: { pay: async () => 'not_paid' },
    network: createBrowserNetwork(win),
    // The registration's code comes when the app starts the shell, after its first screen. Inside the native
    // shell (where these adapters stand in should the shell's own fail to load) the files are the app's own.
    offlineShell:
      'serviceWorker' in win.navigator && !isNativeShell(win)
        ? { start: (onNewVersion) => void import('./serviceWorkerShell').then((m) => m.startServiceWorker(onNewVersion), () => undefined) }
        : undefined,
    keyboard: undefined,
    statusBar: undefined,
    backButton: undefined,
    onReady: (callback) => onDocumentReady(win, callback),
  }
}
