/*
 * Checks how a booking's stored status and the current time together give the status shown and the
 * right to cancel. Both functions take the time as an argument, so no clock or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { cancelRule, shownStatus } from './crossNight'

// 19:00 on 23 December to 07:00 on 24 December, China time (UTC+8).
const NIGHT = { date: '2026-12-23', time_start: '19:00', time_end: '07:00' }

describe('the status a booking shows', () => {
  // In UTC the night runs from 11:00 to 23:00 on the 23rd. Its start belongs to it and its end
  // does not: 11:00 reads PARKING, 23:00 already COMPLETE.
  it.each([
    ['a minute before the night', 'PENDING', Date.UTC(2026, 11, 23, 10, 59)],
    ['as the night begins', 'PARKING', Date.UTC(2026, 11, 23, 11, 0)],
    ['after midnight China time', 'PARKING', Date.UTC(2026, 11, 23, 18, 30)],
    ['a minute before the end', 'PARKING', Date.UTC(2026, 11, 23, 22, 59)],
    ['as the night ends', 'COMPLETE', Date.UTC(2026, 11, 23, 23, 0)],
  ])('a paid booking %s reads %s', (_when, status, now) => {
    expect(shownStatus('PENDING', NIGHT, now)).toBe(status)
  })

  it('leaves a cancelled booking cancelled whatever the time', () => {
    expect(shownStatus('CANCELED', NIGHT, Date.UTC(2026, 11, 23, 12))).toBe('CANCELED')
  })
})

describe('cancelling', () => {
  // The price is passed in hundredths of a yuan: 2005 is worded as 20.05. Cancelling ends the
  // moment the night begins.
  it.each([
    ['PENDING', 'before its night', Date.UTC(2026, 11, 23, 10), true, '确定取消该订单吗？费用 20.05 元将退回您的钱包。'],
    ['PENDING', 'as its night begins', Date.UTC(2026, 11, 23, 11), false, '该订单已开始，无法取消'],
    ['PENDING', 'after its night', Date.UTC(2026, 11, 24, 0), false, '该订单已完成，无法取消'],
    ['CANCELED', 'before its night', Date.UTC(2026, 11, 23, 10), false, '该订单已取消'],
    ['UNPAID', 'before its night', Date.UTC(2026, 11, 23, 10), false, '该订单尚未支付，无法取消'],
  ] as const)('a %s booking %s', (stored, _when, now, can, description) => {
    expect(cancelRule(stored, NIGHT, 2005, now)).toEqual({ can_be_canceled: can, description })
  })
})
