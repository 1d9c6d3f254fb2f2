import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'

/**
 * What the client sends beside the headers a browser lets through unasked: its form and upload types, its own
 * name, and, without a login, its preference to read that from a header (see auth.ts).
 */
export const CLIENT_HEADERS = ['Accept', 'Content-Type', 'X-Vantoro-Client', 'Prefer']
/** What the client reads of an answer beside the headers a browser shows it unasked. */
export const EXPOSED_HEADERS = ['Preference-Applied']
/** GET and POST (forms and the multipart upload), DELETE for a car. */
export const CLIENT_METHODS = ['GET', 'HEAD', 'POST', 'DELETE']
/** How long a browser may reuse a preflight's answer, in seconds: a phone network pays for every extra round trip. */
export const PREFLIGHT_MAX_AGE_S = 600

/**
 * Lets pages of the allowed origins (a web client served elsewhere, a shell's
 * web view) call with the login cookies and read the answers. Registered at
 * the root before the cross-site guard and the login check, so that a
 * preflight, which carries no cookies, is answered here. Any other origin
 * gets no CORS header, and its preflight goes on to the guard, which refuses
 * it as before; every answer says that it depends on the Origin.
 */
export async function installCors(app: FastifyInstance, ctx: Pick<AppContext, 'allowedOrigins'>): Promise<void> {
  const allowed = new Set(ctx.allowedOrigins.map((origin) => origin.toLowerCase()))
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    credentials: true,
    methods: CLIENT_METHODS,
    allowedHeaders: CLIENT_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_S,
  })
}
