/*
 * Starts the server process: reads the settings from the environment, stops with exit code 1 if
 * they are refused, then builds the app, listens and prints where it can be reached. The database
 * path also decides where uploads go unless that is set: beside the database file, or in a test
 * folder for an in-memory database.
 */
import { resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { buildApp } from './app'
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

const dbPath = process.env.VANTORO_DB ?? resolve('data/vantoro.sqlite')
// SQLite creates a missing database file but not its folder. `:memory:` is no path, so nothing is
// made for it.
if (dbPath !== ':memory:') mkdirSync(resolve(dbPath, '..'), { recursive: true })

const app = await buildApp({
  dbPath,
  demo: settings.demo,
  distDir: resolve(process.env.VANTORO_DIST ?? 'dist'),
  uploadDir: resolve(process.env.VANTORO_UPLOADS ?? (dbPath === ':memory:' ? 'data/test-uploads' : resolve(dbPath, '../uploads'))),
  smsResendMs: settings.smsResendMs,
  sessionLifetimeMs: settings.sessionLifetimeMs,
  trustProxy: settings.trustProxy,
  publicOrigin: settings.publicOrigin,
  allowedOrigins: settings.allowedOrigins,
  limits: settings.limits,
  say: (line) => console.log(line),
})
await app.listen({ host: settings.host, port: settings.port })
const served = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
console.log(`Vantoro is running at ${served}/${settings.demo ? ' (demo mode)' : ''}`)
if (settings.publicOrigin !== served) console.log(`  reached by browsers at ${settings.publicOrigin}/`)
// The app links to these screens nowhere: an operator opens them by their address.
console.log('Screens reached only by their address:')
for (const [address, what] of SCREENS_BY_ADDRESS_ONLY) console.log(`  ${`${served}/#${address}`.padEnd(56)} ${what}`)
if (settings.demo) {
  console.warn('Demo mode: anyone who reaches this server can log in as any number, since /dev/sms shows every SMS code. Keep it to yourself.')
}

// `once` drops the handler after the first signal, so a second one of the same kind ends the
// process at once if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
