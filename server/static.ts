import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * Only the app's own scripts run; styles may be set inline by the UI kit.
 * The kit's icon sheet embeds its font and names a copy on the kit's font
 * host as a second source, which a browser fetches only when the first fails
 * to load. A policy that left that host out would be checked against every
 * source as the sheet is read and log a violation on every screen with icons.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: at.alicdn.com",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The policy's sources for the inline scripts of the built page: the hash of
 * each `<script>` without attributes (the build writes one, which asks for the
 * sign-up's code on a first start without a login: build/signupWithPage.ts).
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
}

/** The policy with the page's own inline scripts allowed, one by one. */
export function clientPolicy(html: string): string {
  const sources = inlineScriptSources(html)
  return sources.length ? CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${sources.join(' ')}`) : CONTENT_SECURITY_POLICY
}

/** The policy of the built client in `distDir`, read once: the page served is the build there at start-up. */
export function pagePolicy(distDir: string | undefined): string {
  const page = distDir && join(distDir, 'index.html')
  return page && existsSync(page) ? clientPolicy(readFileSync(page, 'utf8')) : CONTENT_SECURITY_POLICY
}

/** Serves the built client on the API's origin, so the login cookies are first-party. */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) {
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The client is not built: run npm run build.'))
  } else {
    const root = resolve(distDir)
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders(res: { header(name: string, value: string): unknown }, path: string) {
        // Hashed file names change with their content; index.html is never kept, so a new build shows at once.
        // Judged below the build folder only: the folders above it may have any names.
        if (/^assets[\\/]/.test(relative(root, path))) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-store')
      },
    })
  }
}
