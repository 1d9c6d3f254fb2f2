import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { openSync } from 'node:fs'
import { once } from 'node:events'
import pino from 'pino'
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

/** Lines gathered before a write, and the longest a line waits in a quiet moment. */
const WRITE_BYTES = 4096
const WRITE_EVERY_MS = 250

/**
 * Where the lines go. A file or standard output gets pino's asynchronous
 * destination: lines are gathered in memory and written in the background,
 * a few kilobytes at a time or every quarter second, so that no request waits
 * for a write to the disk or terminal (a write for each line cost a busy server
 * more than a microsecond a request). The lines are handed to it as bytes (its
 * buffer mode): kept as text, each line measured again all the text gathered
 * before it. What is gathered is written at the app's close (a drain), at the
 * process's exit (pino's own exit handler) and at once after a fatal line. The
 * file is opened here, so that one that cannot be written stops the start.
 */
function destinationOf(log: LogOptions) {
  if (log.stream) return { stream: log.stream, end: async () => {} }
  const destination = pino.destination({
    fd: log.file ? openSync(log.file, 'a') : 1,
    sync: false,
    contentMode: 'buffer',
    minLength: WRITE_BYTES,
    periodicFlush: WRITE_EVERY_MS,
  })
  // Its types know the text mode only.
  const writeBytes = destination.write.bind(destination) as unknown as (bytes: Buffer) => boolean
  return {
    stream: { write: (line: string) => writeBytes(Buffer.from(line)), flushSync: () => destination.flushSync() },
    /** Writes what is gathered, after a write under way, and closes the file (standard output stays open). */
    async end() {
      const closed = once(destination, 'close')
      destination.end()
      await closed
    },
  }
}

/**
 * Fastify's own logger (pino) for the server, and `end`, which the app calls
 * when it closes; none at all without options, as in the tests that do not read it.
 */
export function serverLog(log: LogOptions | undefined): { options: Pick<FastifyServerOptions, 'logger' | 'logController'>; end(): Promise<void> } {
  if (!log) return { options: { logger: false }, end: async () => {} }
  const { stream, end } = destinationOf(log)
  return {
    options: { logger: { level: log.level, redact: { paths: REDACT_PATHS, censor: REDACTED }, stream }, logController: new OneLinePerRequest() },
    end,
  }
}
