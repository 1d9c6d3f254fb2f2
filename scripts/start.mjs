// npm start: build the client with the demo setting on, then serve it and the API.
import { spawnSync, spawn } from 'node:child_process'
import { join } from 'node:path'

const bin = (name) => join('node_modules', '.bin', name)
const env = { ...process.env, VITE_DEMO: process.env.VITE_DEMO ?? 'true' }
// Quiet: warnings and the budget's one-line summary, then the server's address (`npm run build` prints every file).
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['scripts/tsx.mjs', 'server/index.ts'], {
  stdio: 'inherit',
  env: { ...env, VANTORO_DEMO: process.env.VANTORO_DEMO ?? '1' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
