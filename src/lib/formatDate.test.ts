import { afterAll, describe, expect, it } from 'vitest'
import { formatDate } from './formatDate'

const phoneZone = process.env.TZ
afterAll(() => {
  process.env.TZ = phoneZone
})

// Whatever zone the phone is set to: China's, one behind it by a day, one with summer time, one ahead of it.
describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'Europe/London', 'Pacific/Kiritimati'])('formatDate on a phone in %s', (zone) => {
  it.each([
    // milliseconds since 1970, as a number or a text of digits, shown in China time
    [0, 'yyyy-MM-dd HH:mm:ss', '1970-01-01 08:00:00'],
    [1714550400000, 'yyyy-MM-dd HH:mm', '2024-05-01 16:00'],
    ['1714550400000', 'yyyy-MM-dd', '2024-05-01'],
    // ISO 8601: with a zone converted, without one taken as China time
    ['2024-05-01T23:30:00Z', 'yyyy-MM-dd HH:mm', '2024-05-02 07:30'],
    ['2024-05-01T23:30:00', 'yyyy-MM-dd HH:mm', '2024-05-01 23:30'],
    ['2024-03-10T02:30:00', 'yyyy-MM-dd HH:mm', '2024-03-10 02:30'],
    ['2024-05-01 08:05:09', 'HH:mm:ss', '08:05:09'],
    ['2024-05-01', 'yyyy年MM月dd日', '2024年05月01日'],
  ])('%j by %s is %s', (value, pattern, shown) => {
    process.env.TZ = zone
    expect(formatDate(value, pattern)).toBe(shown)
  })
})

describe('formatDate', () => {
  it.each([
    ['not a date', 'not a date'],
    ['2024-13-45', '2024-13-45'],
    ['', ''],
    [NaN, 'NaN'],
    [1e20, '100000000000000000000'],
    [null, ''],
    [undefined, ''],
    [{ time: 0 }, ''],
  ])('shows the unreadable %j as %j', (value, shown) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe(shown)
  })

  it('leaves the value unchanged when the pattern cannot be used', () => {
    expect(formatDate('2024-05-01', 'YYYY-MM-dd')).toBe('2024-05-01')
  })
})
