/*
 * Checks the four known codes and the empty text for others; 'toString' matters because plain
 * objects inherit a property of that name.
 */
import { describe, expect, it } from 'vitest'
import { resultText } from './resultText'

describe('result screen text', () => {
  it.each([
    ['pay_success', '支付成功'],
    ['pay_fail', '   支付失败'],
    ['cancel_success', '订单取消成功'],
    ['cancel_fail', '   订单取消失败'],
    ['PAY_SUCCESS', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
  ])('%s', (code, text) => {
    expect(resultText(code)).toBe(text)
  })
})
