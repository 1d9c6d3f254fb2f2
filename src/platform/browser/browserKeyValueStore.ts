import type { KeyValueStore } from '../ports'
import { PROTECTED_KEYS } from '../protectedKeys'
import { createBrowserStore } from './BrowserStore'
import { deviceSecretBox } from './deviceSecretBox'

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
  const box = subtle && idb ? deviceSecretBox(win, subtle, idb) : undefined
  return createBrowserStore({ storage: localStorageOf(win), box, protectedKeys: PROTECTED_KEYS })
}
