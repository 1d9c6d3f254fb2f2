/*
 * Fixes the snapshot as exact text, because `toEqual` on a parsed object would not notice a change
 * of order. The rest covers text that must read as no snapshot, and saving and removing through a
 * store backed by a Map.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '../../platform/ports'
import { readCookieSnapshot, removeCookieSnapshot, saveCookieSnapshot, writeCookieSnapshot } from './cookieSnapshot'

describe('the cookie snapshot', () => {
  it('is compact JSON of every cookie in jar order, even names that look like numbers', () => {
    // The second `u` is dropped because the first value wins. "9" stays in second place, where an
    // object built from the entries would list it first.
    const text = writeCookieSnapshot([
      { name: 'u', value: 'a b"c' },
      { name: '9', value: '好' },
      { name: 'sid', value: 's/1' },
      { name: 'u', value: 'older' },
    ])
    expect(text).toBe('{"u":"a b\\"c","9":"好","sid":"s/1"}')
    expect(readCookieSnapshot(text)).toEqual({ u: 'a b"c', 9: '好', sid: 's/1' })
  })

  // `[]`, `null` and `12` parse without an error, so the check on the parsed value has to refuse
  // them, not the catch.
  it.each([[undefined], ['not json'], ['[]'], ['null'], ['12'], ['']])('reads %j as no snapshot', (text) => {
    expect(readCookieSnapshot(text)).toBeUndefined()
  })

  it('is kept under "kookie" from the jar of the moment, and removed again', async () => {
    const entries = new Map<string, string>()
    const store: KeyValueStore = {
      get: async (k) => entries.get(k),
      set: async (k, v) => void entries.set(k, v),
      remove: async (k) => void entries.delete(k),
    }
    const jar = { list: async () => [{ name: 'u', value: 'u-1' }, { name: 'sid', value: 's-1' }] }
    await saveCookieSnapshot(jar, store)
    expect(entries.get('kookie')).toBe('{"u":"u-1","sid":"s-1"}')
    await removeCookieSnapshot(store)
    expect(entries.has('kookie')).toBe(false)
  })
})
