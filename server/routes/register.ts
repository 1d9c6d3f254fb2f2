/*
 * Signs a phone number in against a code stored for it. The verify_code route has issueCode make
 * the code, the login route passes the typed one to useCode, and once it is accepted a session is
 * opened for that number's user row; logout ends the session. The rate limits sit in onRequest, so
 * they run before Fastify validates the query or body.
 */
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context'
import { endSession, startSession } from '../auth'
import { fail, ok } from '../reply'
import { Phone, Text } from '../params'
import { issueCode, LOCKED_OUT, useCode } from '../smsCodes'
import { limitedBy, limitPerMinute } from '../rateLimits'

const BAD_PHONE = '请输入正确的手机号'
const BAD_CODE = '验证码错误'

/** Sign-up and login by SMS code, and logout. */
const routes: RouteModule = (plain, ctx) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const addUser = ctx.sql('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)')
  const findUser = ctx.sql<[string], { id: number; phone: string; vip_level: string }>('SELECT id, phone, vip_level FROM users WHERE phone = ?')
  // Cars with status INACTIVE do not count. get() gives undefined when no row matches, and login
  // turns that into is_binded: false.
  const hasActiveCar = ctx.sql<[number], { one: number }>("SELECT 1 AS one FROM cars WHERE user_id = ? AND status = 'ACTIVE' LIMIT 1")
  const { limits } = ctx

  app.get('/v1/api/register/verify_code', {
    // Each address first, so that one address sending too many does not use up everyone's share.
    onRequest: limitedBy(limitPerMinute(plain, limits.smsCodesPerAddressPerMinute, 'address'), limitPerMinute(plain, limits.smsCodesPerMinute, 'everyone')),
    schema: { querystring: Type.Object({ phone: Phone(BAD_PHONE) }) },
  }, async (request) => {
    const number = request.query.phone
    const issued = issueCode(ctx, number)
    if ('refused' in issued) return fail(issued.refused)
    // No SMS gateway here: the code stays stored for one to be wired in, and only the demo shows it.
    if (!ctx.demo) return fail('短信服务未配置，暂时无法发送验证码')
    ctx.say(`[demo] SMS code for ${number}: ${issued.code}`)
    return ok()
  })

  app.post('/v1/api/register/login', {
    onRequest: limitedBy(limitPerMinute(plain, limits.loginsPerAddressPerMinute, 'address')),
    schema: { body: Type.Object({ phone: Phone(BAD_PHONE), verify_code: Text(BAD_CODE, 16) }) },
  }, async (request, reply) => {
    const { phone: number, verify_code: typed } = request.body
    const check = useCode(ctx, number, typed)
    if (check === 'locked_out') return fail(LOCKED_OUT)
    if (check !== 'accepted') return fail(BAD_CODE)
    // The first login creates the account: the insert takes effect only for a new phone, since
    // users.phone is UNIQUE, and the select then finds a row either way, hence the `!`. A later
    // login keeps the old id, vip_level and created_at.
    const user = ctx.db.transaction(() => {
      addUser.run(number, ctx.clock.now())
      return findUser.get(number)!
    })()
    startSession(ctx, request, reply, user.id)
    return ok({ personal_info: { phone: user.phone, vip_level: user.vip_level, is_binded: hasActiveCar.get(user.id) !== undefined } })
  })

  app.get('/v1/api/register/logout', async (request, reply) => {
    endSession(ctx, request, reply)
    return ok()
  })
}
export default routes
