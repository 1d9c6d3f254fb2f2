import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { AppContext, RouteModule } from './context'
import { systemClock, type Clock } from './clock'
import { createSchema } from './schema'
import { installAuth } from './auth'
import { fail } from './reply'
import { seedDemo } from './seed'
import { DEFAULT_RESEND_SECONDS } from './smsCodes'
import { serveClient } from './static'
import { UPLOAD_LIMIT_BYTES } from './limits'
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
  /** Print operator lines (the demo SMS code) here; silent by default. */
  say?: (line: string) => void
}

const API_ROUTES: RouteModule[] = [registerRoutes, personalRoutes, carsRoutes, parkingRoutes, walletRoutes, rechargeRoutes, couponRoutes, crossParkingRoutes]

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance & { ctx: AppContext }> {
  const db = new Database(options.dbPath ?? ':memory:')
  db.pragma('journal_mode = WAL')
  createSchema(db)
  const ctx: AppContext = {
    db,
    clock: options.clock ?? systemClock,
    demo: options.demo ?? false,
    uploadDir: options.uploadDir ?? join(tmpdir(), 'vantoro-uploads'),
    smsResendMs: options.smsResendMs ?? DEFAULT_RESEND_SECONDS * 1000,
    onCarBound: [],
    say: options.say ?? (() => {}),
  }
  mkdirSync(ctx.uploadDir, { recursive: true })

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 5, parts: 8 } })

  // Bad input is answered with a reason, never a 500; real faults stay 500 without details.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) return reply.code(500).send(fail('服务器错误'))
    return reply.code(status).send(fail('请求无效'))
  })

  installAuth(app, ctx)
  for (const routes of API_ROUTES) await app.register(async (scope) => routes(scope, ctx))
  if (ctx.demo) await app.register(async (scope) => devRoutes(scope, ctx))
  if (ctx.demo) seedDemo(ctx)
  if (options.distDir) await serveClient(app, options.distDir)
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('没有这个接口')))

  return app as unknown as FastifyInstance & { ctx: AppContext }
}
