// The servers that bench/backend.ts measures, in a process of their own so that the load generator
// does not share their thread: the reference backend (demo data, a SQLite file, a logged-in user with
// a page of balance movements, its log of a line per request written to a file, as an operator runs it;
// and the same with its log off) and a bare Fastify server. The bare server answers /bare with a small
// constant, and each measured call's path with a constant copy of that call's answer, so that the
// backend's own work is told apart from what any answer of that size costs. Prints one line of JSON
// when both listen.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'

const PHONE = '13800138000'
const MOVEMENTS = 30

const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-backend-'))
/** The header the app adds to every call: with the login cookies and no Origin, the backend asks for it. */
const CLIENT = { 'x-vantoro-client': 'app' }

/** A backend on a database of its own, with the user logged in as the client does it: the code request, the demo's code, the login. */
async function backendWith(name: string, logged: boolean) {
  const app = await buildApp({ dbPath: join(dir, `${name}.sqlite`), demo: true, uploadDir: join(dir, 'uploads'), ...(logged ? { log: { level: 'info' as const, file: join(dir, `${name}.log`) } } : {}) })
  await app.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}`, headers: CLIENT })
  const { code } = (await app.inject({ url: `/dev/sms?phone=${PHONE}` })).json() as { code: string }
  const login = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: { ...CLIENT, 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${PHONE}&verify_code=${code}` })
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
  if (!cookie.includes('sid=')) throw new Error(`no login: ${login.body}`)
  const { db } = app.ctx
  const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(PHONE)!
  db.prepare('UPDATE users SET balance_fen = 123456 WHERE id = ?').run(id)
  const addMovement = db.prepare('INSERT INTO balance_movements (user_id, bill_type, amount_fen, timestamp) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < MOVEMENTS; i++) addMovement.run(id, i % 2 ? 'PAY' : 'RECHARGE', 1000 + i, Date.now() - i * 60_000)
  return { app, headers: { ...CLIENT, cookie } }
}
// As an operator runs it (its log at info, written to a file), and with the log off, to tell what the log costs.
const backend = await backendWith('bench', true)
const quiet = await backendWith('quiet', false)

export const CALLS = ['/v1/api/wallet/info', '/v1/api/wallet/balance_details?page=1']

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ success: true }))
for (const call of CALLS) {
  const answer = await backend.app.inject({ url: call, headers: backend.headers })
  if (answer.json().success !== true) throw new Error(`${call} answered ${answer.body}`)
  const same = answer.json()
  bare.get(call.split('?')[0], async () => same)
}

for (const app of [backend.app, quiet.app, bare]) await app.listen({ host: '127.0.0.1', port: 0 })
const address = (app: { server: { address(): unknown } }) => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
console.log(JSON.stringify({ backend: address(backend.app), quiet: address(quiet.app), bare: address(bare), headers: backend.headers, quietHeaders: quiet.headers }))

const stop = async () => {
  await Promise.all([backend.app.close(), quiet.app.close(), bare.close()])
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.resume()
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
