import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { AppContext, RouteModule } from './context'
import { systemClock, type Clock } from './clock'
import { createSchema } from './schema'
import { statementCache } from './statements'
import { installAuth } from './auth'
import { installCrossSiteGuard } from './crossSite'
import { installCors } from './cors'
import { answerError } from './badInput'
import { REASON_KEYWORD } from './params'
import { installRateLimits } from './rateLimits'
import { fail } from './reply'
import { seedDemo } from './seed'
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_LIMITS, DEFAULT_RESEND_SECONDS, DEFAULT_SESSION_DAYS, type Limits, type TrustProxy } from './settings'
import { serveClient } from './static'
import registerRoutes from './routes/register'
import personalRoutes from './routes/personal'
import carsRoutes from './routes/cars'
import parkingRoutes from './routes/parking'
import walletRoutes from './routes/wallet'
import rechargeRoutes from './routes/recharge'
import couponRoutes from './routes/coupons'
import crossParkingRoutes from './routes/crossParking'
import devRoutes from './routes/dev'

export interface AppOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string
  clock?: Clock
  demo?: boolean
  /** The built client to serve; none in API-only tests. */
  distDir?: string
  uploadDir?: string
  /** How long a phone number waits before it may be sent another SMS code; a minute by default. */
  smsResendMs?: number
  /** How long a login lasts; 30 days by default. */
  sessionLifetimeMs?: number
  /** Whether to believe X-Forwarded-* headers (the client's address, https); not by default. */
  trustProxy?: TrustProxy
  /** The origin browsers reach this server at; the demo payment page is given under it. */
  publicOrigin?: string
  /** Origins besides the served one whose pages may call /v1/api; the native shells' by default. */
  allowedOrigins?: string[]
  /** Limits other than the defaults. */
  limits?: Partial<Limits>
  /** Print operator lines (the demo SMS code) here; silent by default. */
  say?: (line: string) => void
}

const API_ROUTES: RouteModule[] = [registerRoutes, personalRoutes, carsRoutes, parkingRoutes, walletRoutes, rechargeRoutes, couponRoutes, crossParkingRoutes]

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance & { ctx: AppContext }> {
  const db = new Database(options.dbPath ?? ':memory:')
  // One process owns the file: holding its locks spares lock calls to the OS on every query, and set
  // before WAL is entered it keeps WAL's index in memory instead of a shared-memory file.
  db.pragma('locking_mode = EXCLUSIVE')
  db.pragma('journal_mode = WAL')
  // An answered payment survives a power cut: in WAL mode SQLite would otherwise sync only at checkpoints.
  db.pragma('synchronous = FULL')
  createSchema(db)
  const ctx: AppContext = {
    db,
    sql: statementCache(db),
    clock: options.clock ?? systemClock,
    demo: options.demo ?? false,
    uploadDir: options.uploadDir ?? join(tmpdir(), 'vantoro-uploads'),
    smsResendMs: options.smsResendMs ?? DEFAULT_RESEND_SECONDS * 1000,
    sessionLifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_DAYS * 86_400_000,
    publicOrigin: options.publicOrigin ?? 'http://127.0.0.1:8080',
    allowedOrigins: options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    onCarBound: [],
    say: options.say ?? (() => {}),
  }
  mkdirSync(ctx.uploadDir, { recursive: true })

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    // The routes' schemas name each parameter's refusal text under this keyword.
    ajv: { plugins: [(ajv) => ajv.addKeyword(REASON_KEYWORD)] },
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  await app.register(cookie)
  await app.register(formbody)
  await installRateLimits(app)
  app.setErrorHandler(answerError)

  // Pages of the allowed origins read the answers; their preflights are answered before the guard and the login check.
  await installCors(app, ctx)
  // Another site's page is refused before anything else, the login included.
  installCrossSiteGuard(app, ctx)
  installAuth(app, ctx)
  for (const routes of API_ROUTES) await app.register(async (scope) => routes(scope, ctx))
  if (ctx.demo) await app.register(async (scope) => devRoutes(scope, ctx))
  if (ctx.demo) seedDemo(ctx)
  if (options.distDir) await serveClient(app, options.distDir)
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('没有这个接口')))

  return app as unknown as FastifyInstance & { ctx: AppContext }
}
