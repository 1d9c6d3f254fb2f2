/**
 * The records WeChat Pay answers and notifies with, read from `unknown`: a
 * record missing a field we act on, or holding it in another type, is no
 * record (undefined), never a guess.
 */

export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'
const TRADE_STATES: readonly TradeState[] = ['SUCCESS', 'REFUND', 'NOTPAY', 'CLOSED', 'REVOKED', 'USERPAYING', 'PAYERROR']

export type RefundStatus = 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL'
const REFUND_STATUSES: readonly RefundStatus[] = ['SUCCESS', 'CLOSED', 'PROCESSING', 'ABNORMAL']

/** A payment as WeChat Pay knows it: the order query's answer and a payment notice's resource. */
export interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: TradeState
  /** What the order was for, in fen; absent from an order not paid. */
  total_fen?: number
}

/** A refund: the refund call's answer, its query and a refund notice's resource. */
export interface Refund {
  out_refund_no: string
  out_trade_no?: string
  refund_id?: string
  /** Named by notices; the refund call's own answer leaves it out. */
  mchid?: string
  status: RefundStatus
  refund_fen: number
}

type Fields = Record<string, unknown>

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (o: Fields, key: string): string | undefined => (typeof o[key] === 'string' && o[key] !== '' ? (o[key] as string) : undefined)
const fen = (o: unknown, key: string): number | undefined =>
  isObject(o) && Number.isSafeInteger(o[key]) && (o[key] as number) >= 0 ? (o[key] as number) : undefined
const oneOf = <T extends string>(value: string | undefined, allowed: readonly T[]): T | undefined =>
  allowed.includes(value as T) ? (value as T) : undefined

export function readTransaction(value: unknown): Transaction | undefined {
  if (!isObject(value)) return undefined
  const appid = text(value, 'appid')
  const mchid = text(value, 'mchid')
  const outTradeNo = text(value, 'out_trade_no')
  const state = oneOf(text(value, 'trade_state'), TRADE_STATES)
  if (!appid || !mchid || !outTradeNo || !state) return undefined
  const total = fen(value.amount, 'total')
  // A paid order names what was paid; without it nothing could be checked against the order.
  if (state === 'SUCCESS' && total === undefined) return undefined
  return { appid, mchid, out_trade_no: outTradeNo, transaction_id: text(value, 'transaction_id'), trade_state: state, total_fen: total }
}

/** A refund from the call's answer ("status") or a notice's resource ("refund_status"). */
export function readRefund(value: unknown): Refund | undefined {
  if (!isObject(value)) return undefined
  const outRefundNo = text(value, 'out_refund_no')
  const status = oneOf(text(value, 'status') ?? text(value, 'refund_status'), REFUND_STATUSES)
  const refund = fen(value.amount, 'refund')
  if (!outRefundNo || !status || refund === undefined) return undefined
  return {
    out_refund_no: outRefundNo,
    out_trade_no: text(value, 'out_trade_no'),
    refund_id: text(value, 'refund_id'),
    mchid: text(value, 'mchid'),
    status,
    refund_fen: refund,
  }
}

/** The error WeChat Pay answers with: { code, message }. */
export function readError(value: unknown): { code?: string; message?: string } {
  return isObject(value) ? { code: text(value, 'code'), message: text(value, 'message') } : {}
}

export { isObject, text }
