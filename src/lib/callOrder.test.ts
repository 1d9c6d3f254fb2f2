/*
 * Checks which numbered calls still count after some are overtaken, with and without a given call.
 */
import { describe, expect, it } from 'vitest'
import { createCallOrder } from './callOrder'

describe('callOrder', () => {
  it('counts every call until something overtakes it, and only the calls made before that', () => {
    const order = createCallOrder()
    const first = order.ask()
    const second = order.ask()
    expect([order.counts(first), order.counts(second)]).toEqual([true, true])
    // Without an argument this covers calls 1 and 2; the next call gets 3 and still counts.
    order.overtake()
    const third = order.ask()
    expect([order.counts(first), order.counts(second), order.counts(third)]).toEqual([false, false, true])
  })

  it('overtakes a call and the ones before it, never later ones, and never goes back', () => {
    const order = createCallOrder()
    const calls = [order.ask(), order.ask(), order.ask()]
    order.overtake(calls[1])
    expect(calls.map(order.counts)).toEqual([false, false, true])
    // An older answer arriving later does not bring the overtaken ones back.
    order.overtake(calls[0])
    // The mark stays at max(2, 1) = 2, so call 3 alone counts.
    expect(calls.map(order.counts)).toEqual([false, false, true])
  })
})
