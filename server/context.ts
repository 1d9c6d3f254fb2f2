import type { Database } from 'better-sqlite3'
import type { Clock } from './clock'
import type { Limits, WechatMerchant } from './settings'
import type { Sql } from './statements'
import type { Envelope } from './reply'
import type { LiveWechatPay } from './wechatPayLive'

/** What every route plugin finds on its app as `app.ctx`. */
export interface AppContext {
  db: Database
  /** A statement on `db`, prepared once and kept: every query goes through it. */
  sql: Sql
  clock: Clock
  /** Demo mode: SMS codes in the console and at /dev/sms, demo payments, demo parkings. */
  demo: boolean
  /** Folder where uploaded pictures are stored under random names. */
  uploadDir: string
  /** How long a phone number waits before one address may have it sent another SMS code. */
  smsResendMs: number
  /** How long a login lasts; its cookies carry the same age. */
  sessionLifetimeMs: number
  /** Scheme, host and port under which browsers reach this server. */
  publicOrigin: string
  /** Origins besides the served one whose pages may call /v1/api: the native shells'. */
  allowedOrigins: string[]
  limits: Limits
  wechat: WechatMerchant
  /** WeChat Pay itself, outside demo mode when its settings are given: the payments are real. */
  wechatPay?: LiveWechatPay
  /** Things other areas do when a plate is bound to an account (the demo starts a parking). */
  onCarBound: Array<(plate: string, userId: number) => void>
  /** Prints a line for the operator; never given a secret other than the demo SMS code. */
  say(line: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The logged-in user; set on every call under /v1/api but the public ones. */
    userId: number
  }
  interface FastifyContextConfig {
    /** A call under /v1/api that needs no login (the code request and the login). */
    public?: boolean
    /** A page that browsers reach by navigating to it (the demo's payment page, its SMS codes). */
    page?: boolean
    /** Answered whatever the Host header names (the health check of a load balancer). */
    anyHost?: boolean
    /** Answers what payments change: with WeChat Pay, the caller's open orders there are looked at first. */
    seesPayments?: boolean
    /** How the route words a refusal; the plain envelope with `reason` when not given. */
    refusal?: (reason: string) => Envelope
  }
}
