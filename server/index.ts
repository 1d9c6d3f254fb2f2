import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { DatabaseUnusable } from './database'
import { backupSocketOf } from './backupSocket'
import { listenRefusal, readSettings } from './settings'

const SCREENS_BY_ADDRESS_ONLY = [
  ['/CROSS_PARK', 'off-peak parking: search, book, bookings'],
  ['/BLUETOOTH', 'the barrier gate over Bluetooth'],
  ['/about', 'about Vantoro'],
  ['/wallet/coupon/coupon_type', 'coupon types to buy'],
]

const settings = readSettings(process.env, (line) => console.warn(line))
const refusal = listenRefusal(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}

if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })

/** Stops the start with one line for the operator, never a stack trace. */
function cannotStart(line: string): never {
  console.error(line)
  process.exit(1)
}

const app = await buildApp({
  dbPath: settings.dbPath,
  demo: settings.demo,
  distDir: settings.distDir,
  uploadDir: settings.uploadDir,
  smsResendMs: settings.smsResendMs,
  sessionLifetimeMs: settings.sessionLifetimeMs,
  trustProxy: settings.trustProxy,
  publicOrigin: settings.publicOrigin,
  allowedOrigins: settings.allowedOrigins,
  listenHost: settings.host,
  limits: settings.limits,
  connections: settings.connections,
  wechat: settings.wechat,
  wechatPay: settings.wechatPay,
  log: { level: settings.logLevel },
  backupSocket: backupSocketOf(settings.dbPath),
  say: (line) => console.log(line),
}).catch((error: unknown) => {
  if (error instanceof DatabaseUnusable) cannotStart(error.message)
  throw error
})
await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  cannotStart(`Cannot listen on ${settings.host} port ${settings.port}${code === 'EADDRINUSE' ? ': another program uses it (set PORT)' : `: ${error instanceof Error ? error.message : String(error)}`}`)
})
const served = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
// Told through the log, so that standard output stays one JSON line after another (npm start shows them readably).
app.log.info(`Vantoro is running at ${served}/${settings.demo ? ' (demo mode)' : ''}`)
if (settings.publicOrigin !== served) app.log.info(`  reached by browsers at ${settings.publicOrigin}/`)
// The app links to these screens nowhere: an operator opens them by their address.
app.log.info(['Screens reached only by their address:', ...SCREENS_BY_ADDRESS_ONLY.map(([address, what]) => `  ${`${served}/#${address}`.padEnd(56)} ${what}`)].join('\n'))
if (settings.wechatPay) app.log.info(`WeChat Pay takes the payments; its notices come to ${settings.publicOrigin}/wechat-pay/notify`)
if (settings.demo) {
  app.log.warn('Demo mode: anyone who reaches this server can log in as any number, since /dev/sms shows every SMS code. Keep it to yourself.')
}

// A fault that nothing caught stops the server: it goes into the log at fatal, which writes what the log has gathered at once.
process.on('uncaughtException', (error) => {
  app.log.fatal({ err: error }, 'stopped by a fault that nothing caught')
  process.exit(1)
})

// SIGTERM drains: no new connections, the requests under way are answered (within the request timeout), then the database
// closes and the log writes what it has gathered.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'draining: answering the requests under way, then closing the database')
    const deadline = setTimeout(() => process.exit(1), settings.connections.requestTimeoutMs + 5000).unref()
    void app.close().then(() => {
      clearTimeout(deadline)
      process.exit(0)
    })
  })
}
