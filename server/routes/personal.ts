/*
 * Answers the caller's phone and level, and stores feedback after checking its length and how many
 * texts the user sent in the last 24 hours.
 */
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, Done } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../reply'
import { Text } from '../params'

/** Longest feedback kept, in characters. */
export const FEEDBACK_MAX_CHARS = 2000
const DAY_MS = 86_400_000
const NO_FEEDBACK = '请填写反馈内容'
const InfoAnswer = Answer({ person_info: Type.Object({ phone: Type.String(), vip_level: Type.String() }) })

/** Member information and feedback. */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const findUser = ctx.sql<[number], { phone: string; vip_level: string }>('SELECT phone, vip_level FROM users WHERE id = ?')
  const addFeedback = ctx.sql('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)')
  const sentSince = ctx.sql<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')

  app.get('/personal/info', { schema: { response: { 200: InfoAnswer } } }, async (request) => {
    const user = findUser.get(request.userId)
    // Reached when the caller's id has no row in users.
    if (!user) return fail('用户不存在')
    return ok({ person_info: { phone: user.phone, vip_level: user.vip_level } })
  })

  app.post('/personal/feedback', {
    // Read generously so that white space around a full-length text does not refuse it.
    schema: { body: Type.Object({ feedback: Text(NO_FEEDBACK, FEEDBACK_MAX_CHARS * 4) }), response: Done },
  }, async (request) => {
    // Trimmed before counting, so that white space alone counts as empty and the stored text is
    // the one measured.
    const feedback = request.body.feedback.trim()
    // Spreading splits by code point: '𠀀' counts as 1 here, though its length is 2.
    const chars = [...feedback].length
    if (chars === 0) return fail(NO_FEEDBACK)
    if (chars > FEEDBACK_MAX_CHARS) return fail(`反馈内容不能超过${FEEDBACK_MAX_CHARS}个字`)
    const now = ctx.clock.now()
    // The window slides with the clock, and a text exactly 24 hours old no longer counts because
    // the comparison is strict. No await stands between this count and the insert, so another
    // request in this process cannot slip in between.
    if (sentSince.get(request.userId, now - DAY_MS)!.n >= ctx.limits.feedbackPerDay) return fail('24小时内的反馈次数已达上限，请稍后再试')
    addFeedback.run(request.userId, feedback, now)
    return ok()
  })
}
export default routes
