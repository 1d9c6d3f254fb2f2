/*
 * Feeds backend answers to `bookingOutcome` and compares the whole outcome, so an extra or missing
 * field fails too. The cases cover acceptance with and without a payment page, refusals with and
 * without a usable reason, and answers that are no object.
 */
import { describe, expect, it } from 'vitest'
import { bookingOutcome } from './bookingOutcome'

describe('booking answer', () => {
  const PAGE = 'https://pay.example.cn/dev/pay/p1'
  // Flags go by truthiness, so the text '0' counts as set and gives `paid: true`, while 0, false
  // and '' don't. A redirect that can't be followed refuses the booking even with `is_balance_pay`
  // 1. The reason is read from `data` alone: 'top level' is passed over for the fixed text.
  it.each([
    ['paid from the balance', { success: true, data: { is_redirect: 0, is_balance_pay: 1 } }, { kind: 'accepted', leaveFor: undefined, paid: true }],
    ['a payment page', { success: true, data: { is_redirect: 1, redirect_url: PAGE, is_balance_pay: 0 } }, { kind: 'accepted', leaveFor: PAGE, paid: false }],
    ['both flags, as texts', { success: true, data: { is_redirect: 'yes', redirect_url: PAGE, is_balance_pay: '0' } }, { kind: 'accepted', leaveFor: PAGE, paid: true }],
    ['neither flag', { success: true, data: { is_redirect: false, is_balance_pay: '' } }, { kind: 'accepted', leaveFor: undefined, paid: false }],
    ['success true with every field missing', { success: true }, { kind: 'accepted', leaveFor: undefined, paid: false }],
    ['a redirect to a script', { success: true, data: { is_redirect: 1, redirect_url: 'javascript:alert(1)', is_balance_pay: 1 } }, { kind: 'refused', text: '操作未完成！' }],
    ['a relative redirect', { success: true, data: { is_redirect: true, redirect_url: '/dev/pay/p1' } }, { kind: 'refused', text: '操作未完成！' }],
    ['a refusal with its reason', { success: false, data: { reason: '<b>车位已满</b>' } }, { kind: 'refused', text: '<b>车位已满</b>' }],
    ['a refusal with an empty reason', { success: false, data: { reason: '' }, reason: 'top level' }, { kind: 'refused', text: '操作未完成！' }],
    ['a refusal with a reason of the wrong type', { success: false, data: { reason: { a: 1 } } }, { kind: 'refused', text: '操作未完成！' }],
    ['JSON null', null, { kind: 'refused', text: '操作未完成！' }],
    ['a JSON array', [], { kind: 'refused', text: '操作未完成！' }],
  ])('%s', (_case, answer, outcome) => {
    expect(bookingOutcome(answer)).toEqual(outcome)
  })
})
