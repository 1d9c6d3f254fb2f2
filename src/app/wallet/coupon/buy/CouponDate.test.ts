/*
 * Checks the shared expiry date and the range that the date picker offers. Both are fed the fixed
 * moment MADE, so the system clock plays no part, and each case makes its own holder, so no chosen
 * day carries over to the next. Text goes in through chooseDay and is read back twice: as a moment
 * in the state and as text from day().
 */
import { describe, expect, it } from 'vitest'
import { createCouponDate, selectableDays } from './CouponDate'

// Made at 14:35:07.250 local time on 9 March 2026.
const MADE = new Date(2026, 2, 9, 14, 35, 7, 250)

describe('CouponDate', () => {
  it('starts at the moment it was made and shows that day', () => {
    const holder = createCouponDate(MADE)
    expect(holder.state.expire_time?.getTime()).toBe(MADE.getTime())
    expect(holder.day()).toBe('2026-03-09')
  })

  it.each([
    ['a later day', '2026-12-24', new Date(2026, 11, 24, 14, 35, 7, 250)],
    ['the last day of February in a leap year', '2028-02-29', new Date(2028, 1, 29, 14, 35, 7, 250)],
    ['a year below 100', '0099-01-02', (() => { const d = new Date(MADE); d.setFullYear(99, 0, 2); return d })()],
    ['an empty field', '', null],
    ['a day that does not exist', '2026-02-30', null],
    ['a month that does not exist', '2026-13-01', null],
    ['a text that is no date', '明天', null],
    ['a date with a time', '2026-12-24T08:00', null],
  ])('takes %s', (_name, text, moment) => {
    const holder = createCouponDate(MADE)
    holder.chooseDay(text)
    expect(holder.state.expire_time).toEqual(moment)
    // An accepted text must come back unchanged, so the year 99 has to be shown padded as "0099".
    expect(holder.day()).toBe(moment ? text : '')
  })

  it('keeps the time of day it was made with once the field was emptied and a day chosen again', () => {
    const holder = createCouponDate(MADE)
    holder.chooseDay('')
    holder.chooseDay('2026-04-01')
    expect(holder.state.expire_time).toEqual(new Date(2026, 3, 1, 14, 35, 7, 250))
  })

  it('offers the days from today to 365 days on', () => {
    expect(selectableDays(MADE)).toEqual({ min: '2026-03-09', max: '2027-03-09' })
  })
})
