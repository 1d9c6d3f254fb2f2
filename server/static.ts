import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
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
