import type { KeyValueStore, Platform } from '../ports'
import { PROTECTED_KEYS } from '../protectedKeys'
import { createSecretBox } from '../SecretBox'
import { createBrowserCookies } from './BrowserCookies'
import { createBrowserStore } from './BrowserStore'
import { indexedDbKey } from './indexedDbKey'
import { createWechatBridge } from './WechatBridge'

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage ?? undefined
  } catch {
    // Access throws where the browser forbids storage.
    return undefined
  }
}

/**
 * localStorage with "kookie" sealed under a device key in IndexedDB. Where
 * Web Crypto or IndexedDB is missing (a page not served over https) the
 * entry is not kept at all rather than kept in the clear.
 */
export function createBrowserKeyValueStore(win: Window): KeyValueStore {
  const subtle = win.isSecureContext ? win.crypto?.subtle : undefined
  let idb: IDBFactory | undefined
  try {
    idb = win.indexedDB ?? undefined
  } catch {
    idb = undefined
  }
  const box =
    subtle && idb
      ? createSecretBox({ subtle, randomBytes: (n) => win.crypto.getRandomValues(new Uint8Array(n)), key: indexedDbKey(idb, subtle) })
      : undefined
  return createBrowserStore({ storage: localStorageOf(win), box, protectedKeys: PROTECTED_KEYS })
}

export function onDocumentReady(win: Window, callback: () => void): void {
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true })
  else win.setTimeout(callback, 0)
}

/** The platform of a plain browser: no keyboard, status bar or back button; Bluetooth is picked by bleCentral.ts. */
export function createBrowserPlatform(win: Window = window): Platform {
  return {
    cookies: createBrowserCookies(win.document),
    store: createBrowserKeyValueStore(win),
    alert: (text) => win.alert(text),
    reload: () => win.location.reload(),
    wechatBridge: createWechatBridge(win),
    // The WeChat app's payment for apps is not reachable from a web page.
    wechatPay: { pay: async () => 'not_paid' },
    keyboard: undefined,
    statusBar: undefined,
    backButton: undefined,
    onReady: (callback) => onDocumentReady(win, callback),
  }
}
