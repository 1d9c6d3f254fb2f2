/*
 * Checks the shared expiry date and the picker's range on a phone whose time zone is not China's.
 * The zone is switched through process.env.TZ around the tests, so code that read the phone's own
 * calendar would give another day: 14:35 in China on 9 March is 06:35 UTC and 23:35 on 8 March in
 * Los Angeles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDate } from '../../../../lib/formatDate'
import { createCouponDate, selectableDays } from './CouponDate'

/** A moment by China's clock of today (UTC+8, no summer time). */
const china = (year: number, month: number, date: number, [hours, minutes, seconds, ms] = [14, 35, 7, 250]): Date =>
  new Date(Date.UTC(year, month, date, hours - 8, minutes, seconds, ms))

// Made at 14:35:07.250 China time on 9 March 2026, which is still 8 March on this phone.
const MADE = china(2026, 2, 9)
const phoneZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles'
})
afterAll(() => {
  process.env.TZ = phoneZone
})

describe('CouponDate', () => {
  it('starts at the moment it was made and shows that day', () => {
    const holder = createCouponDate(MADE)
    expect(holder.state.expire_time?.getTime()).toBe(MADE.getTime())
    expect(holder.day()).toBe('2026-03-09')
  })

  // "2026-02-30" has the right form but lands on 2 March, so the comparison of year, month and day
  // turns it down; the texts that are not in the "yyyy-MM-dd" form fail the pattern.
  it.each([
    ['a later day', '2026-12-24', true],
    ['the last day of February in a leap year', '2028-02-29', true],
    ['a year below 100', '0099-01-02', true],
    ['an empty field', '', false],
    ['a day that does not exist', '2026-02-30', false],
    ['a month that does not exist', '2026-13-01', false],
    ['a text that is no date', '明天', false],
    ['a date with a time', '2026-12-24T08:00', false],
  ])('takes %s', (_name, text, taken) => {
    const holder = createCouponDate(MADE)
    holder.chooseDay(text)
    // That day by China's calendar.
    expect([holder.state.expire_time && formatDate(holder.state.expire_time, 'yyyy-MM-dd'), holder.day()]).toEqual(taken ? [text, text] : [null, ''])
  })

  // Emptying sets the moment to null, so the time of day cannot come from it; it comes from the
  // moment the holder was made.
  it('keeps the time of day it was made with once the field was emptied and a day chosen again', () => {
    const holder = createCouponDate(MADE)
    holder.chooseDay('')
    holder.chooseDay('2026-04-01')
    expect(holder.state.expire_time).toEqual(china(2026, 3, 1))
    holder.chooseDay('2026-12-24')
    expect(holder.state.expire_time).toEqual(china(2026, 11, 24))
  })

  it('offers the days from today to 365 days on, by China\'s calendar', () => {
    expect(selectableDays(MADE)).toEqual({ min: '2026-03-09', max: '2027-03-09' })
    // Late in the evening by China's clock, early the next day by this phone's in summer.
    process.env.TZ = 'Pacific/Kiritimati'
    // 23:30 in China is 15:30 UTC, which is 05:30 on 10 March at UTC+14.
    expect(selectableDays(china(2026, 2, 9, [23, 30, 0, 0]))).toEqual({ min: '2026-03-09', max: '2027-03-09' })
    process.env.TZ = 'America/Los_Angeles'
  })
})
