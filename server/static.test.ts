/*
 * Runs the real app over a throwaway build folder and checks what a browser would get: page,
 * scripts, cache and security headers, and refusals. A test calls `serve`, which writes the
 * folder, starts the app on it and leaves both in `app` and `root` for the clean-up after the
 * test. Requests go through `inject`, so no port is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { gunzipSync } from 'node:zlib'
import { createTestApp, type TestApp } from './test-support/testApp'

/**
 * One slot each: a second `serve` in the same test would leave the first app open and its folder
 * on disk.
 */
let app: TestApp | undefined
let root: string | undefined
afterEach(async () => {
  // The app closes before its folder goes, and both slots are emptied so that a test failing early
  // does not clean up its predecessor's again.
  await app?.close()
  if (root) rmSync(root, { recursive: true, force: true })
  app = root = undefined
})

const INDEX = `<!doctype html><html><head><script type="module" src="./assets/index-a1b2c3.js"></script></head><body><div id="app"></div>${'<!-- filler -->'.repeat(100)}</body></html>`
/**
 * 2000 characters of three UTF-8 bytes each, so a body cut short or decoded wrongly does not
 * compare equal.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(1000))};\n`

/** A tiny built client, in a folder of the given (relative) path under a fresh temp folder. */
async function serve(distPath = 'dist', index = INDEX) {
  root = mkdtempSync(join(tmpdir(), 'vantoro-static-'))
  const dist = join(root, distPath)
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), index)
  writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), SCRIPT)
  // Lies beside the default `dist`, one level above what may be served: the bait for the path
  // tests.
  writeFileSync(join(root, 'secret.txt'), 'not for the web')
  app = await createTestApp({ distDir: dist })
  return app
}

describe('serving the built client', () => {
  it.each(['/', '/index.html'])('%s is always fetched fresh and carries the content security policy', async (url) => {
    const a = await serve()
    const r = await a.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.body).toBe(INDEX)
    expect(r.headers['cache-control']).toBe('no-store')
    // `'self'` must end the directive, so a policy that also allowed `'unsafe-inline'` scripts
    // would fail here.
    expect(r.headers['content-security-policy']).toMatch(/(^|;\s*)script-src 'self'(;|$)/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps hashed assets for a year', async () => {
    const a = await serve()
    const r = await a.inject({ url: '/assets/index-a1b2c3.js' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(r.headers['content-type']).toMatch(/javascript/)
  })

  it('keeps index.html fresh even when the build folder lies below a folder named assets', async () => {
    const a = await serve('assets/build')
    expect((await a.inject({ url: '/' })).headers['cache-control']).toBe('no-store')
    expect((await a.inject({ url: '/assets/index-a1b2c3.js' })).headers['cache-control']).toContain('immutable')
  })

  it.each([
    ['gzip when asked', 'gzip', 'gzip'],
    ['plain otherwise', undefined, undefined],
  ])('sends %s', async (_name, accept, encoding) => {
    const a = await serve()
    const r = await a.inject({ url: '/assets/index-a1b2c3.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.headers['content-encoding']).toBe(encoding)
    // Gzip bytes do not survive being read as text, hence `rawPayload` for the packed answer.
    expect(encoding ? gunzipSync(r.rawPayload).toString() : r.body).toBe(SCRIPT)
  })

  // `%2e` is a dot and `%2f` a slash: the third path decodes to `/assets/../../secret.txt`, which
  // climbs from `assets` past the build to the bait. The last one is merely missing, and must not
  // be answered with the index page.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/nowhere.js'])('serves nothing outside the build for %s', async (url) => {
    const a = await serve()
    const r = await a.inject({ url })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.body).not.toContain('not for the web')
  })

  it('says the client is not built when the folder is missing', async () => {
    // Set up by hand, as `serve` would create the build folder.
    root = mkdtempSync(join(tmpdir(), 'vantoro-static-'))
    app = await createTestApp({ distDir: join(root, 'missing') })
    const r = await app.inject({ url: '/' })
    expect(r.statusCode).toBe(503)
    expect(r.body).toContain('npm run build')
  })
})
