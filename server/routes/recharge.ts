import type { RouteModule } from '../context'
import { fail, ok } from '../reply'
import { text, type Params } from '../validate'
import { parseYuanToFen } from '../money'
import { credit } from '../wallet'
import { createPrepay, whenPaid } from '../wechat'

const routes: RouteModule = (app, ctx) => {
  // The wallet is credited only when WeChat reports the top-up paid, and settling happens once.
  whenPaid('RECHARGE', (settling, prepay) => {
    credit(settling, prepay.user_id, { billType: 'RECHARGE', amountFen: prepay.amount_fen })
  })

  app.get('/v1/api/recharge/wechat', async (request) => {
    const amountFen = parseYuanToFen(text(request.query as Params, 'amount', 20))
    if (amountFen === undefined) return fail('请填写正确的充值金额（0.01至50000元，最多两位小数）')
    const { params } = createPrepay(ctx, request.userId, 'RECHARGE', '', amountFen)
    return ok({ params })
  })
}
export default routes
