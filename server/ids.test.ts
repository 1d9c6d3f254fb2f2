import { describe, expect, it } from 'vitest'
import { digits } from './ids'

describe('random digits', () => {
  it('come each as often as any other', () => {
    // A byte taken modulo 10 gives 0 to 5 about 4 % more often than 6 to 9: 101,600 against 97,700 here.
    const counts = Array(10).fill(0)
    for (const d of digits(1_000_000)) counts[Number(d)]++
    // Each count is 100,000 give or take 300 (one standard deviation); 1,200 is four of them.
    for (const [digit, n] of counts.entries()) expect(Math.abs(n - 100_000), `digit ${digit}: ${n}`).toBeLessThan(1_200)
  })
})
