import type { WechatPay, WechatPayDetails, WechatPayRequest } from '../../platform/ports'
import { asObject, isSuccess, readField } from '../http/read'

/**
 * The request for the WeChat app from the `params` of a prepared payment:
 * each field copied as sent, value and type unchanged. None when `params`
 * is not an object, since the WeChat app could do nothing with it.
 */
export function toWechatPayRequest(params: unknown): WechatPayRequest | undefined {
  const fields = asObject(params)
  if (!fields) return undefined
  return {
    mch_id: readField(fields, 'partnerid'),
    prepay_id: readField(fields, 'prepayid'),
    nonce: readField(fields, 'noncestr'),
    timestamp: readField(fields, 'timestamp'),
    sign: readField(fields, 'sign'),
  }
}

/**
 * Prepares a WeChat payment with the backend and hands it to the WeChat app.
 * True only when the WeChat app reports the payment made; a refused or failed
 * preparation never reaches the WeChat app, nor does one whose screen (the
 * life `until`) has gone while it was prepared.
 */
export async function payThroughWechat(
  prepare: () => Promise<unknown>,
  wechatPay: Pick<WechatPay, 'pay'>,
  details?: WechatPayDetails,
  until?: AbortSignal,
): Promise<boolean> {
  let answer: unknown
  try {
    answer = await prepare()
  } catch {
    return false
  }
  if (!isSuccess(answer)) return false
  const request = toWechatPayRequest(readField(answer, 'params'))
  if (!request || until?.aborted) return false
  try {
    return (await wechatPay.pay(request, details, until)) === 'paid'
  } catch {
    return false
  }
}
