/*
 * Pins down how the time turns a stored booking status into the one shown, and whether the booking
 * can then still be cancelled. Both functions take the current time as an argument, so the cases
 * name their own instants in UTC and no clock is faked. Two bookings of one night serve
 * throughout, one made before it began and one during it.
 */
import { describe, expect, it } from 'vitest'
import { cancelRule, shownStatus } from './crossNight'

// 19:00 on 23 December to 07:00 on 24 December, China time (UTC+8), booked at 18:00 that day.
const NIGHT = { date: '2026-12-23', time_start: '19:00', time_end: '07:00', created_at: Date.UTC(2026, 11, 23, 10, 0) }
// The same night booked at 22:00, once it had begun.
const LATE = { ...NIGHT, created_at: Date.UTC(2026, 11, 23, 14, 0) }

describe('the status a booking shows', () => {
  // In UTC the night runs from 11:00 to 23:00 on 23 December. Each boundary belongs to the later
  // status: 10:59 is PENDING, 11:00 is PARKING. For the late booking of 14:00 the car counts as
  // entered at 14:15.
  it.each([
    ['booked before its night', 'a minute before the night', 'PENDING', NIGHT, Date.UTC(2026, 11, 23, 10, 59)],
    ['booked before its night', 'as the night begins', 'PARKING', NIGHT, Date.UTC(2026, 11, 23, 11, 0)],
    ['booked before its night', 'after midnight China time', 'PARKING', NIGHT, Date.UTC(2026, 11, 23, 18, 30)],
    ['booked before its night', 'a minute before the end', 'PARKING', NIGHT, Date.UTC(2026, 11, 23, 22, 59)],
    ['booked before its night', 'as the night ends', 'COMPLETE', NIGHT, Date.UTC(2026, 11, 23, 23, 0)],
    // No car is taken to be in at the moment of its booking.
    ['booked during its night', 'as it is booked', 'PENDING', LATE, LATE.created_at],
    ['booked during its night', '14 minutes on', 'PENDING', LATE, Date.UTC(2026, 11, 23, 14, 14)],
    ['booked during its night', 'a quarter-hour on', 'PARKING', LATE, Date.UTC(2026, 11, 23, 14, 15)],
    ['booked during its night', 'as the night ends', 'COMPLETE', LATE, Date.UTC(2026, 11, 23, 23, 0)],
  ] as const)('a paid booking %s, %s, reads %s', (_booked, _when, status, booking, now) => {
    expect(shownStatus('PENDING', booking, now)).toBe(status)
  })

  it('leaves a cancelled booking cancelled whatever the time', () => {
    // Noon UTC lies within the night, when a paid booking would read PARKING.
    expect(shownStatus('CANCELED', NIGHT, Date.UTC(2026, 11, 23, 12))).toBe('CANCELED')
  })
})

describe('cancelling', () => {
  it.each([
    ['PENDING', 'before its night', NIGHT, Date.UTC(2026, 11, 23, 10), true, '确定取消该订单吗？费用 20.05 元将退回您的钱包。'],
    ['PENDING', 'as its night begins', NIGHT, Date.UTC(2026, 11, 23, 11), false, '该订单已开始，无法取消'],
    ['PENDING', 'after its night', NIGHT, Date.UTC(2026, 11, 24, 0), false, '该订单已完成，无法取消'],
    ['PENDING', 'booked during its night, just after', LATE, Date.UTC(2026, 11, 23, 14, 5), true, '确定取消该订单吗？费用 20.05 元将退回您的钱包。'],
    ['PENDING', 'booked during its night, a quarter-hour after', LATE, Date.UTC(2026, 11, 23, 14, 15), false, '该订单已开始，无法取消'],
    ['CANCELED', 'before its night', NIGHT, Date.UTC(2026, 11, 23, 10), false, '该订单已取消'],
    ['UNPAID', 'before its night', NIGHT, Date.UTC(2026, 11, 23, 10), false, '该订单尚未支付，无法取消'],
  ] as const)('a %s booking %s', (stored, _when, booking, now, can, description) => {
    // 2005 fen are the 20.05 yuan of the text. No refund target is given, so the wallet wording
    // applies.
    expect(cancelRule(stored, booking, 2005, now)).toEqual({ can_be_canceled: can, description })
  })
})
