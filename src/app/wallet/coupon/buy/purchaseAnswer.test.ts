import { describe, expect, it } from 'vitest'
import { paymentRedirectAddress } from './paymentRedirect'
import { readPurchaseAnswer } from './purchaseAnswer'

describe('the payment redirect address', () => {
  it.each([
    ['an https address', 'https://pay.example.cn/dev/pay/p-1?x=1&y=2', 'https://pay.example.cn/dev/pay/p-1?x=1&y=2'],
    ['an http address with a port', 'http://127.0.0.1:8106/dev/pay/p-1', 'http://127.0.0.1:8106/dev/pay/p-1'],
    ['a scheme in capitals', 'HTTPS://PAY.EXAMPLE.CN/p', 'HTTPS://PAY.EXAMPLE.CN/p'],
    // The JSON-text rule: escapes stay, the quotes go.
    ['quotes and a backslash inside', 'https://pay.example.cn/a"b\\c', 'https://pay.example.cn/a\\b\\\\c'],
  ])('follows %s', (_name, value, address) => {
    expect(paymentRedirectAddress(value)).toBe(address)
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
    expect(paymentRedirectAddress(value)).toBeUndefined()
  })
})

describe('reading a purchase answer', () => {
  const PAGE = 'https://pay.example.cn/dev/pay/p-1'
  const ok = (data: unknown) => ({ success: true, data })

  it.each([
    ['is_redirect 1 with a page', ok({ is_redirect: 1, redirect_url: PAGE, is_balance_pay: 0 }), { redirectTo: PAGE, paidFromBalance: false }],
    ['is_redirect "1"', ok({ is_redirect: '1', redirect_url: PAGE }), { redirectTo: PAGE, paidFromBalance: false }],
    ['is_redirect true', ok({ is_redirect: true, redirect_url: PAGE }), { redirectTo: PAGE, paidFromBalance: false }],
    // Only 1 counts here, where the booking takes any true value.
    ['is_redirect 2', ok({ is_redirect: 2, redirect_url: PAGE }), { redirectTo: null, paidFromBalance: false }],
    ['is_redirect "true"', ok({ is_redirect: 'true', redirect_url: PAGE }), { redirectTo: null, paidFromBalance: false }],
    ['is_redirect "01"', ok({ is_redirect: '01', redirect_url: PAGE }), { redirectTo: null, paidFromBalance: false }],
    ['is_balance_pay 1', ok({ is_redirect: 0, is_balance_pay: 1 }), { redirectTo: null, paidFromBalance: true }],
    ['is_balance_pay "1"', ok({ is_balance_pay: '1' }), { redirectTo: null, paidFromBalance: true }],
    ['is_balance_pay "yes"', ok({ is_balance_pay: 'yes' }), { redirectTo: null, paidFromBalance: false }],
    ['both flags', ok({ is_redirect: 1, redirect_url: PAGE, is_balance_pay: 1 }), { redirectTo: PAGE, paidFromBalance: true }],
    ['neither flag', ok({ is_redirect: 0, is_balance_pay: 0 }), { redirectTo: null, paidFromBalance: false }],
    ['no data', { success: true }, { redirectTo: null, paidFromBalance: false }],
    ['data as a text', { success: true, data: 'is_redirect=1' }, { redirectTo: null, paidFromBalance: false }],
    // The address is only looked at when a redirect is asked for.
    ['an unsafe address without a redirect', ok({ is_redirect: 0, redirect_url: 'javascript:x', is_balance_pay: 1 }), { redirectTo: null, paidFromBalance: true }],
  ])('accepts %s', (_name, answer, expected) => {
    expect(readPurchaseAnswer(answer)).toEqual({ kind: 'accepted', ...expected })
  })

  it.each([
    ['success false', { success: false, reason: '车牌号无效', data: { is_balance_pay: 1 } }],
    ['success as a text', { success: 'true', data: { is_balance_pay: 1 } }],
    ['null', null],
    ['a list', [{ success: true }]],
    ['a redirect to a script', ok({ is_redirect: 1, redirect_url: 'javascript:alert(1)', is_balance_pay: 1 })],
    ['a redirect without an address', ok({ is_redirect: 1, is_balance_pay: 1 })],
    ['a redirect to a relative path', ok({ is_redirect: '1', redirect_url: '/dev/pay/p-1' })],
  ])('refuses %s', (_name, answer) => {
    expect(readPurchaseAnswer(answer)).toEqual({ kind: 'refused' })
  })
})
