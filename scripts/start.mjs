// npm start: build the client with the demo setting on, then serve it and the API, its JSON log lines
// shown readably by pino-pretty (only here: the server itself writes one JSON line per request).
import { spawnSync, spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const bin = (name) => join('node_modules', '.bin', name)
const env = { ...process.env, VITE_DEMO: process.env.VITE_DEMO ?? 'true' }
// Quiet: warnings and the budget's one-line summary, then the server's address (`npm run build` prints every file).
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

// pino-pretty belongs to the server's workspace, wherever npm placed it.
const pretty = createRequire(new URL('../server/package.json', import.meta.url))('pino-pretty')
const server = spawn(process.execPath, ['scripts/tsx.mjs', 'server/index.ts'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...env, VANTORO_DEMO: process.env.VANTORO_DEMO ?? '1' },
})
// Lines that are not JSON (the demo's SMS codes) pass as they are.
server.stdout.pipe(pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true }))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
