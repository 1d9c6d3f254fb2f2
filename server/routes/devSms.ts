import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Phone } from '../params'
import { liveCode } from '../smsCodes'

/** Demo only: the live SMS code of a number, for browser tests and a demo without a phone. */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  if (!ctx.demo) return
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/sms', {
    // Opened in a browser's address bar too.
    config: { page: true },
    // A malformed number has no code either: the same 404 as for a number sent nothing.
    attachValidation: true,
    schema: { querystring: Type.Object({ phone: Phone('') }) },
  }, async (request, reply) => {
    const number = request.validationError ? undefined : request.query.phone
    const code = number && liveCode(ctx, number)
    if (!number || !code) return reply.code(404).send({})
    return { phone: number, code }
  })
}
export default routes
