/** Test support for the payment services: payment reporters, a WeChat app and bad answers. */
import { NO_ANSWER, SERVER_ERROR, type Answer } from './fakeHttp'
import { HttpFailure } from '../app/http/HttpFailure'
import type { WechatPayOutcome, WechatPayRequest } from '../platform/ports'

/** Records what a payment reported, in order. */
export function payResultLog() {
  const reports: string[] = []
  const report = (text: string): Promise<void> => {
    reports.push(text)
    return Promise.resolve()
  }
  return { reports, payResult: { success: () => report('支付成功'), failed: () => report('支付未完成!') } }
}

/** A WeChat app that reports the given outcome and records what it was handed. */
export function fakeWechat(outcome: WechatPayOutcome | Error = 'paid') {
  const handed: Array<{ request: WechatPayRequest; details: unknown }> = []
  return {
    handed,
    wechatPay: {
      pay(request: WechatPayRequest, details?: unknown): Promise<WechatPayOutcome> {
        handed.push({ request, details })
        return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
      },
    },
  }
}

/**
 * Bad answers that any call may get: each must be read as a failure or a
 * default, never thrown inside a screen.
 */
export const BAD_ANSWERS: Array<[string, Answer]> = [
  ['HTTP 500 with an HTML page', SERVER_ERROR],
  ['no answer', NO_ANSWER],
  ['a body that is not JSON', new HttpFailure('answer is not JSON')],
  ['JSON null', null],
  ['a JSON array', [{ success: true }]],
  ['success with every field missing', { success: true }],
  ['success as a text', { success: 'true' }],
  ['fields of the wrong type', { success: true, parking_cars: 'x', detail: [1, 2], params: 'x' }],
]
