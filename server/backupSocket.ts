import { createConnection, createServer, type Server } from 'node:net'
import { existsSync, unlinkSync } from 'node:fs'
import { isAbsolute } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'

/**
 * Online backups of the running server's database. The server holds its file
 * alone (exclusive locking), so no other process can read it while it runs:
 * `npm run backup -- FILE` asks the server, over a Unix socket beside the
 * database that only the server's user can open, to write the copy itself
 * with SQLite's backup API, which copies between requests.
 */

/** The socket of a database file (none for an in-memory database). */
export const backupSocketOf = (dbPath: string): string | undefined => (dbPath === ':memory:' ? undefined : `${dbPath}.backup.sock`)

/** A socket path longer than this is refused by the operating system. */
const SOCKET_PATH_MAX = 100

interface Ask { file?: unknown }
export type BackupAnswer = { ok: true; file: string } | { ok: false; error: string }

/** Listens on `socketPath` for backup requests, one JSON line each, answered with one JSON line. */
export async function listenForBackups(db: Database, socketPath: string, log: FastifyBaseLogger): Promise<Server | undefined> {
  if (socketPath.length > SOCKET_PATH_MAX) {
    log.warn(`no online backups: the socket path ${socketPath} is too long; stop the server to copy the database`)
    return undefined
  }
  // The database is held by this process alone, so a socket left there is a dead server's.
  if (existsSync(socketPath)) unlinkSync(socketPath)
  const server = createServer((socket) => {
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      text += chunk
      if (!text.includes('\n')) return
      void answer(text.slice(0, text.indexOf('\n'))).then((reply) => socket.end(`${JSON.stringify(reply)}\n`))
    })
    socket.on('error', () => socket.destroy())
  })
  async function answer(line: string): Promise<BackupAnswer> {
    let file: unknown
    try {
      file = (JSON.parse(line) as Ask).file
    } catch {
      return { ok: false, error: 'not a backup request' }
    }
    if (typeof file !== 'string' || !isAbsolute(file)) return { ok: false, error: 'the file must be an absolute path' }
    if (existsSync(file)) return { ok: false, error: `${file} exists already: name a new file` }
    try {
      await db.backup(file)
      log.info({ file }, 'database backed up')
      return { ok: true, file }
    } catch (error) {
      log.error({ err: error, file }, 'backup failed')
      return { ok: false, error: error instanceof Error ? error.message : String(error) }
    }
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    // Only the server's own user may ask for a copy of everything: the socket is made readable by it alone.
    const umask = process.umask(0o177)
    try {
      server.listen(socketPath, () => resolve())
    } finally {
      process.umask(umask)
    }
  })
  return server
}

/** Asks the server listening on `socketPath` for a backup into `file`; undefined when no server listens there. */
export function askForBackup(socketPath: string, file: string): Promise<BackupAnswer | undefined> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath)
    let text = ''
    socket.setEncoding('utf8')
    socket.on('connect', () => socket.write(`${JSON.stringify({ file })}\n`))
    socket.on('data', (chunk: string) => { text += chunk })
    socket.on('end', () => {
      try {
        resolve(JSON.parse(text) as BackupAnswer)
      } catch {
        resolve({ ok: false, error: 'the server gave no answer' })
      }
    })
    socket.on('error', () => resolve(undefined))
  })
}
