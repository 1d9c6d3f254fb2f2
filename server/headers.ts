import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/** Helmet's own value of the header, which a browser heeds over https only and is sent there only. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains'

/** A policy written as text ("default-src 'self'; script-src ...") as helmet takes it. */
function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name).map(([name, ...sources]) => [name, sources]))
}

/**
 * The security headers of every answer, from @fastify/helmet: the content
 * security policy (`policy`: the app's own scripts only), Referrer-Policy,
 * nosniff, frame and cross-origin isolation, and Strict-Transport-Security
 * over https.
 */
export async function secureHeaders(app: FastifyInstance, policy: string): Promise<void> {
  await app.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: directivesOf(policy) }, strictTransportSecurity: false })
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY)
    done()
  })
}
