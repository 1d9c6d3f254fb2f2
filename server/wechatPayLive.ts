import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { createPrepay, PAY_WINDOW_MS, settlePrepay, storePrepay, type PayChannel, type Prepay, type PrepayPurpose, type WechatParams } from './wechat'
import { payPageAddress } from './payPageAddress'
import type { AppPaymentParams, WechatPayAccount, WechatPayClient } from './wechatPayClient'
import type { Transaction } from './wechatPayRecords'
import { paymentFault } from './wechatPayNotices'
import { followOpenRefunds } from './wechatPayRefunds'

/**
 * Payments taken through WeChat Pay itself. The backend decides: a payment
 * counts once WeChat Pay's signed notice, or the backend's own query of the
 * order, says it was paid with exactly its amount to this merchant; nothing
 * the client reports counts. Each then completes as the demo's settle call
 * does (`settlePrepay`: once, with the late-payment rule). Orders left
 * unpaid are closed at WeChat Pay when they lapse.
 */

/** WeChat Pay as the backend uses it: the account, its client, and where its notices come. */
export interface LiveWechatPay {
  account: WechatPayAccount
  client: WechatPayClient
  /** The address WeChat Pay posts notices to, under the public origin. */
  notifyUrl: string
}

/** The backend asks WeChat Pay about an open order at most this often for its payer. */
const CHECK_EVERY_MS = 3_000

/** Said when WeChat payments are neither real nor the demo's. */
export const NO_WECHAT_PAY = '暂不支持微信支付'
/** Said when WeChat Pay did not take an order. */
export const WECHAT_PAY_FAILED = '微信支付下单失败，请稍后再试'

/** Where WeChat payments are made now: WeChat Pay itself, the demo's sheet and page, or nowhere. */
export const payChannel = (ctx: AppContext): PayChannel | undefined => (ctx.wechatPay ? 'WECHAT' : ctx.demo ? 'DEMO' : undefined)

/**
 * Prepares a payment in the WeChat app (a fee, a top-up): the parameters
 * the app hands to it, or why there are none.
 */
export async function appPayment(ctx: AppContext, request: FastifyRequest, purpose: PrepayPurpose, ref: string, amountFen: number, description: string): Promise<
  { params: WechatParams | AppPaymentParams } | { reason: string }
> {
  const live = ctx.wechatPay
  if (!live) return ctx.demo ? { params: createPrepay(ctx, request.userId, purpose, ref, amountFen).params } : { reason: NO_WECHAT_PAY }
  const prepay = storePrepay(ctx, request.userId, purpose, ref, amountFen, 'WECHAT')
  const opened = await openWechatOrder(ctx, live, prepay, description, { kind: 'app' }, request.log)
  return opened && 'params' in opened ? { params: opened.params } : { reason: WECHAT_PAY_FAILED }
}

/**
 * The payment page of a stored payment (a coupon, a booking): the demo's, or
 * WeChat's, which sends the payer back through this backend to the app's
 * result screen. Undefined when WeChat Pay did not take the order.
 */
export async function pagePayment(ctx: AppContext, request: FastifyRequest, prepay: Prepay, description: string): Promise<string | undefined> {
  const live = ctx.wechatPay
  if (!live) return payPageAddress(ctx, prepay.prepay_id)
  const returnUrl = `${ctx.publicOrigin}/wechat-pay/return/${encodeURIComponent(prepay.prepay_id)}`
  const opened = await openWechatOrder(ctx, live, prepay, description, { kind: 'h5', payerIp: request.ip, returnUrl }, request.log)
  return opened && 'redirectUrl' in opened ? opened.redirectUrl : undefined
}

/** The columns of a prepared payment that only WeChat Pay's own have. */
interface WechatColumns {
  expires_at: number
  /** 1 while WeChat Pay may still take money for the order: neither paid there nor closed. */
  wechat_open: number
}

type LivePrepay = Prepay & WechatColumns

const livePrepay = (ctx: AppContext, outTradeNo: string): LivePrepay | undefined =>
  ctx.sql<[string], LivePrepay>("SELECT * FROM wechat_prepays WHERE prepay_id = ? AND channel = 'WECHAT'").get(outTradeNo)

const closedThere = (ctx: AppContext, prepayId: string) => ctx.sql('UPDATE wechat_prepays SET wechat_open = 0 WHERE prepay_id = ?').run(prepayId)

export type PaymentPage = { kind: 'app' } | { kind: 'h5'; payerIp: string; returnUrl: string }

/**
 * Opens the WeChat order of a prepared payment (already stored, with its
 * purpose's rows): the APP parameters or the address of WeChat's payment
 * page. When WeChat Pay does not take the order, the payment is given up
 * (the purpose lets go of what it held) and undefined is answered.
 */
export async function openWechatOrder(ctx: AppContext, live: LiveWechatPay, prepay: Prepay, description: string, page: PaymentPage, log: FastifyBaseLogger): Promise<
  { params: AppPaymentParams } | { redirectUrl: string } | undefined
> {
  const order = {
    outTradeNo: prepay.prepay_id,
    description,
    amountFen: prepay.amount_fen,
    notifyUrl: live.notifyUrl,
    expiresAt: prepay.created_at + PAY_WINDOW_MS,
  }
  try {
    if (page.kind === 'app') return { params: await live.client.prepayApp(order) }
    return { redirectUrl: await live.client.prepayH5({ ...order, payerIp: page.payerIp, returnUrl: page.returnUrl }) }
  } catch (error) {
    log.error({ err: error, prepay: prepay.prepay_id }, 'WeChat Pay did not take the order')
    // Should WeChat Pay have it all the same, it stays open there until the lapse closes it.
    settlePrepay(ctx, prepay.prepay_id, 'cancelled')
    return undefined
  }
}

/**
 * Completes a payment that WeChat Pay reports paid (by notice or by our
 * query), when it pays our order: answers why not otherwise, changing nothing.
 */
export function settleReportedPayment(ctx: AppContext, live: LiveWechatPay, transaction: Transaction): string | undefined {
  const prepay = livePrepay(ctx, transaction.out_trade_no)
  if (!prepay) return `no order ${transaction.out_trade_no}`
  const fault = paymentFault(transaction, live.account, { outTradeNo: prepay.prepay_id, amountFen: prepay.amount_fen })
  if (fault) return fault
  ctx.db.transaction(() => {
    settlePrepay(ctx, prepay.prepay_id, 'paid')
    closedThere(ctx, prepay.prepay_id)
  })()
  return undefined
}

/**
 * Asks WeChat Pay about one order and does what its answer says: a paid one
 * is completed; with `close`, an unpaid one is closed there and given up here.
 * A call that fails is logged, and the order is asked about again later.
 */
async function reconcile(ctx: AppContext, live: LiveWechatPay, prepay: LivePrepay, close: boolean, log: FastifyBaseLogger): Promise<void> {
  try {
    await askAbout(ctx, live, prepay, close, log)
  } catch (error) {
    log.warn({ err: error, prepay: prepay.prepay_id }, close ? 'WeChat Pay order not closed yet' : 'WeChat Pay order query failed')
  }
}

/** The question and what its answer does; a fault is thrown for `reconcile` to log. */
async function askAbout(ctx: AppContext, live: LiveWechatPay, prepay: LivePrepay, close: boolean, log: FastifyBaseLogger): Promise<void> {
  ctx.sql('UPDATE wechat_prepays SET checked_at = ? WHERE prepay_id = ?').run(ctx.clock.now(), prepay.prepay_id)
  const transaction = await live.client.queryOrder(prepay.prepay_id)
  if (transaction?.trade_state === 'SUCCESS') {
    const fault = settleReportedPayment(ctx, live, transaction)
    // A signed answer that does not pay the order: nothing is credited, and the operator is told.
    if (fault) log.error({ prepay: prepay.prepay_id, fault }, 'WeChat Pay reports a payment that does not pay the order')
    return
  }
  if (!close) return
  if (transaction && (transaction.trade_state === 'NOTPAY' || transaction.trade_state === 'USERPAYING')) await live.client.closeOrder(prepay.prepay_id)
  ctx.db.transaction(() => {
    if (prepay.status === 'PENDING') settlePrepay(ctx, prepay.prepay_id, 'cancelled')
    closedThere(ctx, prepay.prepay_id)
  })()
}

/** The backend's own look at one open WeChat order (the payer is back from WeChat's page): paid there, it counts. */
export async function checkPayment(ctx: AppContext, live: LiveWechatPay, prepayId: string, log: FastifyBaseLogger): Promise<void> {
  const prepay = livePrepay(ctx, prepayId)
  if (!prepay || prepay.status !== 'PENDING' || !prepay.wechat_open) return
  await reconcile(ctx, live, prepay, false, log)
}

/**
 * The backend's own look at the caller's open WeChat orders, before it
 * answers what they change (the wallet, the fees, coupons, bookings): one
 * paid whose notice has not come yet counts now.
 */
export async function checkOpenPayments(ctx: AppContext, live: LiveWechatPay, userId: number, log: FastifyBaseLogger): Promise<void> {
  const now = ctx.clock.now()
  const open = ctx.sql<[number, number, number], LivePrepay>(
    `SELECT * FROM wechat_prepays WHERE user_id = ? AND channel = 'WECHAT' AND status = 'PENDING' AND wechat_open = 1
     AND created_at > ? AND (checked_at IS NULL OR checked_at <= ?) ORDER BY created_at DESC LIMIT 3`,
  ).all(userId, now - PAY_WINDOW_MS, now - CHECK_EVERY_MS)
  for (const prepay of open) await reconcile(ctx, live, prepay, false, log)
}

/**
 * Closes at WeChat Pay the orders that lapsed unpaid or were given up here
 * (a booking's hold released), completing any that was paid after all;
 * asks again for the refunds WeChat Pay did not take, and how those under
 * way stand. Run now and then.
 */
export async function closeLapsedPayments(ctx: AppContext, live: LiveWechatPay, log: FastifyBaseLogger): Promise<void> {
  const lapsed = ctx.sql<[number], LivePrepay>(
    `SELECT * FROM wechat_prepays WHERE channel = 'WECHAT' AND wechat_open = 1 AND (status <> 'PENDING' OR expires_at <= ?)
     ORDER BY created_at LIMIT 100`,
  ).all(ctx.clock.now())
  for (const prepay of lapsed) await reconcile(ctx, live, prepay, true, log)
  await followOpenRefunds(ctx, live, log)
}
