import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { fail } from './reply'
import { token } from './ids'

/** Calls under /v1/api that need no login. */
const PUBLIC = new Set(['/v1/api/register/verify_code', '/v1/api/register/login'])

export const COOKIE_OPTIONS = { path: '/', sameSite: 'lax' as const, httpOnly: false }

/** Starts a session for the user and sets the cookies `u` and `sid`. */
export function startSession(ctx: AppContext, reply: FastifyReply, userId: number): void {
  const sid = token(16)
  const u = token(16)
  ctx.db.prepare('INSERT INTO sessions (sid, u, user_id, created_at) VALUES (?, ?, ?, ?)').run(sid, u, userId, ctx.clock.now())
  reply.setCookie('u', u, COOKIE_OPTIONS)
  reply.setCookie('sid', sid, COOKIE_OPTIONS)
}

export function endSession(ctx: AppContext, request: FastifyRequest): void {
  const sid = request.cookies.sid
  if (sid) ctx.db.prepare('UPDATE sessions SET ended_at = ? WHERE sid = ? AND ended_at IS NULL').run(ctx.clock.now(), sid)
}

/** Answers 401 for every call under /v1/api without a live session. */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  const find = ctx.db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE sid = ? AND u = ? AND ended_at IS NULL',
  )
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith('/v1/api/') || PUBLIC.has(path)) return
    const { sid, u } = request.cookies
    const row = sid && u ? find.get(sid, u) : undefined
    if (!row) return reply.code(401).send(fail('请先登录'))
    request.userId = row.user_id
  })
}
