import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Answer, Done } from '../answers'
import type { FastifyPluginAsync } from 'fastify'
import { endSession, startSession } from '../auth'
import { fail, ok } from '../reply'
import { Phone, Text } from '../params'
import { issueCode, LOCKED_OUT, useCode } from '../smsCodes'
import { addressKey } from '../clientAddress'
import { limitedBy, limitPerMinute } from '../rateLimits'

const BAD_PHONE = '请输入正确的手机号'
const BAD_CODE = '验证码错误'
const LoginAnswer = Answer({ personal_info: Type.Object({ phone: Type.String(), vip_level: Type.String(), is_binded: Type.Boolean() }) })

/** Sign-up and login by SMS code, and logout. */
const routes: FastifyPluginAsync = async (plain) => {
  const { ctx } = plain
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const addUser = ctx.sql('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)')
  const findUser = ctx.sql<[string], { id: number; phone: string; vip_level: string }>('SELECT id, phone, vip_level FROM users WHERE phone = ?')
  const hasActiveCar = ctx.sql<[number], { one: number }>("SELECT 1 AS one FROM cars WHERE user_id = ? AND status = 'ACTIVE' LIMIT 1")
  const { limits } = ctx

  app.get('/register/verify_code', {
    config: { public: true },
    // The address and its network first, so that they do not use up a number's codes (counted with the codes themselves).
    onRequest: limitedBy(limitPerMinute(plain, limits.smsCodesPerAddressPerMinute, 'address'), limitPerMinute(plain, limits.smsCodesPerNetworkPerMinute, 'network')),
    schema: { querystring: Type.Object({ phone: Phone(BAD_PHONE) }), response: Done },
  }, async (request) => {
    const number = request.query.phone
    const issued = issueCode(ctx, number, addressKey(request.ip))
    if ('refused' in issued) {
      request.log.info({ refusal: issued.refused === LOCKED_OUT ? 'wrong codes' : 'codes sent' }, 'refused: no code sent')
      return fail(issued.refused)
    }
    // No SMS gateway here: the code stays stored for one to be wired in, and only the demo shows it.
    if (!ctx.demo) return fail('短信服务未配置，暂时无法发送验证码')
    ctx.say(`[demo] SMS code for ${number}: ${issued.code}`)
    return ok()
  })

  app.post('/register/login', {
    config: { public: true },
    onRequest: limitedBy(limitPerMinute(plain, limits.loginsPerAddressPerMinute, 'address')),
    // Over all addresses, once the number is read: more than one address may try, so one never holds the number back.
    preHandler: limitedBy(limitPerMinute(plain, limits.loginsPerNumberPerMinute, 'number')),
    schema: { body: Type.Object({ phone: Phone(BAD_PHONE), verify_code: Text(BAD_CODE, 16) }), response: { 200: LoginAnswer } },
  }, async (request, reply) => {
    const { phone: number, verify_code: typed } = request.body
    const check = useCode(ctx, number, typed, addressKey(request.ip))
    if (check === 'locked_out') {
      request.log.info({ refusal: 'wrong codes' }, 'refused: no login')
      return fail(LOCKED_OUT)
    }
    if (check !== 'accepted') return fail(BAD_CODE)
    const user = ctx.db.transaction(() => {
      addUser.run(number, ctx.clock.now())
      return findUser.get(number)!
    })()
    startSession(ctx, request, reply, user.id)
    return ok({ personal_info: { phone: user.phone, vip_level: user.vip_level, is_binded: hasActiveCar.get(user.id) !== undefined } })
  })

  app.get('/register/logout', { schema: { response: Done } }, async (request, reply) => {
    endSession(ctx, request, reply)
    return ok()
  })
}
export default routes
