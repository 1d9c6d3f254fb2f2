/** The result screen's text by the code of its address; any other code shows none. */
const TEXTS: Readonly<Record<string, string>> = Object.freeze({
  pay_success: '支付成功',
  pay_fail: '   支付失败',
  cancel_success: '订单取消成功',
  cancel_fail: '   订单取消失败',
})

export function resultText(code: string | undefined): string {
  return code !== undefined && Object.prototype.hasOwnProperty.call(TEXTS, code) ? TEXTS[code] : ''
}
