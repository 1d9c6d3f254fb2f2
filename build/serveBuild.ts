import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

export const MEMBER_PHONE = '13800138000'

export interface ServedBuild {
  /** "http://127.0.0.1:port/" */
  readonly base: string
  /** The paths of the files asked for so far, in order, API calls left out. */
  readonly requested: readonly string[]
  close(): Promise<void>
}

export interface ServeOptions {
  /** 0: any free port. */
  port?: number
  /** Holds each API answer back, as a phone network does. */
  apiDelayMs?: number
  /** No member: no login cookies, and every API call answered 401 (a first start, which leads to the sign-up). */
  loggedOut?: boolean
}

/**
 * A built client on 127.0.0.1 with a stand-in backend: a logged-in member
 * (the page comes with the login cookies, the settings screen's member call
 * succeeds) and `success: false` for every other call; or, `loggedOut`, no
 * member at all. For measuring the client, never for serving it.
 */
export async function serveBuild(dist: string, { port = 0, apiDelayMs = 0, loggedOut = false }: ServeOptions = {}): Promise<ServedBuild> {
  const root = resolve(dist)
  const requested: string[] = []
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (url.pathname.startsWith('/v1/api/')) {
      const body = url.pathname === '/v1/api/personal/info' ? { success: true, person_info: { phone: MEMBER_PHONE, vip_level: 1 } } : { success: false }
      res.setHeader('content-type', 'application/json')
      if (loggedOut) res.statusCode = 401
      setTimeout(() => res.end(JSON.stringify(body)), apiDelayMs)
      return
    }
    requested.push(url.pathname)
    let file = join(root, decodeURIComponent(url.pathname))
    if (file !== root && !file.startsWith(root + sep)) {
      res.statusCode = 403
      res.end()
      return
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    if (!existsSync(file)) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
    if (!loggedOut && extname(file) === '.html') res.setHeader('set-cookie', ['u=1; Path=/; SameSite=Lax', 'sid=stand-in; Path=/; SameSite=Lax'])
    res.end(readFileSync(file))
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => done())
  })
  const { port: bound } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${bound}/`,
    requested,
    // Every connection is ended too: a browser still open may hold one that has not sent a request yet, which the
    // server would otherwise wait for until the browser gives it up.
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
