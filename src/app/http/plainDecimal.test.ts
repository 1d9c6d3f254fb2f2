/*
 * Compares exact texts for large, small and ordinary numbers; the last row shows that digits from
 * binary rounding stay as `String` writes them.
 */
import { describe, expect, it } from 'vitest'
import { plainDecimal } from './plainDecimal'

describe('plain decimals', () => {
  it.each<[number, string]>([
    [123.45, '123.45'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.23e-8, '-0.0000000123'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (n, expected) => {
    expect(plainDecimal(n)).toBe(expected)
  })
})
