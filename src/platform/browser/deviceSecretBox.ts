import { createSecretBox, type SecretBox } from '../SecretBox'
import { indexedDbKey } from './indexedDbKey'

/** The box that seals protected entries under this device's key, kept in IndexedDB. */
export function deviceSecretBox(win: Window, subtle: SubtleCrypto, idb: IDBFactory): SecretBox {
  return createSecretBox({ subtle, randomBytes: (n) => win.crypto.getRandomValues(new Uint8Array(n)), key: indexedDbKey(idb, subtle) })
}
