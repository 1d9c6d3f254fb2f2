import type { WechatPay } from '../ports'

/**
 * The demo's stand-in for the WeChat app: a payment sheet of our own that
 * settles the payment with the reference backend. Its code loads when a
 * payment starts, never with the first screen.
 */
export function createDemoWechatPay(win: Window, baseAddress: string): WechatPay {
  return {
    pay: (request, details, until) =>
      import('./showDemoWechatSheet').then(
        (sheet) => sheet.showDemoWechatSheet({ win, baseAddress, request, details, until }),
        () => 'not_paid' as const,
      ),
  }
}
