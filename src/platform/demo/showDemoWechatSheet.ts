import { createApp, h } from 'vue'
import type { WechatPay, WechatPayOutcome } from '../ports'
import DemoWechatSheet from './DemoWechatSheet.vue'
import { settleDemoPayment } from './settleDemoPayment'

/**
 * Shows the demo payment sheet over the app in `win`, settling with the
 * backend at `baseAddress` as the user chooses, or as not paid once the
 * screen that asked (its life `until`) has gone.
 */
export function showDemoWechatSheet(win: Window, baseAddress: string, ...[request, details, until]: Parameters<WechatPay['pay']>): Promise<WechatPayOutcome> {
  const prepayId = request.prepay_id
  // Without the prepared payment's id there is nothing that could be paid; without its screen, no one to pay.
  if (typeof prepayId !== 'string' || prepayId === '' || until?.aborted) return Promise.resolve('not_paid')
  const doc = win.document
  const host = doc.createElement('div')
  host.className = 'demo-wechat-host'
  doc.body.appendChild(host)
  return new Promise((resolve) => {
    const app = createApp({
      render: () =>
        h(DemoWechatSheet, {
          amount: details?.amount,
          until,
          settle: (result: 'paid' | 'cancelled') => settleDemoPayment({ fetch: (...args) => win.fetch(...args), baseAddress, prepayId, result }),
          onDone: (outcome: WechatPayOutcome) => {
            app.unmount()
            host.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}
