/*
 * Checks the sign-up button rules as plain functions, with no screen or service. Each table row
 * changes at most one field of a form that passes both rules, so a false can only come from that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { canRequestCode, canVerify, codeButtonLabel, handOver, type SignupFields } from './signupRules'

const PHONE = '13800000000'
/**
 * `over` is spread last, so a row's value replaces the default.
 */
const fields = (over: Partial<SignupFields>): SignupFields => ({ secondsRemain: 0, agreeProtocol: true, phone: PHONE, verify_code: '1234', ...over })

describe('sign-up rules', () => {
  // The emoji row is ten digits and one emoji: 12 UTF-16 units, but 11 by `Array.from`, so it
  // passes where `length` on the string would refuse it.
  it.each([
    ['11 characters, no countdown', {}, true],
    ['10 characters', { phone: '1380000000' }, false],
    ['an empty field', { phone: '' }, false],
    ['a countdown running', { secondsRemain: 1 }, false],
    ['11 characters that are not digits', { phone: 'abcdefghijk' }, true],
    ['emoji counted as one character each', { phone: '1380000000😀' }, true],
  ])('"发送验证码" with %s: %s', (_name, over, enabled) => {
    expect(canRequestCode(fields(over))).toBe(enabled)
  })

  it.each([
    ['11-character phone, 4-character code, agreement ticked', {}, true],
    ['agreement unticked', { agreeProtocol: false }, false],
    ['a 10-character phone', { phone: '1380000000' }, false],
    ['a 3-character code', { verify_code: '123' }, false],
    ['a 5-character code', { verify_code: '12345' }, false],
    ['a countdown running', { secondsRemain: 42 }, true],
  ])('"验证" with %s: %s', (_name, over, enabled) => {
    expect(canVerify(fields(over))).toBe(enabled)
  })

  it('labels the code button with the seconds left, and offers to send once they are none', () => {
    // 1 and 0 are the two sides of the `> 0` test.
    expect([60, 59, 1, 0].map(codeButtonLabel)).toEqual(['(还剩60秒)', '(还剩59秒)', '(还剩1秒)', '发送验证码'])
  })

  it('hands a field over without white space around it', () => {
    expect([' 138 ', '\t1234\n', '   '].map(handOver)).toEqual(['138', '1234', ''])
  })
})
