/*
 * Builds a private memory and checks that forgetAll runs the callbacks in the order they were
 * registered, carries on past the one that throws, and skips the one whose returned function was
 * called beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createUserMemory } from './userMemory'

describe('user memory', () => {
  it('forgets every registered service, also past one that throws, and not one that unregistered', () => {
    const memory = createUserMemory()
    const forgotten: string[] = []
    memory.remember(() => forgotten.push('cars'))
    memory.remember(() => {
      throw new Error('broken')
    })
    const leave = memory.remember(() => forgotten.push('fees'))
    memory.remember(() => forgotten.push('bookings'))
    leave()
    memory.forgetAll()
    expect(forgotten).toEqual(['cars', 'bookings'])
  })
})
