import type { WechatPay, WechatPayRequest } from '../ports'

/** The plugin that the shell's operator implements with WeChat's SDK. */
export interface WechatPayPlugin {
  /** Opens the WeChat app's payment; answers when the user is back in the app. */
  pay(request: WechatPayRequest): Promise<{ outcome?: unknown }>
}

interface CapacitorCore {
  Capacitor: { isPluginAvailable(name: string): boolean }
  registerPlugin<T>(name: string): T
}

export const WECHAT_PAY_PLUGIN = 'WechatPay'

/**
 * The WeChat payment of the shell: the five fields go to the native plugin
 * "WechatPay" as the backend sent them; only its answer "paid" counts as
 * paid. A shell built without the plugin, or a failing call, is "not_paid".
 */
export function createNativeWechatPay(core: () => Promise<CapacitorCore>): WechatPay {
  let plugin: WechatPayPlugin | undefined
  return {
    async pay(request) {
      try {
        const { Capacitor, registerPlugin } = await core()
        if (!Capacitor.isPluginAvailable(WECHAT_PAY_PLUGIN)) return 'not_paid'
        plugin ??= registerPlugin<WechatPayPlugin>(WECHAT_PAY_PLUGIN)
        const { mch_id, prepay_id, nonce, timestamp, sign } = request
        const answer = await plugin.pay({ mch_id, prepay_id, nonce, timestamp, sign })
        return answer?.outcome === 'paid' ? 'paid' : 'not_paid'
      } catch {
        return 'not_paid'
      }
    },
  }
}

export const nativeWechatPay = createNativeWechatPay(() => import('@capacitor/core'))
