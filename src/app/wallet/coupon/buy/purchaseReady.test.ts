/*
 * Checks each condition for the payment button by itself. Every row lays a small change over a
 * form that is ready, so a row that expects false can be blamed on the field it names.
 */
import { describe, expect, it } from 'vitest'
import { purchaseReady, type PurchaseForm } from './purchaseReady'

/**
 * This form must satisfy every condition of purchaseReady; if one failed here, the rows expecting
 * false would pass without testing anything.
 */
const READY: PurchaseForm = {
  amount: 5,
  isUseBalance: false,
  isUseWeixin: true,
  plateValid: true,
  phone: '13912345678',
  expireTime: new Date(2026, 2, 9, 14, 35),
}

describe('the "微信支付" button', () => {
  it.each<[string, Partial<PurchaseForm>, boolean]>([
    ['a complete form', {}, true],
    ['the balance chosen instead', { isUseBalance: true, isUseWeixin: false }, true],
    ['a phone of 11 characters of any kind', { phone: 'abc-def ghi' }, true],
    ['a phone of 11 Chinese characters', { phone: '一二三四五六七八九十百' }, true],
    ['a phone of 10 characters', { phone: '1391234567' }, false],
    ['an empty phone', { phone: '' }, false],
    ['a plate that is not complete', { plateValid: false }, false],
    ['no way of payment chosen', { isUseBalance: false, isUseWeixin: false }, false],
    ['an amount of 0', { amount: 0 }, false],
    ['a negative amount', { amount: -5 }, false],
    ['an emptied date', { expireTime: null }, false],
  ])('with %s: %s', (_name, change, enabled) => {
    expect(purchaseReady({ ...READY, ...change })).toBe(enabled)
  })
})
