import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from './context'
import { findPrepay, type Prepay } from './wechat'
import type { LiveWechatPay } from './wechatPayLive'
import type { Refund } from './wechatPayRecords'
import { refundFault } from './wechatPayNotices'
import { credit, recordOutsidePayment } from './wallet'
import { token } from './ids'

/**
 * Money paid through WeChat Pay and given back (a cancelled booking) goes
 * back through WeChat Pay: the refund is noted with what gives the thing
 * up, asked for once that is committed, asked again under the same number
 * until WeChat Pay takes it, and ended by its notice or our query. The
 * payer's bill says so; a refund WeChat Pay cannot make goes into the
 * wallet instead, so the money is never lost.
 */

/** Asks again for the refunds WeChat Pay did not take, and how those under way stand (their notice may be lost). */
export async function followOpenRefunds(ctx: AppContext, live: LiveWechatPay, log: FastifyBaseLogger): Promise<void> {
  const open = ctx.sql<[], { out_refund_no: string; status: string }>("SELECT out_refund_no, status FROM wechat_refunds WHERE status IN ('ASKED', 'PROCESSING') ORDER BY created_at LIMIT 100").all()
  for (const { out_refund_no, status } of open) {
    if (status === 'ASKED') await askRefund(ctx, live, out_refund_no, log)
    else await checkRefund(ctx, live, out_refund_no, log)
  }
}

/** Asks WeChat Pay how a refund under way stands, for one whose notice did not come. */
async function checkRefund(ctx: AppContext, live: LiveWechatPay, outRefundNo: string, log: FastifyBaseLogger): Promise<void> {
  try {
    const refund = await live.client.queryRefund(outRefundNo)
    const fault = refund ? recordRefund(ctx, live, refund) : `WeChat Pay knows no refund ${outRefundNo}`
    if (fault) log.error({ refund: outRefundNo, fault }, 'WeChat Pay answers a refund that is not ours')
  } catch (error) {
    log.warn({ err: error, refund: outRefundNo }, 'WeChat Pay refund query failed')
  }
}

interface RefundRow {
  out_refund_no: string
  prepay_id: string
  user_id: number
  amount_fen: number
  reason: string
  park_name: string | null
  status: 'ASKED' | 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
}

const refundRow = (ctx: AppContext, outRefundNo: string) =>
  ctx.sql<[string], RefundRow>('SELECT * FROM wechat_refunds WHERE out_refund_no = ?').get(outRefundNo)

/** The payment made through WeChat Pay itself for what `purpose` and `ref` name, if so. */
export function paidThroughWechat(ctx: AppContext, purpose: Prepay['purpose'], ref: string): Prepay | undefined {
  return ctx.sql<[string, string], Prepay>("SELECT * FROM wechat_prepays WHERE purpose = ? AND ref = ? AND status = 'PAID' AND channel = 'WECHAT'").get(purpose, ref)
}

/** Put into the wallet when WeChat Pay could not give money back to the payer's WeChat account. */
export const REFUND_FAILED_NOTE = '微信退款未成功，款项已退回钱包'
/** Said on the bill of money given back through WeChat Pay. */
export const REFUNDED_TO_WECHAT_NOTE = '已原路退回微信支付'

/**
 * Notes a refund to ask WeChat Pay for, in the transaction that gives the
 * thing up; `askRefund` asks once that is committed. Answers its number.
 */
export function noteRefund(ctx: AppContext, prepay: Prepay, reason: string, parkName?: string): string {
  const outRefundNo = `rf${token(12)}`
  ctx.sql('INSERT INTO wechat_refunds (out_refund_no, prepay_id, user_id, amount_fen, reason, park_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(outRefundNo, prepay.prepay_id, prepay.user_id, prepay.amount_fen, reason, parkName ?? null, 'ASKED', ctx.clock.now())
  return outRefundNo
}

/** Asks WeChat Pay for a noted refund; one it does not take is asked again later, under the same number. */
export async function askRefund(ctx: AppContext, live: LiveWechatPay, outRefundNo: string, log: FastifyBaseLogger): Promise<void> {
  const row = refundRow(ctx, outRefundNo)
  const prepay = row && findPrepay(ctx, row.prepay_id)
  if (!row || !prepay || row.status !== 'ASKED') return
  try {
    const refund = await live.client.refund({
      outTradeNo: prepay.prepay_id,
      outRefundNo,
      refundFen: row.amount_fen,
      totalFen: prepay.amount_fen,
      reason: row.reason,
      notifyUrl: live.notifyUrl,
    })
    const fault = recordRefund(ctx, live, refund)
    if (fault) log.error({ refund: outRefundNo, fault }, 'WeChat Pay answers a refund that is not ours')
  } catch (error) {
    log.warn({ err: error, refund: outRefundNo }, 'WeChat Pay did not take the refund yet')
  }
}

/**
 * Takes what WeChat Pay says of a refund (its answer or its notice), once it
 * names our refund with its amount: done, the payer's bill says so; failed
 * for good, the money goes into the payer's wallet, so it is never lost.
 * Answers why not, changing nothing, otherwise.
 */
export function recordRefund(ctx: AppContext, live: LiveWechatPay, refund: Refund): string | undefined {
  const row = refundRow(ctx, refund.out_refund_no)
  if (!row) return `no refund ${refund.out_refund_no}`
  const fault = refundFault(refund, live.account, { outRefundNo: row.out_refund_no, refundFen: row.amount_fen })
  if (fault) return fault
  ctx.db.transaction(() => {
    // A refund that has ended stays as it ended; one said again changes nothing.
    const ended = refund.status !== 'PROCESSING'
    const changed = ctx.sql("UPDATE wechat_refunds SET status = ?, ended_at = ? WHERE out_refund_no = ? AND status IN ('ASKED', 'PROCESSING') AND status <> ?")
      .run(refund.status, ended ? ctx.clock.now() : null, row.out_refund_no, refund.status).changes
    if (changed !== 1 || !ended) return
    const entry = { billType: 'REFUND' as const, amountFen: row.amount_fen, parkName: row.park_name ?? undefined }
    if (refund.status === 'SUCCESS') recordOutsidePayment(ctx, row.user_id, { ...entry, note: REFUNDED_TO_WECHAT_NOTE })
    if (refund.status === 'CLOSED' || refund.status === 'ABNORMAL') credit(ctx, row.user_id, { ...entry, note: REFUND_FAILED_NOTE })
  })()
  return undefined
}
