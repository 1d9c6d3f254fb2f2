/*
 * Seals and opens a text with Node's real Web Crypto, so encryption, the bound label and key
 * mismatches are exercised rather than imitated. Boxes made by `boxWithKey` differ only in the key
 * they are given, which lets one box try to open what another sealed.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSecretBox, generateSecretKey, type SecretBox } from './SecretBox'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

function boxWithKey(key: Promise<CryptoKey>): SecretBox {
  return createSecretBox({ subtle, randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)), key: () => key })
}

const SNAPSHOT = '{"u":"u-1","sid":"secret-sid"}'

describe('the secret box', () => {
  it('opens what it sealed, and the sealed text never shows the plain text', async () => {
    const box = boxWithKey(generateSecretKey(subtle))
    const first = await box.seal(SNAPSHOT, 'kookie')
    const second = await box.seal(SNAPSHOT, 'kookie')
    expect(first).not.toContain('secret-sid')
    // The third part is the ciphertext; base64 would hide a readable text, so it is decoded before
    // the search.
    expect(atob(first.split(':')[2])).not.toContain('secret-sid')
    expect(first).not.toBe(second) // a fresh IV each time
    expect(await box.open(first, 'kookie')).toBe(SNAPSHOT)
  })

  it('keeps its key out of reach', async () => {
    const key = await generateSecretKey(subtle)
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('reads a damaged, foreign or moved entry as absent', async () => {
    const key = generateSecretKey(subtle)
    const box = boxWithKey(key)
    const sealed = await box.seal(SNAPSHOT, 'kookie')
    const [v, iv, cipher] = sealed.split(':')
    // Swapping one character for another valid one keeps the base64 readable, so the refusal comes
    // from AES-GCM's authentication.
    const flipped = cipher.slice(0, 4) + (cipher[4] === 'A' ? 'B' : 'A') + cipher.slice(5)
    // Most of these are refused by their form before decryption; `!!` is refused when base64
    // decoding throws.
    const cases = [
      SNAPSHOT, // an entry written in the clear
      '',
      'v1:',
      `v2:${iv}:${cipher}`,
      `${v}:${iv}:${flipped}`,
      `${v}:${iv}:${cipher}:extra`,
      `${v}:!!:${cipher}`,
    ]
    for (const text of cases) expect(await box.open(text, 'kookie')).toBeUndefined()
    expect(await box.open(sealed, 'other')).toBeUndefined()
    expect(await boxWithKey(generateSecretKey(subtle)).open(sealed, 'kookie')).toBeUndefined()
  })
})
