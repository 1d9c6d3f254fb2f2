import type { WechatPay } from '../ports'

/**
 * The demo's stand-in for the WeChat app: a payment sheet of our own that
 * settles the payment with the reference backend. Its code loads when a
 * payment starts, never with the first screen.
 */
export function createDemoWechatPay(win: Window, baseAddress: string): WechatPay {
  return {
    // The payment's arguments go on to the sheet as they came.
    pay: (...payment) =>
      import('./showDemoWechatSheet').then(
        (sheet) => sheet.showDemoWechatSheet(win, baseAddress, ...payment),
        () => 'not_paid' as const,
      ),
  }
}
