import type { Database, Statement } from 'better-sqlite3'

/**
 * `ctx.sql(source)`: the statement of `source`, prepared on its first use and
 * kept for the life of the database. Preparing costs about as much as running
 * a small query, and some statements (the session lookup) run on every call.
 */
export function statementCache(db: Database) {
  const prepared = new Map<string, Statement>()
  return function sql<P extends unknown[] = unknown[], R = unknown>(source: string): Statement<P, R> {
    let statement = prepared.get(source)
    if (!statement) {
      statement = db.prepare(source)
      prepared.set(source, statement)
    }
    return statement as unknown as Statement<P, R>
  }
}

export type Sql = ReturnType<typeof statementCache>
