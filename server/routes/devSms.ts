import type { RouteModule } from '../context'
import { phone, type Params } from '../validate'
import { liveCode } from '../smsCodes'

/** Demo only: the live SMS code of a number, for browser tests and a demo without a phone. */
const routes: RouteModule = (app, ctx) => {
  if (!ctx.demo) return
  app.get('/dev/sms', async (request, reply) => {
    const number = phone(request.query as Params)
    const code = number && liveCode(ctx, number)
    if (!number || !code) return reply.code(404).send({})
    return { phone: number, code }
  })
}
export default routes
