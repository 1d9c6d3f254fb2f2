import type { RouteModule } from '../context'
import { COOKIE_OPTIONS, endSession, startSession } from '../auth'
import { fail, ok } from '../reply'
import { phone, text, type Params } from '../validate'
import { issueCode, useCode } from '../smsCodes'

const BAD_PHONE = '请输入正确的手机号'
const BAD_CODE = '验证码错误'

/** Sign-up and login by SMS code, and logout. */
const routes: RouteModule = (app, ctx) => {
  const addUser = ctx.db.prepare('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)')
  const findUser = ctx.db.prepare<[string], { id: number; phone: string; vip_level: string }>('SELECT id, phone, vip_level FROM users WHERE phone = ?')
  const hasActiveCar = ctx.db.prepare<[number], { one: number }>("SELECT 1 AS one FROM cars WHERE user_id = ? AND status = 'ACTIVE' LIMIT 1")

  app.get('/v1/api/register/verify_code', async (request) => {
    const number = phone(request.query as Params)
    if (!number) return fail(BAD_PHONE)
    const code = issueCode(ctx, number)
    if (!code) return fail('发送太频繁，请稍后再试')
    // No SMS gateway here: the code stays stored for one to be wired in, and only the demo shows it.
    if (!ctx.demo) return fail('短信服务未配置，暂时无法发送验证码')
    ctx.say(`[demo] SMS code for ${number}: ${code}`)
    return ok()
  })

  app.post('/v1/api/register/login', async (request, reply) => {
    const body = request.body as Params
    const number = phone(body)
    if (!number) return fail(BAD_PHONE)
    const typed = text(body, 'verify_code', 16)
    if (typed === undefined || !useCode(ctx, number, typed)) return fail(BAD_CODE)
    const user = ctx.db.transaction(() => {
      addUser.run(number, ctx.clock.now())
      return findUser.get(number)!
    })()
    startSession(ctx, reply, user.id)
    return ok({ personal_info: { phone: user.phone, vip_level: user.vip_level, is_binded: hasActiveCar.get(user.id) !== undefined } })
  })

  app.get('/v1/api/register/logout', async (request, reply) => {
    endSession(ctx, request)
    reply.clearCookie('u', COOKIE_OPTIONS)
    reply.clearCookie('sid', COOKIE_OPTIONS)
    return ok()
  })
}
export default routes
