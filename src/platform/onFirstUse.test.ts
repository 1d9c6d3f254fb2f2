/*
 * Checks that a lazily made value is shared between callers and that a failed making is not kept.
 * A real secret box serves as the value, so sealing and opening show that it is usable.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'
import { createSecretBox, generateSecretKey, type SecretBox } from './SecretBox'

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const makeBox = () => {
  const key = generateSecretKey(subtle)
  return createSecretBox({ subtle, randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)), key: () => key })
}

describe('an adapter made on first use', () => {
  it('is made once, and made again after a making that failed', async () => {
    const make = vi.fn<() => Promise<SecretBox>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(makeBox())
    const lazy = onFirstUse(make)
    await expect(lazy()).rejects.toThrow('offline')
    const [first, second] = await Promise.all([lazy(), lazy()])
    expect(first).toBe(second)
    expect(await first.open(await first.seal('{"u":"1"}', 'kookie'), 'kookie')).toBe('{"u":"1"}')
    // One failed making and one shared by both callers. The mock resolves to the same box each
    // time, so only this count would reveal a second making.
    expect(make).toHaveBeenCalledTimes(2)
  })
})
