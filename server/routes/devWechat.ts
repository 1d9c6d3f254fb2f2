import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../reply'
import { Text } from '../params'
import { sessionUserId } from '../auth'
import { findPrepay, settlePrepay } from '../wechat'

/**
 * Demo: the settle call of the client's stand-in WeChat payment sheet. It sits
 * outside /v1/api, so the login guard does not run; the same session lookup
 * (`sessionUserId`) identifies the caller here, and only his own prepared
 * payment can be settled.
 */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/wechat/settle', {
    // Before the parameters: without a login nothing is said about them.
    onRequest: async (request, reply) => {
      const userId = sessionUserId(ctx, request)
      if (userId === undefined) return reply.code(401).send(fail('请先登录'))
      request.userId = userId
    },
    schema: {
      body: Type.Object({
        prepayid: Text('缺少支付单号', 64, 1),
        result: Type.Optional(Type.Union([Type.Literal('paid'), Type.Literal('cancelled')], { reason: '支付结果无效' })),
      }),
      response: { 200: Answer({ status: Type.String() }), 401: Answer() },
    },
  }, async (request) => {
    const { prepayid: prepayId, result = 'paid' } = request.body
    // Another user's payment reads as unknown.
    if (findPrepay(ctx, prepayId)?.user_id !== request.userId) return fail('支付单不存在')
    const outcome = settlePrepay(ctx, prepayId, result)
    if (outcome === 'already_settled') return fail('该支付已处理')
    if (outcome === 'unknown') return fail('支付单不存在')
    return ok({ status: outcome === 'paid_after_release' ? 'paid' : outcome })
  })
}
export default routes
