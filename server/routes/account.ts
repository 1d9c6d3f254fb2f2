import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Done } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { endSession } from '../auth'
import { deleteAccount } from '../accountDeletion'
import { removeUploads } from '../readClaimUpload'
import { fail, ok } from '../reply'

const UNCONFIRMED = '请确认注销账号'

/** The deletion of the caller's account, which he has confirmed in the app. */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/account/delete', {
    // With WeChat Pay, the caller's open orders are looked at first: one paid meanwhile is money in the wallet.
    config: { seesPayments: true },
    schema: { body: Type.Object({ confirm: Type.Literal('yes', { reason: UNCONFIRMED }) }), response: Done },
  }, async (request, reply) => {
    const outcome = deleteAccount(ctx, request.userId)
    if ('refused' in outcome) return fail(outcome.refused)
    // Files are no part of the transaction: removed once the deletion stands. A picture left is the operator's to remove.
    const left = removeUploads(ctx.uploadDir, outcome.pictures)
    if (left.length) request.log.error({ user: request.userId, files: left }, 'account deleted, but its reclaim pictures could not be removed')
    endSession(ctx, request, reply)
    request.log.info({ user: request.userId }, 'account deleted')
    return ok()
  })
}
export default routes
