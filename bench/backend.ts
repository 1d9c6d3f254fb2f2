// The reference backend's read calls (a logged-in /v1/api/wallet/info and one page of balance
// movements) against bare Fastify routes on the same machine, with autocannon: 50 connections, 10 s
// for each target, sent in slices of 2 s that take turns after a warm-up, so that a change in the
// machine's load (other work on it) weighs on every target alike. Each call is set against a bare
// route that answers a constant copy of the call's own answer (so the ratio is the backend's own
// work: hooks, session, SQL), and against a bare route answering a small constant. The servers run in
// a child process (bench/backendServers.ts); this one only sends the load. Ratios are what count,
// since absolute figures depend on the machine.
//   npm run bench -- --backend     (also the last section of a whole npm run bench)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const CONNECTIONS = 50
const SLICE_SECONDS = 2

interface Servers {
  backend: string
  /** The same backend with its log off. */
  quiet: string
  bare: string
  /** What the app sends with each call: the login cookies and its own header. */
  headers: Record<string, string>
  quietHeaders: Record<string, string>
}

interface Slice {
  requests: number
  seconds: number
  p50: number
  p99: number
  failures: number
}

/** Starts the servers with the same TypeScript loader as this process, and answers their addresses. */
async function startServers(): Promise<{ servers: Servers; stop(): void }> {
  const child = spawn(process.execPath, [...process.execArgv, join(here, 'backendServers.ts')], { stdio: ['pipe', 'pipe', 'inherit'] })
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the bench servers ended early (exit ${code})`)))
  })
  return { servers: JSON.parse(firstLine) as Servers, stop: () => child.stdin!.end() }
}

async function load(url: string, headers: Record<string, string> | undefined): Promise<Slice> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SLICE_SECONDS, headers: headers ?? {} })
  return {
    requests: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function benchBackend(seconds = 10): Promise<void> {
  const { servers, stop } = await startServers()
  try {
    const targets = [
      { name: 'bare route, small constant', url: `${servers.bare}/bare`, headers: undefined },
      { name: 'bare route, copy of the wallet answer', url: `${servers.bare}/v1/api/wallet/info`, headers: undefined },
      { name: 'GET /v1/api/wallet/info (logged in)', url: `${servers.backend}/v1/api/wallet/info`, headers: servers.headers, same: 1 },
      { name: 'bare route, copy of the list page', url: `${servers.bare}/v1/api/wallet/balance_details`, headers: undefined },
      { name: 'GET /v1/api/wallet/balance_details?page=1', url: `${servers.backend}/v1/api/wallet/balance_details?page=1`, headers: servers.headers, same: 3 },
      { name: '  the same with the log off', url: `${servers.quiet}/v1/api/wallet/balance_details?page=1`, headers: servers.quietHeaders, same: 3 },
    ]
    const slices = Math.max(1, Math.round(seconds / SLICE_SECONDS))
    console.log(`\nbackend read calls: autocannon, ${CONNECTIONS} connections, ${slices * SLICE_SECONDS} s for each call in ${slices} slices of ${SLICE_SECONDS} s taking turns, after one slice each of warm-up`)
    for (const t of targets) await load(t.url, t.headers)
    const measured: Slice[][] = targets.map(() => [])
    for (let slice = 0; slice < slices; slice++) for (const [i, t] of targets.entries()) measured[i].push(await load(t.url, t.headers))

    const rate = (list: Slice[]) => list.reduce((n, s) => n + s.requests, 0) / list.reduce((n, s) => n + s.seconds, 0)
    const rates = measured.map(rate)
    for (const [i, t] of targets.entries()) {
      const list = measured[i]
      const failures = list.reduce((n, s) => n + s.failures, 0)
      const perSlice = list.map((s) => Math.round(s.requests / s.seconds)).join(' ')
      console.log(
        `  ${t.name.padEnd(44)} ${Math.round(rates[i]).toString().padStart(7)} requests/s` +
          ` (slices: ${perSlice}), latency median of slices p50 ${median(list.map((s) => s.p50))} ms p99 ${median(list.map((s) => s.p99))} ms${failures ? `, ${failures} FAILED` : ''}`,
      )
    }
    console.log('ratios of the backend\'s calls:')
    for (const [i, t] of targets.entries()) {
      if (t.same === undefined) continue
      console.log(`  ${t.name}: ${(rates[i] / rates[t.same]).toFixed(2)} x the bare route with the same answer, ${(rates[i] / rates[0]).toFixed(2)} x the bare route with a small constant`)
    }
  } finally {
    stop()
  }
}

