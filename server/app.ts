import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { AppContext } from './context'
import { systemClock, type Clock } from './clock'
import { openDatabase } from './database'
import { statementCache } from './statements'
import { installCors } from './cors'
import { answerUnreadableAddress, errorAnswer } from './badInput'
import { addParameterKeywords } from './params'
import { installRateLimits } from './rateLimits'
import { seedDemo } from './seed'
import {
  DEFAULT_ALLOWED_ORIGINS, DEFAULT_CONNECTIONS, DEFAULT_LIMITS, DEFAULT_RESEND_SECONDS, DEFAULT_SESSION_DAYS, DEFAULT_WECHAT,
  type ConnectionLimits, type Limits, type TrustProxy, type WechatMerchant,
} from './settings'
import { CONTENT_SECURITY_POLICY, serveClient } from './static'
import { pageHeaders } from './headers'
import compress from '@fastify/compress'
import { answerOnlyAs, servedHostNames } from './hostCheck'
import { loggerOptions, type LogOptions } from './logging'
import { capConnections, fastifyTrustProxy, timeoutOptions, trustedProxy } from './connections'
import { PRUNE_EVERY_MS, pruneOldRows } from './pruning'
import { listenForBackups } from './backupSocket'
import api from './api'
import devRoutes from './routes/dev'
import wechatPayRoutes from './routes/wechatPay'
import { createWechatPayClient, type WechatPayAccount } from './wechatPayClient'

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string
  clock?: Clock
  demo?: boolean
  /** The built client to serve; none in API-only tests. */
  distDir?: string
  uploadDir?: string
  /** How long a phone number waits before one address may have it sent another SMS code; a minute by default. */
  smsResendMs?: number
  /** How long a login lasts; 30 days by default. */
  sessionLifetimeMs?: number
  /** Whether to believe X-Forwarded-* headers (the client's address, https, the host name); not by default. */
  trustProxy?: TrustProxy
  /** The origin browsers reach this server at; the demo payment page is given under it. */
  publicOrigin?: string
  /** Origins besides the served one whose pages may call /v1/api; the native shells' by default. */
  allowedOrigins?: string[]
  /** The address the server listens on: on a loopback one, every loopback host name is answered. */
  listenHost?: string
  /** Limits other than the defaults. */
  limits?: Partial<Limits>
  /** Timeouts and connection caps other than the defaults. */
  connections?: Partial<ConnectionLimits>
  wechat?: WechatMerchant
  /** WeChat Pay's account: real payments through it, outside demo mode. */
  wechatPay?: WechatPayAccount
  /** The log; none by default (tests that read it give a stream). */
  log?: LogOptions
  /** A Unix socket for `npm run backup` to ask for an online copy of the database; none by default. */
  backupSocket?: string
  /** Print operator lines (the demo SMS code) here; silent by default. */
  say?: (line: string) => void
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath ?? ':memory:')
  const publicOrigin = options.publicOrigin ?? 'http://127.0.0.1:8080'
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS
  const ctx: AppContext = {
    db,
    sql: statementCache(db),
    clock: options.clock ?? systemClock,
    demo: options.demo ?? false,
    uploadDir: options.uploadDir ?? join(tmpdir(), 'vantoro-uploads'),
    smsResendMs: options.smsResendMs ?? DEFAULT_RESEND_SECONDS * 1000,
    sessionLifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_DAYS * 86_400_000,
    publicOrigin,
    allowedOrigins,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    wechat: options.wechat ?? DEFAULT_WECHAT,
    wechatPay: undefined,
    onCarBound: [],
    say: options.say ?? (() => {}),
  }
  mkdirSync(ctx.uploadDir, { recursive: true })
  // Demo mode keeps its own sheet and page: it never takes real money.
  if (options.wechatPay && !ctx.demo) {
    const account = options.wechatPay
    ctx.wechatPay = { account, client: createWechatPayClient(account, { now: () => ctx.clock.now() }), notifyUrl: `${publicOrigin}/wechat-pay/notify` }
  }
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections }
  const trustProxy = options.trustProxy ?? false

  const app = Fastify({
    ...loggerOptions(options.log),
    ...timeoutOptions(connections),
    bodyLimit: 64 * 1024,
    trustProxy: fastifyTrustProxy(trustProxy),
    // A HEAD request runs no GET handler (logout is a GET): only the routes that say so answer HEAD.
    exposeHeadRoutes: false,
    // The routes' schemas name each parameter's refusal text, and refuse numbers that are not finite.
    ajv: { plugins: [addParameterKeywords] },
    frameworkErrors: answerUnreadableAddress,
  })
  app.decorate('ctx', ctx)
  capConnections(app.server, connections, trustedProxy(trustProxy))
  answerOnlyAs(app, servedHostNames(publicOrigin, allowedOrigins, options.listenHost ?? '127.0.0.1'))

  await app.register(cookie)
  await app.register(formbody)
  await installRateLimits(app)
  app.setErrorHandler(errorAnswer())

  // Answers of more than a kilobyte go gzipped to a browser that takes it (the client's files, long lists).
  if (options.distDir) await app.register(compress, { global: true, threshold: 1024 })
  // Pages of the allowed origins read the answers; their preflights are answered before the guard and the login check.
  await installCors(app, ctx)
  await app.register(api, { prefix: '/v1/api' })
  // WeChat Pay's notices and the way back from its payment page, outside /v1/api: no login, no browser guard.
  if (ctx.wechatPay) await app.register(wechatPayRoutes, { prefix: '/wechat-pay' })
  // Everything else: the client's files, the demo's pages, the health check, with the pages' headers.
  await app.register(async (pages) => {
    await pageHeaders(pages, CONTENT_SECURITY_POLICY)
    if (ctx.demo) await pages.register(devRoutes, { prefix: '/dev' })
    pages.get('/healthz', { config: { anyHost: true }, exposeHeadRoute: true }, async (_request, reply) => {
      try {
        ctx.sql('SELECT 1').get()
        return { status: 'ok' }
      } catch (error) {
        pages.log.error({ err: error }, 'health check: the database does not answer')
        return reply.code(503).send({ status: 'database unavailable' })
      }
    })
    if (options.distDir) await serveClient(pages, options.distDir)
    pages.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'))
  })
  if (ctx.demo) seedDemo(ctx)

  const prune = () => {
    try {
      app.log.info({ deleted: pruneOldRows(ctx) }, 'old rows pruned')
    } catch (error) {
      app.log.error({ err: error }, 'pruning failed')
    }
  }
  prune()
  const pruning = setInterval(prune, PRUNE_EVERY_MS).unref()
  const backups = options.backupSocket ? await listenForBackups(db, options.backupSocket, app.log) : undefined
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await new Promise<void>((resolve) => (backups ? backups.close(() => resolve()) : resolve()))
    db.close()
  })
  return app
}
