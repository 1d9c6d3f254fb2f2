import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { buildApp } from '../../server/app'

/**
 * Test support for journeys of a client that is not served by its backend:
 * the built client on a static server of its own (http, or https with a
 * certificate made for the test), and the reference backend on another port
 * with that origin allowed. Everything listens on 127.0.0.1 on ports the
 * system hands out, so parallel runs never meet.
 */

const run = promisify(execFile)

export interface Elsewhere {
  /** The client's origin, as the browser reaches it ("https://localhost:port"). */
  client: string
  /** The backend's origin, put in front of every API path by the client's build. */
  api: string
  stop(): Promise<void>
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/** A key and a self-signed certificate for localhost, made with the system's openssl. */
async function localhostCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
  await run('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert])
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

/**
 * Builds the client for a backend of its own and serves it from another
 * origin: `http://127.0.0.1:port` (another origin of the backend's site), or
 * with `https` at `https://localhost:port` (the Android shell's origin, but
 * for the port). The static server comes first, so that its origin can be
 * allowed when the backend starts, and the build last, with the backend's
 * address.
 */
export async function serveElsewhere({ https = false } = {}): Promise<Elsewhere> {
  const work = mkdtempSync(join(tmpdir(), 'vantoro-elsewhere-'))
  const dist = join(work, 'dist')
  mkdirSync(dist)
  // Closed at the end whatever the browser still fetches (the offline shell's precaching).
  const files = Fastify({ forceCloseConnections: true, ...(https ? { https: await localhostCertificate(work) } : {}) })
  await files.register(fastifyStatic, { root: resolve(dist), index: ['index.html'] })
  const client = `${https ? 'https://localhost' : 'http://127.0.0.1'}:${await listen(files)}`

  const backend = await buildApp({
    dbPath: ':memory:',
    demo: true,
    uploadDir: join(work, 'uploads'),
    smsResendMs: 1000,
    allowedOrigins: [client],
  })
  const stop = async () => {
    await Promise.all([files.close(), backend.close()])
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const api = `http://127.0.0.1:${await listen(backend)}`
    // Its own output folder: other builds may run beside it (the new version's journey), so it takes no lock.
    await run(join('node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], {
      env: { ...process.env, VITE_DEMO: 'true', VITE_API_BASE_ADDRESS: api },
    })
    return { client, api, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
