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

/** The user of the live session that the request's cookies `u` and `sid` name, if any. */
export function sessionUserId(ctx: AppContext, request: FastifyRequest): number | undefined {
  const { sid, u } = request.cookies
  if (!sid || !u) return undefined
  const row = ctx.db
    .prepare<[string, string], { user_id: number }>('SELECT user_id FROM sessions WHERE sid = ? AND u = ? AND ended_at IS NULL')
    .get(sid, u)
  return row?.user_id
}

/** Answers 401 for every call under /v1/api without a live session. */
export function installAuth(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request, reply) => {
    // Judge the matched route too: a percent-encoded address (/v1/%61pi/...) reaches the same route.
    const paths = [request.url.split('?')[0], request.routeOptions.url ?? '']
    if (!paths.some((path) => path.startsWith('/v1/api/')) || paths.some((path) => PUBLIC.has(path))) return
    const userId = sessionUserId(ctx, request)
    if (userId === undefined) return reply.code(401).send(fail('请先登录'))
    request.userId = userId
  })
}
