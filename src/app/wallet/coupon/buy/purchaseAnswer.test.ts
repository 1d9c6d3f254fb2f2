/*
 * Runs readPurchaseAnswer over two tables of raw backend answers: those it accepts, with the
 * redirect and paid flag they must yield, and those it refuses. Together the tables fix which
 * values count as a set flag, and that the redirect address decides the outcome only when a
 * redirect is asked for.
 */
import { describe, expect, it } from 'vitest'
import { readPurchaseAnswer } from './purchaseAnswer'

describe('reading a purchase answer', () => {
  const PAGE = 'https://pay.example.cn/dev/pay/p-1'
  // Wraps the data in an envelope whose success is the boolean true; the same envelope with the
  // text 'true' is among the refused rows.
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
    // The two flags are read independently, so "both flags" keeps the page and the payment. With
    // is_redirect 2 the flag counts as unset: redirectTo stays null although a good address came
    // along.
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
    // The whole result is compared: is_balance_pay 1 in a refused answer must not surface as
    // paidFromBalance, or a purchase that failed would look paid.
    expect(readPurchaseAnswer(answer)).toEqual({ kind: 'refused' })
  })
})
