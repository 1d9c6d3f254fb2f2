/** Test support for the payment services: a stand-in backend and payment reporters. */
import { encodeQuery, type QueryParams } from '../http/encodeQuery'
import { HttpFailure } from '../http/HttpFailure'
import type { WechatPayOutcome, WechatPayRequest } from '../../platform/ports'

export type Answer = unknown | HttpFailure

export const NO_ANSWER = new HttpFailure('no answer')
export const SERVER_ERROR = new HttpFailure('status 500', 500)

/**
 * A backend stand-in for GET calls. Answers are queued per path; a call with
 * no queued answer waits until the test answers it. Every call is recorded
 * with its query as the HTTP layer writes it.
 */
export function fakeBackend(answers: Record<string, Answer[]> = {}) {
  const calls: string[] = []
  const waiting: Record<string, Array<(value: Answer) => void>> = {}
  const settle = (value: Answer): Promise<unknown> => (value instanceof HttpFailure ? Promise.reject(value) : Promise.resolve(value))
  return {
    calls,
    /** Answers the oldest waiting call of the path. */
    answer(path: string, value: Answer): void {
      waiting[path]?.shift()?.(value)
    },
    http: {
      get(path: string, params?: QueryParams): Promise<unknown> {
        const query = params ? encodeQuery(params) : ''
        calls.push(query ? `${path}?${query}` : path)
        const queue = answers[path]
        if (queue && queue.length > 0) return settle(queue.shift())
        return new Promise((resolve, reject) => {
          ;(waiting[path] ??= []).push((value) => settle(value).then(resolve, reject))
        })
      },
    },
  }
}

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

/** Lets every answer already given run its effects. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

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
