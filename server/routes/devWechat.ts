import type { RouteModule } from '../context'
import { fail, ok } from '../reply'
import { text, type Params } from '../validate'
import { sessionUserId } from '../auth'
import { findPrepay, settlePrepay } from '../wechat'

/**
 * Demo: the settle call of the client's stand-in WeChat payment sheet. It sits
 * outside /v1/api, so the login guard does not run; the same session lookup
 * (`sessionUserId`) identifies the caller here, and only his own prepared
 * payment can be settled.
 */
const routes: RouteModule = (app, ctx) => {
  app.post('/dev/wechat/settle', async (request, reply) => {
    const userId = sessionUserId(ctx, request)
    if (userId === undefined) return reply.code(401).send(fail('请先登录'))
    const body = request.body as Params
    const prepayId = text(body, 'prepayid', 64)
    if (!prepayId) return fail('缺少支付单号')
    const result = body?.result === undefined ? 'paid' : text(body, 'result', 16)
    if (result !== 'paid' && result !== 'cancelled') return fail('支付结果无效')
    // Another user's payment reads as unknown.
    if (findPrepay(ctx, prepayId)?.user_id !== userId) return fail('支付单不存在')
    const outcome = settlePrepay(ctx, prepayId, result)
    if (outcome === 'already_settled') return fail('该支付已处理')
    if (outcome === 'unknown') return fail('支付单不存在')
    return ok({ status: outcome })
  })
}
export default routes
