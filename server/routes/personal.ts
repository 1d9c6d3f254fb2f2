import type { RouteModule } from '../context'
import { fail, ok } from '../reply'
import { text, type Params } from '../validate'

/** Longest feedback kept, in characters. */
export const FEEDBACK_MAX_CHARS = 2000

/** Member information and feedback. */
const routes: RouteModule = (app, ctx) => {
  const findUser = ctx.db.prepare<[number], { phone: string; vip_level: string }>('SELECT phone, vip_level FROM users WHERE id = ?')
  const addFeedback = ctx.db.prepare('INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)')

  app.get('/v1/api/personal/info', async (request) => {
    const user = findUser.get(request.userId)
    if (!user) return fail('用户不存在')
    return ok({ person_info: { phone: user.phone, vip_level: user.vip_level } })
  })

  app.post('/v1/api/personal/feedback', async (request) => {
    // Read generously so that white space around a full-length text does not refuse it.
    const raw = text(request.body as Params, 'feedback', FEEDBACK_MAX_CHARS * 4)
    if (raw === undefined) return fail('请填写反馈内容')
    const feedback = raw.trim()
    const chars = [...feedback].length
    if (chars === 0) return fail('请填写反馈内容')
    if (chars > FEEDBACK_MAX_CHARS) return fail(`反馈内容不能超过${FEEDBACK_MAX_CHARS}个字`)
    addFeedback.run(request.userId, feedback, ctx.clock.now())
    return ok()
  })
}
export default routes
