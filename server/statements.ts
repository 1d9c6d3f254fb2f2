import type { Database, Statement } from 'better-sqlite3'

/**
 * `ctx.sql(source)`: the statement of `source`, prepared on its first use and
 * kept for the life of the database. Preparing costs about as much as running
 * a small query, and some statements (the session lookup) run on every call.
 * Every caller of one text shares its statement: one set to `raw()` or
 * `pluck()` answers so for all of them, so such a text stays with one caller.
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
