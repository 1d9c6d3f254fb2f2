import type { FastifyInstance } from 'fastify'
import { fail } from './reply'
import { isLoopback } from './settings'

export const WRONG_HOST = '请求的主机名无效'

/** A host name as it stands in a Host header, without its port, in lower case ("[::1]" keeps its brackets). */
export function hostNameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return name.toLowerCase()
}

/**
 * The host names that this server answers as: the public origin's, those of
 * the allowed origins and, where it listens on a loopback address, every
 * loopback name alike, so that a newcomer's localhost and 127.0.0.1 both work.
 */
export function servedHostNames(publicOrigin: string, allowedOrigins: string[], listenHost: string): Set<string> {
  const names = new Set([publicOrigin, ...allowedOrigins].map((origin) => hostNameOf(new URL(origin).host)))
  if (isLoopback(listenHost)) for (const name of ['localhost', '127.0.0.1', '[::1]']) names.add(name)
  return names
}

/**
 * Answers 421 to a request for another host name: a page whose own name was
 * made to point here (DNS rebinding) reaches nothing. Behind a trusted proxy
 * the name is the one it forwards (X-Forwarded-Host), else its Host header.
 */
export function answerOnlyAs(app: FastifyInstance, names: Set<string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    // The name first: the route's options are built anew each time they are asked for.
    if (names.has(hostNameOf(request.host)) || request.routeOptions.config.anyHost) return done()
    request.log.info('refused: a host name this server does not answer as')
    return reply.code(421).send(fail(WRONG_HOST))
  })
}
