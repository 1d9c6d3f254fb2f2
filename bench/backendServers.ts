// The servers that bench/backend.ts measures, in a process of their own so that the load generator
// does not share their thread: the reference backend (demo data, a SQLite file, a logged-in user with
// a page of balance movements, its log of a line per request written to a file, as an operator runs it)
// and a bare Fastify server. The bare server answers /bare with a small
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
const backend = await buildApp({ dbPath: join(dir, 'bench.sqlite'), demo: true, uploadDir: join(dir, 'uploads'), log: { level: 'info', file: join(dir, 'bench.log') } })
/** The header the app adds to every call: with the login cookies and no Origin, the backend asks for it. */
const CLIENT = { 'x-vantoro-client': 'app' }

// A login as the client makes it: the code request, the demo's code, the login.
await backend.inject({ url: `/v1/api/register/verify_code?phone=${PHONE}`, headers: CLIENT })
const { code } = (await backend.inject({ url: `/dev/sms?phone=${PHONE}` })).json() as { code: string }
const login = await backend.inject({ method: 'POST', url: '/v1/api/register/login', headers: { ...CLIENT, 'content-type': 'application/x-www-form-urlencoded' }, payload: `phone=${PHONE}&verify_code=${code}` })
const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
if (!cookie.includes('sid=')) throw new Error(`no login: ${login.body}`)

const { db } = backend.ctx
const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(PHONE)!
db.prepare('UPDATE users SET balance_fen = 123456 WHERE id = ?').run(id)
const addMovement = db.prepare('INSERT INTO balance_movements (user_id, bill_type, amount_fen, timestamp) VALUES (?, ?, ?, ?)')
for (let i = 0; i < MOVEMENTS; i++) addMovement.run(id, i % 2 ? 'PAY' : 'RECHARGE', 1000 + i, Date.now() - i * 60_000)

export const CALLS = ['/v1/api/wallet/info', '/v1/api/wallet/balance_details?page=1']

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ success: true }))
for (const call of CALLS) {
  const answer = await backend.inject({ url: call, headers: { ...CLIENT, cookie } })
  if (answer.json().success !== true) throw new Error(`${call} answered ${answer.body}`)
  const same = answer.json()
  bare.get(call.split('?')[0], async () => same)
}

await backend.listen({ host: '127.0.0.1', port: 0 })
await bare.listen({ host: '127.0.0.1', port: 0 })
const port = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
console.log(JSON.stringify({ backend: `http://127.0.0.1:${port(backend)}`, bare: `http://127.0.0.1:${port(bare)}`, headers: { ...CLIENT, cookie } }))

const stop = async () => {
  await Promise.all([backend.close(), bare.close()])
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.resume()
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
