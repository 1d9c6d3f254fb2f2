import { resolve } from 'node:path'
import { mkdirSync } from 'node:fs'
import { buildApp } from './app'
import { resendIntervalMs } from './smsCodes'

const port = Number(process.env.PORT ?? 8080)
const dbPath = process.env.VANTORO_DB ?? resolve('data/vantoro.sqlite')
const demo = /^(1|true|on|yes)$/i.test(process.env.VANTORO_DEMO ?? '')
if (dbPath !== ':memory:') mkdirSync(resolve(dbPath, '..'), { recursive: true })

const app = await buildApp({
  dbPath,
  demo,
  distDir: resolve(process.env.VANTORO_DIST ?? 'dist'),
  uploadDir: resolve(process.env.VANTORO_UPLOADS ?? (dbPath === ':memory:' ? 'data/test-uploads' : resolve(dbPath, '../uploads'))),
  smsResendMs: resendIntervalMs(process.env.VANTORO_SMS_RESEND_SECONDS, (line) => console.warn(line)),
  say: (line) => console.log(line),
})
await app.listen({ host: '127.0.0.1', port })
console.log(`Vantoro is running at http://127.0.0.1:${port}/${demo ? ' (demo mode)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
