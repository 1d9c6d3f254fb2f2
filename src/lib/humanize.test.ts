/*
 * Checks the text for readable minutes, including numeric text and dropped fractions, and the
 * empty text for values that are not a duration.
 */
import { describe, expect, it } from 'vitest'
import { humanize } from './humanize'

describe('humanize', () => {
  it.each([
    [90, '1时30分'],
    [60, '1时0分'],
    [45, '45分'],
    [0, '0分'],
    [59, '59分'],
    [1500, '25时0分'],
    ['125', '2时5分'],
    [90.7, '1时30分'],
  ])('%j minutes read %s', (minutes, text) => {
    expect(humanize(minutes)).toBe(text)
  })

  it.each([null, undefined, '', 'abc', -5, NaN, {}])('gives nothing for %j', (minutes) => {
    expect(humanize(minutes)).toBe('')
  })
})
