import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock'
import type { Limits } from './settings'
import type { Sql } from './statements'

/** What every route module is given. */
export interface AppContext {
  db: Database
  /** A statement on `db`, prepared once and kept: every query goes through it. */
  sql: Sql
  clock: Clock
  /** Demo mode: SMS codes in the console and at /dev/sms, demo payments, demo parkings. */
  demo: boolean
  /** Folder where uploaded pictures are stored under random names. */
  uploadDir: string
  /** How long a phone number waits before it may be sent another SMS code. */
  smsResendMs: number
  /** How long a login lasts; its cookies carry the same age. */
  sessionLifetimeMs: number
  /** Scheme, host and port under which browsers reach this server. */
  publicOrigin: string
  /** Origins besides the served one whose pages may call /v1/api: the native shells'. */
  allowedOrigins: string[]
  limits: Limits
  /** Things other areas do when a plate is bound to an account (the demo starts a parking). */
  onCarBound: Array<(plate: string, userId: number) => void>
  /** Prints a line for the operator; never given a secret other than the demo SMS code. */
  say(line: string): void
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set on every call under /v1/api but the public ones. */
    userId: number
  }
}
