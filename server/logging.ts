import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings'

/** Where and how much the server logs: JSON lines at `level`, on standard output, or on `stream`, or appended to `file`. */
export interface LogOptions {
  level: LogLevel
  stream?: { write(line: string): void }
  file?: string
}

/** Whatever names a login cookie, an SMS code or a phone number is written as this, wherever it stands. */
export const REDACTED = '[redacted]'
const SECRETS = ['cookie', 'u', 'sid', 'phone', 'verify_code', 'code']
// Exact paths: a wildcard would cost a sixth of a cheap call's time, on every line. No line of this server
// holds these by design (a request's line names its route, never its address); the paths keep it so.
const REDACT_PATHS = [...SECRETS, ...SECRETS.map((key) => `body.${key}`), ...SECRETS.map((key) => `query.${key}`), 'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]']

/**
 * One line per answered request, where Fastify would write two: its id
 * (reqId), method, route (the route's pattern, never the address with its
 * parameters, which may hold a phone number), status and time in milliseconds.
 */
class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}

/** Fastify's own logger (pino) for the server; none at all without options, as in the tests that do not read it. */
export function loggerOptions(log: LogOptions | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!log) return { logger: false }
  return {
    logger: { level: log.level, redact: { paths: REDACT_PATHS, censor: REDACTED }, ...(log.stream ? { stream: log.stream } : {}), ...(log.file ? { file: log.file } : {}) },
    logController: new OneLinePerRequest(),
  }
}
