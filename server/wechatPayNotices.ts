import type { WechatPayAccount } from './wechatPayClient'
import { isObject, readRefund, readTransaction, text, type Refund, type Transaction } from './wechatPayRecords'
import { openResource, signatureFault, signedHeaders, type SealedResource } from './wechatPaySigning'

/** A notice WeChat Pay sent, its signature checked and its resource opened. */
export type Notice =
  | { id: string; kind: 'payment'; transaction: Transaction }
  | { id: string; kind: 'refund'; refund: Refund }

const REFUND_EVENTS = ['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED']

function sealedResource(value: unknown): SealedResource | undefined {
  if (!isObject(value)) return undefined
  const algorithm = text(value, 'algorithm')
  const ciphertext = text(value, 'ciphertext')
  const nonce = text(value, 'nonce')
  const associatedData = typeof value.associated_data === 'string' ? value.associated_data : undefined
  return algorithm && ciphertext && nonce ? { algorithm, ciphertext, nonce, associated_data: associatedData } : undefined
}

/**
 * Reads a notice from the bytes WeChat Pay posted: signed with its key over
 * exactly this body and of now (an old one replayed is refused), its resource
 * sealed with our API v3 key. Answers the notice, or why it is refused;
 * whether it is about one of our orders is `paymentFault`'s and
 * `refundFault`'s to say.
 */
export function readNotice(
  account: WechatPayAccount,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  nowMs: number,
): { notice: Notice } | { fault: string } {
  const fault = signatureFault(signedHeaders(headers), body, account.wechatKey, nowMs)
  if (fault) return { fault }
  let envelope: unknown
  try {
    envelope = JSON.parse(body)
  } catch {
    return { fault: 'body is no JSON' }
  }
  const id = isObject(envelope) ? text(envelope, 'id') : undefined
  const event = isObject(envelope) ? text(envelope, 'event_type') : undefined
  const sealed = isObject(envelope) ? sealedResource(envelope.resource) : undefined
  if (!id || !event || !sealed) return { fault: 'not a notice' }
  let resource: unknown
  try {
    resource = JSON.parse(openResource(sealed, account.apiV3Key))
  } catch (error) {
    return { fault: `resource not opened: ${(error as Error).message}` }
  }
  if (event === 'TRANSACTION.SUCCESS') {
    const transaction = readTransaction(resource)
    return transaction ? { notice: { id, kind: 'payment', transaction } } : { fault: 'unreadable transaction' }
  }
  if (REFUND_EVENTS.includes(event)) {
    const refund = readRefund(resource)
    return refund ? { notice: { id, kind: 'refund', refund } } : { fault: 'unreadable refund' }
  }
  return { fault: `unhandled event ${event}` }
}

/**
 * Why a payment that WeChat Pay reports (by notice or by our query) does not
 * pay our order, or undefined when it does: paid, to our merchant and app,
 * for this order, with exactly its amount.
 */
export function paymentFault(transaction: Transaction, account: Pick<WechatPayAccount, 'appId' | 'merchantId'>, order: { outTradeNo: string; amountFen: number }): string | undefined {
  if (transaction.mchid !== account.merchantId) return `another merchant (${transaction.mchid})`
  if (transaction.appid !== account.appId) return `another app (${transaction.appid})`
  if (transaction.out_trade_no !== order.outTradeNo) return `another order (${transaction.out_trade_no})`
  if (transaction.trade_state !== 'SUCCESS') return `not paid (${transaction.trade_state})`
  if (transaction.total_fen !== order.amountFen) return `amount ${transaction.total_fen} fen, the order is ${order.amountFen}`
  return undefined
}

/** Why a refund that WeChat Pay reports does not belong to our refund, or undefined when it does. */
export function refundFault(refund: Refund, account: Pick<WechatPayAccount, 'merchantId'>, ours: { outRefundNo: string; refundFen: number }): string | undefined {
  if (refund.mchid !== undefined && refund.mchid !== account.merchantId) return `another merchant (${refund.mchid})`
  if (refund.out_refund_no !== ours.outRefundNo) return `another refund (${refund.out_refund_no})`
  if (refund.refund_fen !== ours.refundFen) return `amount ${refund.refund_fen} fen, the refund is ${ours.refundFen}`
  return undefined
}
