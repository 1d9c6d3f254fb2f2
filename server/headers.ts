import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet from '@fastify/helmet'

/** Helmet's own value of Strict-Transport-Security, which a browser heeds over https only and is sent there only. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains'

/** A policy written as text ("default-src 'self'; script-src ...") as helmet takes it. */
function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name).map(([name, ...sources]) => [name, sources]))
}

/** Sets Strict-Transport-Security on an answer over https. */
function strictTransport(request: FastifyRequest, reply: FastifyReply): void {
  if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY)
}

/**
 * The security headers of the pages and everything else outside /v1/api,
 * from @fastify/helmet: the content security policy (`policy`: the app's own
 * scripts only), Referrer-Policy, nosniff, frame and cross-origin isolation,
 * and Strict-Transport-Security over https.
 */
export async function pageHeaders(scope: FastifyInstance, policy: string): Promise<void> {
  await scope.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: directivesOf(policy) }, strictTransportSecurity: false })
  scope.addHook('onRequest', (request, reply, done) => {
    strictTransport(request, reply)
    done()
  })
}

/**
 * The headers of every API answer, refusals included: the user's own data of
 * the moment, which no cache keeps, no referrer and no sniffing, as helmet
 * sets them on pages, and Strict-Transport-Security over https. Set at once
 * here: the helmet plugin builds its headers anew for every request, a sixth
 * of the time of a page of balance movements.
 */
export const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' }
export function apiHeaders(scope: FastifyInstance): void {
  scope.addHook('onRequest', (request, reply, done) => {
    reply.headers(API_HEADERS)
    strictTransport(request, reply)
    done()
  })
}
