import { generateSecretKey } from '../SecretBox'

const DB_NAME = 'vantoro-secrets'
const STORE = 'keys'
const KEY_ID = 'store-key'

function opened(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('key store blocked'))
  })
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * The device's store key, kept in IndexedDB as a non-extractable CryptoKey
 * (structured clone keeps it so). Made on first use; when two pages make one
 * at once, the first written wins and both use it.
 */
export function indexedDbKey(idb: IDBFactory, subtle: SubtleCrypto): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined

  async function load(): Promise<CryptoKey> {
    const db = await opened(idb)
    try {
      const found = await settled(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID))
      if (found instanceof CryptoKey) return found
      const fresh = await generateSecretKey(subtle)
      // Read and write in one transaction, so a key another page wrote meanwhile is kept.
      const tx = db.transaction(STORE, 'readwrite')
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onabort = tx.onerror = () => reject(tx.error)
      })
      const raced: unknown = await settled(tx.objectStore(STORE).get(KEY_ID))
      if (raced instanceof CryptoKey) return raced
      await settled(tx.objectStore(STORE).put(fresh, KEY_ID))
      await done
      return fresh
    } finally {
      db.close()
    }
  }

  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}
