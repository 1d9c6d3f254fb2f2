import { describe, expect, it } from 'vitest'
import { createCallOrder, Overtaken } from './callOrder'

describe('callOrder', () => {
  it('counts every call until something overtakes it, and only the calls made before that', () => {
    const order = createCallOrder()
    const first = order.ask()
    const second = order.ask()
    expect([order.counts(first), order.counts(second)]).toEqual([true, true])
    order.overtakeAll()
    const third = order.ask()
    expect([order.counts(first), order.counts(second), order.counts(third)]).toEqual([false, false, true])
  })

  it('overtakes a call and the ones before it, never later ones, and never goes back', () => {
    const order = createCallOrder()
    const calls = [order.ask(), order.ask(), order.ask()]
    order.overtakeUpTo(calls[1])
    expect(calls.map(order.counts)).toEqual([false, false, true])
    // An older answer arriving later does not bring the overtaken ones back.
    order.overtakeUpTo(calls[0])
    expect(calls.map(order.counts)).toEqual([false, false, true])
    // A number beyond the calls made so far overtakes no call made after it.
    order.overtakeUpTo(99)
    const next = order.ask()
    expect(order.counts(next)).toBe(true)
  })

  it('hands over an answer that still counts and rejects one that was overtaken; a failure stays the failure', async () => {
    const order = createCallOrder()
    let answer: (value: string) => void = () => {}
    const late = order.unlessOvertaken(() => new Promise<string>((resolve) => (answer = resolve)))
    order.overtakeAll()
    answer('old')
    await expect(late).rejects.toBeInstanceOf(Overtaken)

    await expect(order.unlessOvertaken(async () => 'new')).resolves.toBe('new')
    const failure = new Error('offline')
    await expect(order.unlessOvertaken(() => Promise.reject(failure))).rejects.toBe(failure)
  })
})
