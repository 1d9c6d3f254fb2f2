import { createHmac } from 'node:crypto'
import type { AppContext } from './context'
import { token } from './ids'

export type PrepayPurpose = 'FEE' | 'RECHARGE' | 'COUPON' | 'BOOKING'

export interface Prepay {
  prepay_id: string
  user_id: number
  purpose: PrepayPurpose
  /** What is paid for: a fee order id, a coupon id, a booking id; empty for a top-up. */
  ref: string
  amount_fen: number
  noncestr: string
  created_at: number
  status: 'PENDING' | 'PAID' | 'CANCELLED'
}

/** The five fields the app hands to the WeChat app. */
export interface WechatParams {
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

/** What each kind of payment does once it is paid; set by the areas that own them. */
const onPaid = new Map<PrepayPurpose, (ctx: AppContext, prepay: Prepay) => void>()
const onCancelled = new Map<PrepayPurpose, (ctx: AppContext, prepay: Prepay) => void>()

export function whenPaid(purpose: PrepayPurpose, handler: (ctx: AppContext, prepay: Prepay) => void): void {
  onPaid.set(purpose, handler)
}

export function whenCancelled(purpose: PrepayPurpose, handler: (ctx: AppContext, prepay: Prepay) => void): void {
  onCancelled.set(purpose, handler)
}

/** The signature of the fields with the merchant's key (a setting, never sent to the client). */
function sign(merchantKey: string, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', merchantKey).update(text).digest('hex').toUpperCase()
}

/**
 * Where a payment is made: the demo's own sheet and page, which settle with
 * this backend, or WeChat Pay itself, whose notice or order query settles it.
 */
export type PayChannel = 'DEMO' | 'WECHAT'

/** How long a WeChat order may be paid: as long as a booking holds its slot. */
export const PAY_WINDOW_MS = 15 * 60_000

/** Stores a payment to prepare, with our order number (its id); call inside the transaction of what it pays for. */
export function storePrepay(ctx: AppContext, userId: number, purpose: PrepayPurpose, ref: string, amountFen: number, channel: PayChannel): Prepay {
  const prepay: Prepay = {
    prepay_id: `wx${token(12)}`,
    user_id: userId,
    purpose,
    ref,
    amount_fen: amountFen,
    noncestr: token(12),
    created_at: ctx.clock.now(),
    status: 'PENDING',
  }
  ctx.sql('INSERT INTO wechat_prepays (prepay_id, user_id, purpose, ref, amount_fen, noncestr, created_at, status, channel, expires_at, wechat_open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(prepay.prepay_id, userId, purpose, ref, amountFen, prepay.noncestr, prepay.created_at, prepay.status, channel, prepay.created_at + PAY_WINDOW_MS, channel === 'WECHAT' ? 1 : 0)
  return prepay
}

/** Prepares a demo payment and answers the parameters for the demo's payment sheet. */
export function createPrepay(ctx: AppContext, userId: number, purpose: PrepayPurpose, ref: string, amountFen: number): { prepay: Prepay; params: WechatParams } {
  const prepay = storePrepay(ctx, userId, purpose, ref, amountFen, 'DEMO')
  const unsigned = {
    partnerid: ctx.wechat.merchantId,
    prepayid: prepay.prepay_id,
    noncestr: prepay.noncestr,
    timestamp: String(Math.floor(prepay.created_at / 1000)),
  }
  return { prepay, params: { ...unsigned, sign: sign(ctx.wechat.merchantKey, unsigned) } }
}

export function findPrepay(ctx: AppContext, prepayId: string): Prepay | undefined {
  return ctx.sql<[string], Prepay>('SELECT * FROM wechat_prepays WHERE prepay_id = ?').get(prepayId)
}

export type SettleOutcome = 'paid' | 'paid_after_release' | 'cancelled' | 'unknown' | 'already_settled'

/**
 * Settles a prepared payment once: "paid" runs what the payment buys (in one
 * transaction with marking it paid), "cancelled" runs the purpose's clean-up.
 * WeChat may report a payment paid after it was given up here (a booking's
 * hold released, a coupon purchase cancelled): the money was taken all the
 * same, so it is settled as paid, and the purpose's handler, finding nothing
 * left to buy, puts the money into the wallet. A payment paid is never
 * settled again, so nothing is charged or credited twice.
 */
export function settlePrepay(ctx: AppContext, prepayId: string, result: 'paid' | 'cancelled'): SettleOutcome {
  return ctx.db.transaction((): SettleOutcome => {
    const prepay = findPrepay(ctx, prepayId)
    if (!prepay) return 'unknown'
    const late = result === 'paid' && prepay.status === 'CANCELLED'
    if (prepay.status !== 'PENDING' && !late) return 'already_settled'
    const status = result === 'paid' ? 'PAID' : 'CANCELLED'
    ctx.sql('UPDATE wechat_prepays SET status = ? WHERE prepay_id = ? AND status = ?').run(status, prepayId, prepay.status)
    const handler = (result === 'paid' ? onPaid : onCancelled).get(prepay.purpose)
    handler?.(ctx, { ...prepay, status })
    return late ? 'paid_after_release' : result
  })()
}
