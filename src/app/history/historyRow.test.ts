/*
 * Checks how a raw parking record becomes four display strings, including records and fields of
 * the wrong type, which must give blanks instead of a throw.
 */
import { describe, expect, it } from 'vitest'
import { historyRow } from './historyRow'

const parking = { time: '09:30', date: '2024-03-05', park_name: '人民广场', fee: 12.5, duration: 90 }

describe('history rows', () => {
  it('shows time and date as sent, the car park, the fee and the duration', () => {
    expect(historyRow(parking)).toEqual({ when: '09:30 2024-03-05', park: '人民广场', fee: '12.5 元', duration: '1时30分' })
  })

  // 1e21 is the case where `String` would switch to exponent form. A text that is not a plain
  // decimal, such as 12元, leaves only the unit.
  it.each([
    [12, '12 元'],
    [12.5, '12.5 元'],
    [0, '0 元'],
    [1234.56, '1234.56 元'],
    [1e21, '1000000000000000000000 元'],
    ['12.50', '12.50 元'],
    ['12元', ' 元'],
    [{ yuan: 12 }, ' 元'],
    [undefined, ' 元'],
  ])('shows the fee %j as sent, without rounding, added zeros or grouping: %j', (fee, shown) => {
    expect(historyRow({ ...parking, fee }).fee).toBe(shown)
  })

  // Minutes split by 60: 125 gives 2 hours and 5 minutes.
  it.each([
    [90, '1时30分'],
    [60, '1时0分'],
    [45, '45分'],
    [0, '0分'],
    ['125', '2时5分'],
    [-5, ''],
    [{ minutes: 5 }, ''],
  ])('shows the duration %j as %j', (duration, shown) => {
    expect(historyRow({ ...parking, duration }).duration).toBe(shown)
  })

  it.each([null, 3, '停车', [parking]])('reads a record that is not an object (%j) as an empty row', (record) => {
    expect(historyRow(record)).toEqual({ when: ' ', park: '', fee: ' 元', duration: '' })
  })
})
