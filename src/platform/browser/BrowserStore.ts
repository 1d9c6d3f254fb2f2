import type { KeyValueStore } from '../ports'
import type { SecretBox } from '../SecretBox'

export interface BrowserStoreDeps {
  /** localStorage; absent where the browser refuses it. */
  storage: Storage | undefined
  /** Seals the protected entries; without it they are not kept at all. */
  box: SecretBox | undefined
  /** Entries kept sealed at rest. */
  protectedKeys: readonly string[]
}

/**
 * The persistent store over localStorage. Protected entries are stored only
 * sealed, never in the clear; one that cannot be opened counts as absent.
 */
export function createBrowserStore(deps: BrowserStoreDeps): KeyValueStore {
  const isProtected = (key: string) => deps.protectedKeys.includes(key)
  const storage = (): Storage => {
    if (!deps.storage) throw new Error('no persistent storage')
    return deps.storage
  }
  return {
    async get(key) {
      let raw: string | null
      try {
        raw = storage().getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      if (!isProtected(key)) return raw
      return deps.box ? deps.box.open(raw, key) : undefined
    },
    async set(key, value) {
      if (!isProtected(key)) return storage().setItem(key, value)
      if (!deps.box) throw new Error(`no protected storage for ${key}`)
      storage().setItem(key, await deps.box.seal(value, key))
    },
    async remove(key) {
      storage().removeItem(key)
    },
  }
}
