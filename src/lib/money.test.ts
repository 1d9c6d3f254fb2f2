import { describe, expect, it } from 'vitest'
import { money } from './money'

describe('money', () => {
  it.each([
    // exact decimal rounding, half away from zero
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [0.05, 1, '0.1'],
    [-1.005, 2, '(1.01)'],
    // grouping and fixed decimals
    [1234.56, 1, '1,234.6'],
    [1234567.891, 2, '1,234,567.89'],
    [12, 1, '12.0'],
    [0, 2, '0.00'],
    // negative in parentheses, but not an amount that rounds to zero
    [-1234.5, 2, '(1,234.50)'],
    [-0.001, 2, '0.00'],
    // decimal texts as the backend may send them
    ['88.5', 2, '88.50'],
    [' 1.005 ', 2, '1.01'],
    ['-3', 1, '(3.0)'],
    [1e-7, 2, '0.00'],
  ] as const)('%j with %i decimals is %s', (value, decimals, shown) => {
    expect(money(value, decimals)).toBe(shown)
  })

  it.each([null, undefined, '', '  ', 'abc', '0x10', '1,000', 'Infinity', NaN, Infinity, true, {}, [], [5]])(
    'shows nothing for %j',
    (value) => {
      expect(money(value, 2)).toBe('')
    },
  )
})
