import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../app'
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../crossSite'
import { manualClock } from './manualClock'
import { token } from '../ids'

/**
 * A fresh app on an in-memory database with a clock that tests move. Its
 * `inject` sends what the client adds to every call, its own header; tests of
 * what browsers and other senders send use `injectAsIs`.
 */
export async function createTestApp(options: AppOptions = {}) {
  const clock = manualClock()
  const app = await buildApp({ dbPath: ':memory:', clock, demo: true, ...options })
  const injectAsIs = app.inject.bind(app) as (options: InjectOptions | string) => ReturnType<FastifyInstance['inject']>
  const inject = (options: InjectOptions | string) => {
    const given = typeof options === 'string' ? { url: options } : options
    return injectAsIs({ ...given, headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE, ...given.headers } })
  }
  return Object.assign(app, { clock, injectAsIs, inject })
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>

/**
 * Logs a user in without the SMS round trip: creates the user when new and a
 * session, and answers the Cookie header to send. `balanceFen` sets the wallet.
 */
export function loginAs(app: TestApp, phone: string, balanceFen?: number): { userId: number; cookie: string } {
  const { db } = app.ctx
  db.prepare('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)').run(phone, app.clock.now())
  const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)!
  if (balanceFen !== undefined) db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(balanceFen, id)
  const sid = token()
  const u = token()
  db.prepare('INSERT INTO sessions (sid, u, user_id, created_at) VALUES (?, ?, ?, ?)').run(sid, u, id, app.clock.now())
  return { userId: id, cookie: `u=${u}; sid=${sid}` }
}

/** Adds a car to a user directly. */
export function giveCar(app: TestApp, userId: number, plate: string, status: 'ACTIVE' | 'INACTIVE' = 'ACTIVE'): number {
  return Number(app.ctx.db.prepare('INSERT INTO cars (user_id, licence_plate, status, created_at) VALUES (?, ?, ?, ?)').run(userId, plate, status, app.clock.now()).lastInsertRowid)
}

/** Encodes form fields as the client does. */
export const form = (fields: Record<string, string | number>): string =>
  Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
