import { reactive } from 'vue'
import { platform } from '../../../platform'
import type { WechatPay } from '../../../platform/ports'
import { http as appHttp } from '../../http/http'
import type { HttpClient } from '../../http/HttpClient'
import { createPaymentRunner } from '../../parking/paymentRunner'
import { PayResult, type PayResultApi } from '../../parking/PayResult'
import { payThroughWechat } from '../../parking/wechatHandOver'
import { canRecharge, type RechargeAmount } from './rechargeAmount'

export interface RechargeDeps {
  http: Pick<HttpClient, 'get'>
  payResult: PayResultApi
  wechatPay(): Pick<WechatPay, 'pay'>
}

/** The quick amounts of the recharge screen, in yuan. */
export const AMOUNT_OPTIONS: readonly number[] = Object.freeze([20, 50, 100, 200])

/**
 * Tops the wallet up through WeChat Pay. The amount lives here for the whole
 * run, so the screen shows the last one typed or picked on every visit.
 */
export function createRechargeService(deps: RechargeDeps) {
  const chargeInfo = reactive<{ amount: RechargeAmount }>({ amount: 20 })
  const runner = createPaymentRunner(deps.payResult)

  /** Starts a top-up of the amount, for a screen that lives `until`; nothing is sent for an amount of 0 or less. */
  function wechatRecharge(until?: AbortSignal): Promise<void> {
    const amount = chargeInfo.amount
    if (!canRecharge(amount)) return Promise.resolve()
    // A number goes out in its shortest decimal form: 0.5, never 0.50.
    return runner.run(() => payThroughWechat(() => deps.http.get('/v1/api/recharge/wechat', { amount }), deps.wechatPay(), { amount }, until))
  }

  function clearAmount(): void {
    chargeInfo.amount = ''
  }

  return { chargeInfo, amountOptions: AMOUNT_OPTIONS, payment: runner.state, wechatRecharge, clearAmount }
}

export type RechargeService = ReturnType<typeof createRechargeService>

let instance: RechargeService | undefined

export const useRechargeService = (): RechargeService =>
  (instance ??= createRechargeService({ http: appHttp, payResult: PayResult, wechatPay: () => platform().wechatPay }))
