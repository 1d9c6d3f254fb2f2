/*
 * Compares whole form bodies with the encoder's output, so a change in field order, escaping or
 * left-out fields shows as a different text.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, type FormFields } from './encodeForm'

describe('form body encoding', () => {
  // Empty text still counts as a value and gives `b=`; only null and undefined drop the field.
  it.each<[string, FormFields, string]>([
    ['keeps the order the fields were set in', { phone: '13800000000', verify_code: '123456' }, 'phone=13800000000&verify_code=123456'],
    ['is plain URI-component encoding', { feedback: 'a b&c=d+e:f@g', z: '好' }, 'feedback=a%20b%26c%3Dd%2Be%3Af%40g&z=%E5%A5%BD'],
    ['writes numbers and booleans as text', { amount: 12.5, agree: true, big: 1e21 }, 'amount=12.5&agree=true&big=1000000000000000000000'],
    ['leaves out fields without a value', { a: null, b: '', c: undefined }, 'b='],
  ])('%s', (_name, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected)
  })
})
