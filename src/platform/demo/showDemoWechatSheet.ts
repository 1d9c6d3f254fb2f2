import { createApp, h } from 'vue'
import type { WechatPayDetails, WechatPayOutcome, WechatPayRequest } from '../ports'
import DemoWechatSheet from './DemoWechatSheet.vue'
import { settleDemoPayment } from './settleDemoPayment'

export interface DemoSheetRequest {
  win: Window
  baseAddress: string
  request: WechatPayRequest
  details?: WechatPayDetails
  /** The life of the screen that asked: once it ends, the sheet closes as not paid. */
  until?: AbortSignal
}

/** Shows the demo payment sheet over the app and settles as the user chooses, or as not paid once its screen has gone. */
export function showDemoWechatSheet({ win, baseAddress, request, details, until }: DemoSheetRequest): Promise<WechatPayOutcome> {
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
