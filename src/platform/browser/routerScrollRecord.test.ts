/*
 * Checks that the empty record is written only where the key is absent, and that a storage's
 * failure stays inside the function. Cases pass in a small storage over a Map and then read that
 * map directly.
 */
import { describe, expect, it } from 'vitest'
import { keepRouterScrollRecord, ROUTER_SCROLL_KEY } from './routerScrollRecord'

const storage = (initial: Record<string, string> = {}) => {
  const items = new Map(Object.entries(initial))
  // A missing key has to read as null, as in a real Storage: the code tests `=== null`, so
  // undefined would pass for an existing record.
  return { items, getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
}

describe('the router\'s scroll record', () => {
  it('is stored empty where the tab has none, and left as it is where it has one', () => {
    const fresh = storage()
    keepRouterScrollRecord(fresh)
    expect(fresh.items.get(ROUTER_SCROLL_KEY)).toBe('{}')
    expect(JSON.parse(fresh.items.get(ROUTER_SCROLL_KEY) ?? '')).toEqual({})

    const kept = storage({ [ROUTER_SCROLL_KEY]: '{"3/tab/config":{"left":0,"top":120}}' })
    keepRouterScrollRecord(kept)
    expect(kept.items.get(ROUTER_SCROLL_KEY)).toBe('{"3/tab/config":{"left":0,"top":120}}')
  })

  it('does without a storage that is missing or refuses', () => {
    expect(() => keepRouterScrollRecord(undefined)).not.toThrow()
    const refusing = { getItem: () => null, setItem: () => { throw new DOMException('quota', 'QuotaExceededError') } }
    expect(() => keepRouterScrollRecord(refusing)).not.toThrow()
  })
})
