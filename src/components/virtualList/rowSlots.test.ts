import { describe, expect, it } from 'vitest'
import { createRowSlots } from './rowSlots'

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('createRowSlots', () => {
  it('keeps the keys of the rows that stay and hands those of the rows that went to the rows that came', () => {
    const slots = createRowSlots()
    const first = slots.keysFor(range(0, 10))
    expect(new Set(first).size).toBe(10)
    const next = slots.keysFor(range(4, 14))
    // Rows 4 to 9 stayed: same keys; rows 10 to 13 took the keys of rows 0 to 3, and no new key was made.
    expect(next.slice(0, 6)).toEqual(first.slice(4, 10))
    expect(new Set(next.slice(6))).toEqual(new Set(first.slice(0, 4)))
  })

  it('makes new keys when more rows show than before, every key once', () => {
    const slots = createRowSlots()
    slots.keysFor(range(0, 3))
    const more = slots.keysFor(range(2, 10))
    expect(new Set(more).size).toBe(8)
  })

  it('never hands over the key of the row with the focus, even after a jump far away', () => {
    const slots = createRowSlots()
    const first = slots.keysFor(range(0, 5))
    const jumped = slots.keysFor(range(100, 105), 2)
    expect(jumped).not.toContain(first[2])
    expect(new Set(jumped).size).toBe(5)
    // Once it is out of the page, the focused row's key is gone for good: it comes back with a new one.
    const back = slots.keysFor(range(0, 5))
    expect(back[2]).not.toBe(first[2])
  })
})
