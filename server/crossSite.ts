import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { fail } from './reply'

export const CROSS_SITE_REASON = '拒绝来自其他网站的请求'

/**
 * The header the client sends on every call, proving that the call is not a
 * navigation: no link, form or picture can add a header of its own.
 */
export const CLIENT_HEADER = 'x-vantoro-client'
export const CLIENT_HEADER_VALUE = 'app'

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined
}

const carriesLogin = (request: FastifyRequest): boolean => Boolean(request.cookies.u || request.cookies.sid)

/**
 * Whether a browser sent this call for a page of another site. Calls that pay,
 * book, cancel and log out are GET requests and the login cookies are
 * SameSite=Lax, which browsers send on a top-level navigation: so a call that
 * arrives as a navigation is refused wherever it comes from (the client never
 * navigates to /v1/api; `page` routes are made to be navigated to), and so is
 * one that a page of another origin made, unless that origin is the served
 * one or a native shell's. A call with neither Origin nor Sec-Fetch-Site is
 * a browser's without Fetch Metadata, or no browser's (curl, a shell's native
 * HTTP): with the login cookies it must carry the client's own header.
 */
export function fromAnotherSite(request: FastifyRequest, knownOrigins: ReadonlySet<string>, page = false): boolean {
  if (!page && (header(request, 'sec-fetch-mode') === 'navigate' || header(request, 'sec-fetch-dest') === 'document')) return true
  const site = header(request, 'sec-fetch-site')
  // The browser itself vouches that the page that made the call is of this origin.
  if (site === 'same-origin') return false
  const origin = header(request, 'origin')
  if (origin !== undefined) {
    const served = `${request.protocol}://${request.host}`.toLowerCase()
    return origin !== served && !knownOrigins.has(origin)
  }
  if (site === 'cross-site' || site === 'same-site') return true
  return !page && site === undefined && carriesLogin(request) && header(request, CLIENT_HEADER) !== CLIENT_HEADER_VALUE
}

/** The public origin and the allowed ones, in lower case as an Origin header is compared: read once, at start. */
const knownOriginsOf = (ctx: Pick<AppContext, 'publicOrigin' | 'allowedOrigins'>): ReadonlySet<string> =>
  new Set([ctx.publicOrigin, ...ctx.allowedOrigins].map((origin) => origin.toLowerCase()))

/** Answers 403 to every call of the scope that another site's page made a browser send. */
export function guardAgainstOtherSites(scope: FastifyInstance): void {
  const knownOrigins = knownOriginsOf(scope.ctx)
  // A plain hook, not an async one: it runs on every call and has nothing to wait for.
  scope.addHook('onRequest', (request, reply, done) => {
    if (fromAnotherSite(request, knownOrigins, request.routeOptions.config.page)) {
      request.log.info('refused: a call from another site')
      return reply.code(403).send(fail(CROSS_SITE_REASON))
    }
    done()
  })
}
