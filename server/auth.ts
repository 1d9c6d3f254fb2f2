import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { fail } from './reply'
import { token } from './ids'

/**
 * The login cookies: readable by the client, which keeps a snapshot of them
 * (so not HttpOnly); as old as the session may grow; Secure when the request
 * came over https (behind a proxy only when its X-Forwarded-Proto is trusted).
 */
export function cookieOptions(ctx: AppContext, request: FastifyRequest) {
  return { path: '/', sameSite: 'lax' as const, httpOnly: false, secure: request.protocol === 'https', maxAge: Math.floor(ctx.sessionLifetimeMs / 1000) }
}

/** Starts a session for the user and sets the cookies `u` and `sid`. */
export function startSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const sid = token(16)
  const u = token(16)
  ctx.sql('INSERT INTO sessions (sid, u, user_id, created_at) VALUES (?, ?, ?, ?)').run(sid, u, userId, ctx.clock.now())
  const options = cookieOptions(ctx, request)
  reply.setCookie('u', u, options)
  reply.setCookie('sid', sid, options)
}

/** Ends the request's session and clears its cookies. */
export function endSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  const sid = request.cookies.sid
  if (sid) ctx.sql('UPDATE sessions SET ended_at = ? WHERE sid = ? AND ended_at IS NULL').run(ctx.clock.now(), sid)
  const options = cookieOptions(ctx, request)
  reply.clearCookie('u', options)
  reply.clearCookie('sid', options)
}

/** The user of the live session that the request's cookies `u` and `sid` name, if any: not ended, not older than a session may be. */
export function sessionUserId(ctx: AppContext, request: FastifyRequest): number | undefined {
  const { sid, u } = request.cookies
  if (!sid || !u) return undefined
  // The id alone (pluck), not a row object: this runs on every call.
  return ctx.sql<[string, string, number], number>('SELECT user_id FROM sessions WHERE sid = ? AND u = ? AND ended_at IS NULL AND created_at > ?').pluck()
    .get(sid, u, ctx.clock.now() - ctx.sessionLifetimeMs)
}

/**
 * The preference (RFC 7240) of a client that holds no login and reads "nobody is logged in" from the answer's
 * headers: its call is then answered 200 with `Preference-Applied`, which a browser does not report as a failed
 * load the way it reports every 401. The client treats that answer as the 401 it stands for.
 */
export const LOGIN_STATE_PREFERENCE = 'login-state=header'

const prefers = (request: FastifyRequest, preference: string): boolean =>
  String(request.headers.prefer ?? '')
    .split(',')
    .some((part) => part.trim().toLowerCase() === preference)

/**
 * Answers 401 for every call of the scope without a live session, but those that its route says are public;
 * a call that prefers it so gets the same refusal with the status 200 and `Preference-Applied`.
 */
export function requireLogin(scope: FastifyInstance): void {
  const { ctx } = scope
  // A plain hook, not an async one: it runs on every call and has nothing to wait for.
  scope.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config.public) return done()
    const userId = sessionUserId(ctx, request)
    if (userId === undefined && prefers(request, LOGIN_STATE_PREFERENCE)) return reply.header('Preference-Applied', LOGIN_STATE_PREFERENCE).send(fail('请先登录'))
    if (userId === undefined) return reply.code(401).send(fail('请先登录'))
    request.userId = userId
    done()
  })
}
