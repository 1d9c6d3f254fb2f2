/*
 * Exercises the browser store against the test environment's localStorage with real Web Crypto
 * sealing. What is kept at rest is read straight from localStorage, and what a caller gets is read
 * through the store, so sealing and opening are checked separately. The cases then take away the
 * right key, the box or the storage in turn: reads give undefined, while writes that cannot be
 * done reject.
 */
import { webcrypto } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createSecretBox, generateSecretKey } from '../SecretBox'
import { createBrowserStore } from './BrowserStore'

const subtle = webcrypto.subtle as unknown as SubtleCrypto
/**
 * The key is generated once per call, so one box can open what it sealed, but two boxes from two
 * calls never share a key.
 */
const box = () => {
  const key = generateSecretKey(subtle)
  return createSecretBox({ subtle, randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)), key: () => key })
}

describe('the browser store', () => {
  beforeEach(() => localStorage.clear())

  it('keeps "kookie" sealed at rest and gives it back in the clear', async () => {
    const store = createBrowserStore({ storage: localStorage, box: box(), protectedKeys: ['kookie'] })
    await store.set('kookie', '{"u":"u-1","sid":"s-secret"}')
    expect(localStorage.getItem('kookie')).toMatch(/^v1:/)
    expect(localStorage.getItem('kookie')).not.toContain('s-secret')
    expect(await store.get('kookie')).toBe('{"u":"u-1","sid":"s-secret"}')
    await store.remove('kookie')
    expect(await store.get('kookie')).toBeUndefined()
  })

  it('keeps other entries as they are', async () => {
    const store = createBrowserStore({ storage: localStorage, box: box(), protectedKeys: ['kookie'] })
    await store.set('phone', '13800000000')
    expect(localStorage.getItem('phone')).toBe('13800000000')
    expect(await store.get('phone')).toBe('13800000000')
    expect(await store.get('missing')).toBeUndefined()
  })

  it('reads an entry it cannot open as absent', async () => {
    // Clear text under a protected key, written past the store: it is not a sealed entry, so
    // opening it yields nothing and the text is not handed out.
    localStorage.setItem('kookie', '{"u":"u-1","sid":"s-1"}')
    const store = createBrowserStore({ storage: localStorage, box: box(), protectedKeys: ['kookie'] })
    expect(await store.get('kookie')).toBeUndefined()
    // Sealed under a key this device no longer has.
    await createBrowserStore({ storage: localStorage, box: box(), protectedKeys: ['kookie'] }).set('kookie', '{"u":"x"}')
    // The entry was sealed by a second box with its own key, so the first store cannot open it.
    expect(await store.get('kookie')).toBeUndefined()
  })

  it('refuses to keep "kookie" in the clear where it cannot seal it', async () => {
    const store = createBrowserStore({ storage: localStorage, box: undefined, protectedKeys: ['kookie'] })
    await expect(store.set('kookie', '{"u":"u-1","sid":"s-1"}')).rejects.toThrow()
    // The missing box is noticed before setItem is reached, so nothing is left behind by the
    // rejected write.
    expect(localStorage.getItem('kookie')).toBeNull()
  })

  it('works without any storage: nothing kept, nothing thrown on reading', async () => {
    const store = createBrowserStore({ storage: undefined, box: box(), protectedKeys: ['kookie'] })
    expect(await store.get('kookie')).toBeUndefined()
    // Reading treats missing storage as an absent entry, but writing rejects, so the caller learns
    // that the value was not kept.
    await expect(store.set('phone', '1')).rejects.toThrow()
  })
})
