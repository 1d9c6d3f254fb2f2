/*
 * Checks the parking fee at the edges where it jumps: the free minutes, a started hour, the daily
 * cap and the turn of a day. Stays are given in milliseconds from a fixed start, and fees in fen.
 */
import { describe, expect, it } from 'vitest'
import { minutesParked, parkingFeeFen } from './fees'

const MIN = 60_000
const HOUR = 60 * MIN
const start = Date.UTC(2026, 0, 1)
const square = { fen_per_hour: 1000, cap_fen: 8000 }

describe('parking tariff', () => {
  // Two days and a half hour, for example, cost 2 × 8,000 for the full days plus 1,000 for the
  // started hour: 17,000.
  it.each([
    ['no time at all', 0, 0],
    ['exactly the free 15 minutes', 15 * MIN, 0],
    ['just past the free minutes: the first hour counts', 15 * MIN + 1, 1000],
    ['one full hour', HOUR, 1000],
    ['a started second hour', HOUR + 1, 2000],
    ['2 h 15 min', 2 * HOUR + 15 * MIN, 3000],
    ['a day capped', 10 * HOUR, 8000],
    ['exactly 24 hours', 24 * HOUR, 8000],
    ['a day and a started hour', 24 * HOUR + 1, 9000],
    ['two days and a half hour', 48 * HOUR + 30 * MIN, 17000],
    ['a clock that ran backwards', -HOUR, 0],
  ])('%s', (_name, stay, fee) => {
    expect(parkingFeeFen(start, start + stay, square)).toBe(fee)
  })

  it('charges a full day by the hour when the cap lies above 24 hours of hourly fees', () => {
    const cheap = { fen_per_hour: 100, cap_fen: 99_999 }
    // 24 × 100 = 2,400 stays below the cap; 30 hours add six more at 100 each.
    expect(parkingFeeFen(start, start + 24 * HOUR, cheap)).toBe(2400)
    expect(parkingFeeFen(start, start + 30 * HOUR, cheap)).toBe(3000)
  })

  it('counts whole minutes parked, never below zero', () => {
    expect(minutesParked(start, start + 135 * MIN + 59_999)).toBe(135)
    expect(minutesParked(start, start - MIN)).toBe(0)
  })
})
