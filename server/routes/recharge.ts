import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, WechatParamsSchema } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../reply'
import { Text } from '../params'
import { parseYuanToFen } from '../money'
import { credit } from '../wallet'
import { whenPaid } from '../wechat'
import { appPayment } from '../wechatPayLive'

const BAD_AMOUNT = '请填写正确的充值金额（0.01至50000元，最多两位小数）'

const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // The wallet is credited only when WeChat reports the top-up paid, and settling happens once.
  whenPaid('RECHARGE', (settling, prepay) => {
    credit(settling, prepay.user_id, { billType: 'RECHARGE', amountFen: prepay.amount_fen })
  })

  // The amount is read as the text it was written as, so that it is taken exactly (parseYuanToFen).
  app.get('/recharge/wechat', { schema: { querystring: Type.Object({ amount: Text(BAD_AMOUNT, 20) }), response: { 200: Answer({ params: WechatParamsSchema }) } } }, async (request) => {
    const amountFen = parseYuanToFen(request.query.amount)
    if (amountFen === undefined) return fail(BAD_AMOUNT)
    const prepared = await appPayment(ctx, request, 'RECHARGE', '', amountFen, 'Vantoro钱包充值')
    return 'reason' in prepared ? fail(prepared.reason) : ok({ params: prepared.params })
  })
}
export default routes
