import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { fail } from './reply'
import { isApiCall } from './apiCall'

export const CROSS_SITE_REASON = '拒绝来自其他网站的请求'

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined
}

/**
 * Whether a browser sent this call for a page of another site. Calls that pay,
 * book, cancel and log out are GET requests and the login cookies are
 * SameSite=Lax, which browsers send on a top-level navigation: so a call that
 * arrives as a navigation is refused wherever it comes from (the client never
 * navigates to /v1/api), and so is one that a page of another origin made,
 * unless that origin is the served one or a native shell's. A request without
 * any of these headers (curl, a shell's native HTTP) is no browser's and passes.
 */
export function fromAnotherSite(request: FastifyRequest, ctx: Pick<AppContext, 'publicOrigin' | 'allowedOrigins'>): boolean {
  if (header(request, 'sec-fetch-mode') === 'navigate' || header(request, 'sec-fetch-dest') === 'document') return true
  const site = header(request, 'sec-fetch-site')
  // The browser itself vouches that the page that made the call is of this origin.
  if (site === 'same-origin') return false
  const origin = header(request, 'origin')
  if (origin !== undefined) {
    const served = `${request.protocol}://${request.host}`.toLowerCase()
    return origin !== served && origin !== ctx.publicOrigin.toLowerCase() && !ctx.allowedOrigins.some((allowed) => allowed.toLowerCase() === origin)
  }
  return site === 'cross-site' || site === 'same-site'
}

/** Answers 403 to every call under /v1/api that another site's page made a browser send. */
export function installCrossSiteGuard(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiCall(request) && fromAnotherSite(request, ctx)) return reply.code(403).send(fail(CROSS_SITE_REASON))
    done()
  })
}
