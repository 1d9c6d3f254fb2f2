/*
 * Checks what the field holds after an entry, given the typed text and what it held before.
 */
import { describe, expect, it } from 'vitest'
import { phoneEntry } from './phoneEntry'

describe('phone entry', () => {
  it.each([
    ['a letter typed after digits', '138a', '138', '138'],
    ['a letter typed between digits', '13x8', '138', '138'],
    ['signs and spaces of a pasted number', '138 0013-8000', '', '13800138000'],
    ['full-width digits', '１３８', '', '138'],
    ['a twelfth digit', '138001380001', '13800138000', '13800138000'],
    ['a pasted number too long', '+86 138 0013 8000', '139', '139'],
    ['an emptied field', '', '138', ''],
    ['Chinese characters typed after a digit', '1一三八', '1', '1'],
  ])('keeps digits only: %s', (_case, typed, before, held) => {
    // The number with +86 has 13 digits, over the limit of 11, so `139` stays; an emptied field
    // passes with none.
    expect(phoneEntry(typed, before)).toBe(held)
  })
})
