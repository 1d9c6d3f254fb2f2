/*
 * Runs the whole app on a loopback port and holds raw TCP sockets open against it, checking that
 * idle or slow clients do not shut out a new one. Different 127.x source addresses play different
 * clients. The app and the sockets are shared variables, which each test fills and the hook after
 * it empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { buildApp } from './app'
import type { ConnectionLimits } from './settings'

type App = Awaited<ReturnType<typeof buildApp>>
let app: App | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // Sockets go first, so that closing the app has no open connections to wait for; `splice(0)`
  // also empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
})

async function listening(connections: Partial<ConnectionLimits>): Promise<number> {
  app = await buildApp({ connections })
  // Port 0 lets the system pick a free port, known only once listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}

/** A connection from `localAddress` (any of 127.0.0.0/8), and a promise of its end. */
function open(port: number, localAddress: string, first = ''): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress })
  sockets.push(socket)
  let answer = ''
  socket.on('data', (chunk) => { answer += String(chunk) })
  // Without a listener, a connection reset would be thrown as an uncaught error; `close` still
  // follows it.
  socket.on('error', () => {})
  if (first) socket.once('connect', () => socket.write(first))
  // Resolves to the status line, or to an empty string if the server closed without answering.
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(answer.split('\r\n')[0]))) }
}

/** What a new client at `localAddress` gets for the health check. */
function healthOf(port: number, localAddress: string): Promise<string> {
  return open(port, localAddress, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n').closed
}

describe('connections', () => {
  it('from one address are kept up to the cap, and idle ones closed: a new client is served', async () => {
    const port = await listening({ connectionsPerAddress: 20, headersTimeoutMs: 1000 })
    const idle = Array.from({ length: 200 }, () => open(port, '127.0.0.2'))
    // Those over the cap are closed at once, those under it once they have stayed silent a second.
    await Promise.all(idle.map((c) => c.closed))
    expect(await healthOf(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK')
  })

  it('that hold an address\'s whole share leave room for another address', async () => {
    // Minute-long timeouts leave the cap as the only reason to close: 50 opened less 20 kept makes
    // 30.
    const port = await listening({ connectionsPerAddress: 20, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 })
    const idle = Array.from({ length: 50 }, () => open(port, '127.0.0.2'))
    let closed = 0
    for (const c of idle) void c.closed.then(() => closed++)
    await new Promise<void>((resolve) => { const check = () => (closed >= 30 ? resolve() : setTimeout(check, 10)); check() })
    expect(await healthOf(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK')
    // The wait ends at 30 or more, so this checks that none of the 20 was closed too.
    expect(closed).toBe(30)
  })

  it('with slow bodies are answered 408 at the request timeout, while a new client is served', async () => {
    const port = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 })
    // One address each, so the cap per address plays no part.
    const slow = Array.from({ length: 100 }, (_, i) =>
      open(port, `127.0.1.${i + 1}`, 'POST /v1/api/register/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone=1'))
    // A byte now and then, never silent for long: only the request timeout ends them.
    const trickle = setInterval(() => { for (const { socket } of slow) if (socket.writable) socket.write('1') }, 100)
    expect(await healthOf(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK')
    const ends = await Promise.all(slow.map((c) => c.closed)).finally(() => clearInterval(trickle))
    expect(new Set(ends)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']))
  })
})
