/**
 * Seals short texts with AES-GCM under a key that the device holds. The
 * sealed text is "v1:" + base64(iv) + ":" + base64(ciphertext); the entry's
 * name is bound in as additional data, so a sealed text moved to another
 * entry does not open.
 */
export interface SecretBox {
  seal(plain: string, label: string): Promise<string>
  /** The plain text, or undefined when the sealed text is damaged, foreign or under another key. */
  open(sealed: string, label: string): Promise<string | undefined>
}

export interface SecretBoxDeps {
  subtle: SubtleCrypto
  randomBytes(count: number): Uint8Array
  /** The AES-GCM key; generated once and kept by the caller's key store. */
  key(): Promise<CryptoKey>
}

const VERSION = 'v1'
const IV_BYTES = 12

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function createSecretBox(deps: SecretBoxDeps): SecretBox {
  const encoder = new TextEncoder()
  const additional = (label: string) => encoder.encode(`vantoro:${label}`)
  return {
    async seal(plain, label) {
      const iv = new Uint8Array(deps.randomBytes(IV_BYTES))
      const key = await deps.key()
      const cipher = await deps.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additional(label) }, key, encoder.encode(plain))
      return `${VERSION}:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`
    },
    async open(sealed, label) {
      const [version, iv, cipher, ...rest] = sealed.split(':')
      if (version !== VERSION || !iv || !cipher || rest.length) return undefined
      try {
        const key = await deps.key()
        const plain = await deps.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv), additionalData: additional(label) }, key, fromBase64(cipher))
        return new TextDecoder('utf-8', { fatal: true }).decode(plain)
      } catch {
        return undefined
      }
    },
  }
}

/** A fresh AES-GCM key that can never be read out of the browser. */
export function generateSecretKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}
