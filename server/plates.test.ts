/*
 * Runs isPlate over a table of plates: ordinary and both new-energy forms are taken, while near
 * misses such as a serial letter I, a wrong length, lower case or a trailing newline are refused.
 */
import { describe, expect, it } from 'vitest'
import { isPlate } from './plates'

describe('licence plates the backend takes', () => {
  it.each([
    ['京A12345', true],
    ['浙A8K888', true],
    ['沪AD12345', true],
    ['粤BDA1234', true],
    ['京AF67890', true],
    ['粤B12345D', true],
    ['川A00001F', true],
    ['沪AE12345', false],
    ['粤BD0A123', false],
    ['沪ADI1234', false],
    ['沪AFO1234', false],
    ['粤B12345E', false],
    ['粤B1234AD', false],
    ['沪A123456', false],
    ['沪AD123456', false],
    ['京A1234', false],
    ['港AD12345', false],
    ['沪ad12345', false],
    ['沪AD12345\n', false],
  ])('%j: %s', (plate, taken) => {
    expect(isPlate(plate)).toBe(taken)
  })
})
