import Database, { type Database as DB } from 'better-sqlite3'
import { existsSync, statSync } from 'node:fs'
import { createSchema } from './schema'

/** The database cannot be used: the message is the one line an operator reads, naming the file and what to do. */
export class DatabaseUnusable extends Error {}

function unusable(path: string, error: unknown): DatabaseUnusable {
  const code = (error as { code?: unknown } | null)?.code
  const detail = (error instanceof Error ? error.message.split('\n')[0] : String(error)).slice(0, 200)
  if (code === 'SQLITE_BUSY') return new DatabaseUnusable(`The database ${path} is in use by another program (another server?): stop it first.`)
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM' || code === 'SQLITE_IOERR') {
    return new DatabaseUnusable(`The database ${path} cannot be read and written (${detail}): check that it is a file this user may read and write, on a disk with room.`)
  }
  return new DatabaseUnusable(`The database ${path} is damaged (${detail}): restore it from a backup (npm run backup -- FILE makes one), or move it away to start with an empty database.`)
}

/**
 * Opens the database, checks an existing file (PRAGMA quick_check) and brings
 * its schema up to date. Any failure is a `DatabaseUnusable`, before a request
 * is served: a damaged file is refused at start, not answered with 500s later.
 */
export function openDatabase(path: string): DB {
  const existing = path !== ':memory:' && existsSync(path)
  let db: DB | undefined
  try {
    db = new Database(path)
    // One process owns the file: holding its locks spares lock calls to the OS on every query, and set
    // before WAL is entered it keeps WAL's index in memory instead of a shared-memory file.
    db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = WAL')
    // An answered payment survives a power cut: in WAL mode SQLite would otherwise sync only at checkpoints.
    db.pragma('synchronous = FULL')
    if (existing) {
      // SQLite writes whole pages: a file of another size was cut short, though the bytes lost may have held nothing yet.
      const pageSize = Number(db.pragma('page_size', { simple: true }))
      if (statSync(path).size % pageSize !== 0) throw Object.assign(new Error(`its size is no whole number of ${pageSize}-byte pages: it was cut short`), { code: 'SQLITE_CORRUPT' })
      const verdict = String(db.pragma('quick_check', { simple: true }))
      if (verdict !== 'ok') throw Object.assign(new Error(verdict.replace(/\s*\n\s*/g, '; ')), { code: 'SQLITE_CORRUPT' })
    }
    createSchema(db)
    return db
  } catch (error) {
    try { db?.close() } catch { /* the error that matters is the first */ }
    throw unusable(path, error)
  }
}
