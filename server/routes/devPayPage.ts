import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { sessionUserId } from '../auth'
import { findPrepay, settlePrepay, type Prepay } from '../wechat'
import { yuanText } from '../money'
import { couponView, returnAddress } from '../payReturn'
import { CONTENT_SECURITY_POLICY } from '../static'

/**
 * The demo's stand-in for WeChat's payment page, where the coupon purchase and
 * the off-peak booking send the user. Only the payer may see or settle a
 * payment; the outcome sends the browser back to the app's result screens.
 */

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Ties the form to the session that opened the page, so another site cannot post it. */
const formToken = (sid: string, prepayId: string): string => createHmac('sha256', sid).update(prepayId).digest('base64url')

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #333; }
header { background: #1aad19; color: #fff; text-align: center; padding: 14px; font-size: 17px; }
main { padding: 16px; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 20px; }
.card p { margin: 6px 0; }
.amount { font-size: 32px; text-align: center; margin: 12px 0; }
button { display: block; width: 100%; font-size: 17px; padding: 12px; margin-bottom: 12px; border-radius: 6px; border: 1px solid #1aad19; }
.pay { background: #1aad19; color: #fff; }
.cancel { background: #fff; color: #1aad19; }
.back { display: block; text-align: center; font-size: 17px; padding: 12px; border-radius: 6px; border: 1px solid #1aad19; background: #fff; color: #0b7a0f; text-decoration: none; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>
`)
}

/** A page that says one thing; `back`, where given, is the app's address that a link leads back to. */
const notice = (reply: FastifyReply, status: number, message: string, back?: string) =>
  page(reply, status, '微信支付', `<div class="card"><p>${escapeHtml(message)}</p></div>${back === undefined ? '' : `\n<a class="back" href="${escapeHtml(back)}">返回 Vantoro</a>`}`)

/** Where a settled payment's page leads back into the app: the outcome's screen, as when it was settled. */
const settledReturn = (ctx: AppContext, prepay: Prepay): string => returnAddress(ctx, prepay, prepay.status === 'PAID' ? 'paid' : 'cancelled')

/** The app's wallet, where the money of a payment that came too late has gone. */
const WALLET_ADDRESS = '/#/tab/wallet'

interface BookingView {
  park_name: string
  date: string
  time_start: string
  time_end: string
  licence_plate: string
}

const bookingView = (ctx: AppContext, ref: string) =>
  ctx.sql<[number], BookingView>(
    `SELECT p.name AS park_name, o.date, o.time_start, o.time_end, b.licence_plate
     FROM cross_bookings b JOIN cross_offers o ON o.cp_subid = b.cp_subid JOIN car_parks p ON p.id = o.park_id WHERE b.book_id = ?`,
  ).get(Number(ref))

/** The lines that say what is paid for. */
function whatIsPaid(ctx: AppContext, prepay: Prepay): string[] | undefined {
  if (prepay.purpose === 'COUPON') {
    const c = couponView(ctx, prepay.ref)
    return c && ['购买停车券', c.detail, `停车场：${c.park_name}`, `车牌：${c.licence_plate}`]
  }
  if (prepay.purpose === 'BOOKING') {
    const b = bookingView(ctx, prepay.ref)
    return b && ['预定错时停车位', `停车地点：${b.park_name}`, `停车时段：${b.date} ${b.time_start}--次日${b.time_end}`, `车牌：${b.licence_plate}`]
  }
  return undefined
}

type Lookup = { prepay: Prepay; lines: string[]; sid: string } | { status: number; message: string; back?: string }

const ALREADY_SETTLED = '这笔支付已处理，无需再次操作'

/**
 * The caller's own payment of a coupon or a booking, or the page to show
 * instead: one still open, or (`released` true) also one given up meanwhile,
 * which a page opened before may still pay.
 */
function lookup(ctx: AppContext, request: FastifyRequest, prepayId: string | undefined, released = false): Lookup {
  const userId = sessionUserId(ctx, request)
  if (userId === undefined) return { status: 401, message: '请先登录后再支付' }
  const prepay = prepayId === undefined ? undefined : findPrepay(ctx, prepayId)
  // Another user's payment reads as unknown, so its existence is not told.
  const lines = prepay && prepay.user_id === userId ? whatIsPaid(ctx, prepay) : undefined
  if (!prepay || !lines) return { status: 404, message: '找不到这笔支付' }
  // Settled (the browser's back leads here from the app): the page leads back into the app.
  if (prepay.status !== 'PENDING' && !(released && prepay.status === 'CANCELLED')) return { status: 409, message: ALREADY_SETTLED, back: settledReturn(ctx, prepay) }
  return { prepay, lines, sid: request.cookies.sid! }
}

const PrepayId = Type.Object({ prepayid: Type.String({ pattern: '^[\\w-]{1,64}$' }) })
const PayForm = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })), result: Type.Optional(Type.String({ maxLength: 10 })) })

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // A page, not an API call: a malformed address or form is answered with a page too.
  app.get('/pay/:prepayid', { config: { page: true }, attachValidation: true, schema: { params: PrepayId } }, async (request, reply) => {
    const found = lookup(ctx, request, request.validationError ? undefined : request.params.prepayid)
    if ('status' in found) return notice(reply, found.status, found.message, found.back)
    const { prepay, lines, sid } = found
    const [title, ...details] = lines
    const action = `/dev/pay/${encodeURIComponent(prepay.prepay_id)}`
    return page(
      reply,
      200,
      '微信支付',
      `<div class="card">
<p><strong>${escapeHtml(title)}</strong></p>
${details.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
<p class="amount">¥${escapeHtml(yuanText(prepay.amount_fen))}</p>
</div>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(formToken(sid, prepay.prepay_id))}">
<button type="submit" class="pay" name="result" value="paid">支付</button>
<button type="submit" class="cancel" name="result" value="cancelled">取消</button>
</form>`,
    )
  })

  app.post('/pay/:prepayid', { config: { page: true }, attachValidation: true, schema: { params: PrepayId, body: PayForm } }, async (request, reply) => {
    const bad = request.validationError
    if (bad?.validationContext === 'params') return notice(reply, 404, '找不到这笔支付')
    const found = lookup(ctx, request, request.params.prepayid, true)
    if ('status' in found) return notice(reply, found.status, found.message, found.back)
    const { prepay, sid } = found
    if (bad) return notice(reply, 400, '请求无效')
    const { token, result } = request.body
    if (token === undefined || !sameToken(token, formToken(sid, prepay.prepay_id))) return notice(reply, 403, '页面已失效，请重新打开支付页面')
    if (result !== 'paid' && result !== 'cancelled') return notice(reply, 400, '请求无效')
    const outcome = settlePrepay(ctx, prepay.prepay_id, result)
    // Paid on a page opened before the hold was released: nothing is bought, the money is in the wallet.
    if (outcome === 'paid_after_release') return notice(reply, 200, '订单已失效，支付的款项已退回您的钱包', WALLET_ADDRESS)
    if (outcome !== result) return notice(reply, 409, ALREADY_SETTLED, settledReturn(ctx, findPrepay(ctx, prepay.prepay_id) ?? prepay))
    return reply.header('Cache-Control', 'no-store').redirect(returnAddress(ctx, prepay, result), 303)
  })
}
export default routes
