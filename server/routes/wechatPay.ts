import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { sessionUserId } from '../auth'
import { findPrepay } from '../wechat'
import { readNotice } from '../wechatPayNotices'
import { checkPayment, closeLapsedPayments, settleReportedPayment } from '../wechatPayLive'
import { recordRefund } from '../wechatPayRefunds'
import { returnAddress } from '../payReturn'

/** How often orders that lapsed unpaid are closed at WeChat Pay. */
export const CLOSE_LAPSED_EVERY_MS = 60_000

/**
 * WeChat Pay's side of real payments, outside /v1/api: its notices (no
 * login, no browser: the signature says who sent them), the address its
 * payment page sends the payer back to, and the closing of lapsed orders.
 */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const live = ctx.wechatPay!
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()

  // The signature covers the body's exact bytes: it is kept as it came, and read only once it holds.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  /*
   * A notice is taken when it is WeChat Pay's, of now, and names one of our
   * orders or refunds with its amount, for our merchant and app: then the
   * payment completes as the demo's settle call completes it, once (a notice
   * sent again changes nothing more). Any other is refused, logged, and
   * changes nothing; WeChat Pay sends a refused notice again for a while.
   */
  app.post('/notify', async (request, reply) => {
    const refuse = (fault: string) => {
      request.log.warn({ fault }, 'WeChat Pay notice refused')
      return reply.code(400).send({ code: 'FAIL', message: '通知无效' })
    }
    const read = readNotice(live.account, request.headers, typeof request.body === 'string' ? request.body : '', ctx.clock.now())
    if ('fault' in read) return refuse(read.fault)
    const { notice } = read
    const fault = notice.kind === 'payment' ? settleReportedPayment(ctx, live, notice.transaction) : recordRefund(ctx, live, notice.refund)
    if (fault) return refuse(`${notice.id}: ${fault}`)
    request.log.info({ notice: notice.id, kind: notice.kind }, 'WeChat Pay notice taken')
    return reply.code(204).send()
  })

  // WeChat's payment page comes back here, paid or not: the backend asks WeChat Pay, then shows the app's result.
  app.get('/return/:prepayid', { attachValidation: true, schema: { params: Type.Object({ prepayid: Type.String({ pattern: '^[\\w-]{1,64}$' }) }) } }, async (request, reply) => {
    const prepayId = request.validationError ? undefined : request.params.prepayid
    if (prepayId !== undefined) await checkPayment(ctx, live, prepayId, request.log)
    const prepay = prepayId === undefined ? undefined : findPrepay(ctx, prepayId)
    if (!prepay || (prepay.purpose !== 'COUPON' && prepay.purpose !== 'BOOKING')) return reply.redirect('/', 303)
    const address = returnAddress(ctx, prepay, prepay.status === 'PAID' ? 'paid' : 'cancelled', sessionUserId(ctx, request) === prepay.user_id)
    return reply.header('Cache-Control', 'no-store').redirect(address, 303)
  })

  let closing: Promise<void> | undefined
  const closeLapsed = () => {
    closing ??= closeLapsedPayments(ctx, live, app.log)
      .catch((error: unknown) => app.log.error({ err: error }, 'closing lapsed WeChat orders failed'))
      .finally(() => { closing = undefined })
  }
  const timer = setInterval(closeLapsed, CLOSE_LAPSED_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await closing
  })
}
export default routes
