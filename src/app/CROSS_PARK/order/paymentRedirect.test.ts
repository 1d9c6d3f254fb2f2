/*
 * Checks which `redirect_url` values come back as an address to follow and which give undefined.
 * Both tables go through the JSON text of the value, which explains the results for quotes,
 * backslashes and values that are no text.
 */
import { describe, expect, it } from 'vitest'
import { paymentPageAddress } from './paymentRedirect'

describe('the payment redirect address', () => {
  it.each([
    ['an https address', 'https://pay.example.cn/dev/pay/p-1?x=1&y=2', 'https://pay.example.cn/dev/pay/p-1?x=1&y=2'],
    ['an http address with a port', 'http://127.0.0.1:8106/dev/pay/p-1', 'http://127.0.0.1:8106/dev/pay/p-1'],
    ['a scheme in capitals', 'HTTPS://PAY.EXAMPLE.CN/p', 'HTTPS://PAY.EXAMPLE.CN/p'],
    // The JSON-text rule: escapes stay, the quotes go.
    ['quotes and a backslash inside', 'https://pay.example.cn/a"b\\c', 'https://pay.example.cn/a\\b\\\\c'],
  ])('follows %s', (_name, value, address) => {
    expect(paymentPageAddress(value)).toBe(address)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address hidden behind quotes', '"javascript:alert(1)"'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/dev/pay/p-1'],
    ['a scheme-relative address', '//evil.example/pay'],
    ['another scheme', 'ftp://pay.example.cn/p'],
    ['a scheme without a host', 'https://'],
    ['a leading space', ' https://pay.example.cn/p'],
    ['an empty text', ''],
    ['no value', undefined],
    ['null', null],
    ['a number', 1],
    ['an object holding an address', { url: 'https://pay.example.cn/p' }],
    ['a list holding an address', ['https://pay.example.cn/p']],
  ])('refuses %s', (_name, value) => {
    expect(paymentPageAddress(value)).toBeUndefined()
  })
})
