// Runs a TypeScript file (the reference backend, the benchmark) from the repository root with the
// server workspace's tsx, wherever npm placed it: `node scripts/tsx.mjs server/index.ts`.
// The client's package list names no tsx, so nothing here relies on it being hoisted to the root.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'

const fromServer = createRequire(new URL('../server/package.json', import.meta.url))
const loader = pathToFileURL(fromServer.resolve('tsx')).href

const [file, ...args] = process.argv.slice(2)
if (!file) {
  console.error('usage: node scripts/tsx.mjs FILE.ts [arguments]')
  process.exit(2)
}
const child = spawn(process.execPath, ['--import', loader, file, ...args], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
