/*
 * Compares whole query texts, which pins the order of the names together with the marks that stay
 * bare. Unlike a form body, a query sorts its names and writes a space as "+".
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery, type QueryParams } from './encodeQuery'

describe('query encoding', () => {
  // A literal "+" has to become %2B, since a bare one stands for a space. Names compare by
  // character code, so "B" (66) comes before "a b" (97) and "b" (98).
  it.each<[string, QueryParams, string]>([
    ['sorts names whatever order they were given in', { login_required: true, licence_plate: '京A12345' }, 'licence_plate=%E4%BA%ACA12345&login_required=true'],
    ['leaves out absent values', { order_id: 7, coupon: null, page: undefined }, 'order_id=7'],
    ['writes a space as "+"', { keyword: '人民 广场' }, 'keyword=%E4%BA%BA%E6%B0%91+%E5%B9%BF%E5%9C%BA'],
    ['keeps : $ , ; @ unencoded', { t: 'a:b$c,d;e@f' }, 't=a:b$c,d;e@f'],
    ['encodes what would break the query', { t: 'a&b=c+d/e?f#g%' }, 't=a%26b%3Dc%2Bd%2Fe%3Ff%23g%25'],
    ["keeps - _ . ! ~ * ' ( ) unencoded", { t: "-_.!~*'()" }, "t=-_.!~*'()"],
    ['writes booleans and plain decimals', { a: false, b: 0, c: -1.5, d: 1e21, e: 1.5e-7 }, 'a=false&b=0&c=-1.5&d=1000000000000000000000&e=0.00000015'],
    ['sorts by character code and encodes names', { b: 1, B: 2, 'a b': 3 }, 'B=2&a+b=3&b=1'],
    ['gives nothing for no parameters', { x: null }, ''],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })
})
