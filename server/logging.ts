import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings'

/** Where and how much the server logs: JSON lines at `level` on `stream` (standard output by default). */
export interface LogOptions {
  level: LogLevel
  stream?: { write(line: string): void }
}

/** Whatever names a login cookie, an SMS code or a phone number is written as this, wherever it stands. */
export const REDACTED = '[redacted]'
const SECRETS = ['cookie', 'set-cookie', 'u', 'sid', 'phone', 'verify_code', 'sms_code']
const REDACT_PATHS = [...SECRETS, ...SECRETS.map((key) => `*["${key}"]`), 'req.headers.cookie', 'res.headers["set-cookie"]']

/**
 * Fastify's own logger (pino) for the server: one JSON line per request, read
 * by `logEachRequest`, instead of Fastify's two; none at all without options,
 * as in the tests that do not read it.
 */
export function loggerOptions(log: LogOptions | undefined): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  if (!log) return { logger: false, disableRequestLogging: true }
  return {
    logger: { level: log.level, redact: { paths: REDACT_PATHS, censor: REDACTED }, ...(log.stream ? { stream: log.stream } : {}) },
    disableRequestLogging: true,
  }
}

/**
 * One line per answered request: its id (reqId), method, route (the route's
 * pattern, never the address with its parameters, which may hold a phone
 * number), status and time in milliseconds.
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ method: request.method, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
    done()
  })
}
