/*
 * Tries the server's start, upkeep, shutdown and backup against real files, sockets and child
 * processes where an in-memory app would not show them. Most file tests let a first app create the
 * database and close it, then spoil, change or reopen that file. The temporary folder and the
 * running app sit in shared variables that the clean-up empties after each test. A test that has
 * already closed its app, or its database, must therefore clear the variable itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { execFile, spawnSync } from 'node:child_process'
import { promisify } from 'node:util'
import { connect } from 'node:net'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import Database from 'better-sqlite3'
import { buildApp } from './app'
import { DatabaseUnusable } from './database'
import { askForBackup, backupSocketOf } from './backupSocket'
import { pruneOldRows } from './pruning'
import { createTestApp, loginAs, type TestApp } from './test-support/testApp'

let dir: string | undefined
let app: TestApp | Awaited<ReturnType<typeof buildApp>> | undefined
afterEach(async () => {
  // The app goes first, since it may still hold files open in the folder that is deleted next.
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  // Otherwise the clean-up after a test that builds no app would close the previous one again.
  app = dir = undefined
})
/**
 * Remembers the folder for the clean-up. Call it once per test: a second call would replace `dir`,
 * and the first folder would stay on the disk.
 */
const folder = () => (dir = mkdtempSync(join(tmpdir(), 'vantoro-ops-')))
const DAY = 86_400_000

/** A database file with some rows, closed. */
async function databaseFile(): Promise<string> {
  const file = join(folder(), 'vantoro.sqlite')
  // `dir` is set by the `folder()` call just above. The app is not kept in `app`, because it is
  // closed at once and callers need the file free to spoil or reopen.
  const made = await buildApp({ dbPath: file, demo: true, uploadDir: join(dir!, 'uploads') })
  await made.close()
  return file
}

describe('start-up', () => {
  // Each row has a name, a way to spoil the file and the words the refusal must contain. The
  // overwritten page keeps the first 16,384 bytes, puts in 4,096 bytes of filler and goes on from
  // byte 20,480, so the header stays intact and the damage lies further in.
  it.each([
    ['cut short by 1,000 bytes', (file: string) => truncateSync(file, statSync(file).size - 1000), /is damaged .*restore it from a backup/],
    ['not a database', (file: string) => writeFileSync(file, 'x'.repeat(5000)), /is damaged .*restore it from a backup/],
    ['with a page overwritten', (file: string) => writeFileSync(file, Buffer.concat([readFileSync(file).subarray(0, 16_384), Buffer.alloc(4096, 0x5a), readFileSync(file).subarray(20_480)])), /is damaged .*restore it from a backup/],
    ['a folder', (file: string) => { rmSync(file); mkdirSync(file) }, /cannot be read and written/],
  ])('refuses a database file %s with one line that names it and what to do', async (_name, spoil, said) => {
    const file = await databaseFile()
    spoil(file)
    // Turns a successful start into undefined, so that a file accepted by mistake fails the next
    // line.
    const refusal = await buildApp({ dbPath: file, uploadDir: join(dir!, 'uploads') }).then(() => undefined, (error: unknown) => error)
    expect(refusal).toBeInstanceOf(DatabaseUnusable)
    expect((refusal as Error).message).toMatch(said)
    expect((refusal as Error).message).toContain(file)
    expect((refusal as Error).message).not.toContain('\n')
  })

  it('brings a database of an earlier release up to date: the notes added, the wallet pages read from indexes that hold them', async () => {
    const file = join(folder(), 'earlier.sqlite')
    const earlier = new Database(file)
    // These tables have no `note` column, and their indexes hold just the user and the time.
    earlier.exec(`
      CREATE TABLE balance_movements (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, bill_type TEXT NOT NULL, amount_fen INTEGER NOT NULL, timestamp INTEGER NOT NULL);
      CREATE TABLE bills (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, bill_type TEXT NOT NULL, park_name TEXT, fee_fen INTEGER, amount_fen INTEGER NOT NULL, timestamp INTEGER NOT NULL);
      CREATE INDEX idx_movements_user ON balance_movements(user_id, timestamp);
      CREATE INDEX idx_bills_user ON bills(user_id, timestamp);
      INSERT INTO balance_movements (user_id, bill_type, amount_fen, timestamp) VALUES (1, 'RECHARGE', 5000, 1000);
      INSERT INTO bills (user_id, bill_type, amount_fen, timestamp) VALUES (1, 'RECHARGE', 5000, 1000);`)
    earlier.close()
    app = await buildApp({ dbPath: file, uploadDir: join(dir!, 'uploads') })
    const { db } = app.ctx
    const indexes = (table: string) => db.prepare('SELECT name FROM pragma_index_list(?) ORDER BY name').pluck().all(table)
    // The exact lists prove that the old indexes are gone as well as that the new ones exist.
    expect([indexes('balance_movements'), indexes('bills')]).toEqual([['idx_movements_page'], ['idx_bills_page']])
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT bill_type, amount_fen, timestamp, note FROM balance_movements WHERE user_id = 1 ORDER BY timestamp DESC, id DESC LIMIT 10').all()
    // COVERING means that SQLite reads the page from the index without visiting the table. A
    // separate sort would add a second row to the plan, so the single row shows that the index
    // gives the order too.
    expect(plan).toEqual([expect.objectContaining({ detail: 'SEARCH balance_movements USING COVERING INDEX idx_movements_page (user_id=?)' })])
  })

  it('stops the server on a damaged file with that line alone, and no stack trace', async () => {
    const file = await databaseFile()
    truncateSync(file, statSync(file).size - 1000)
    // Needs a process of its own, because the start ends in `process.exit`. The port is never
    // tried: the database is opened before the server listens.
    const run = spawnSync(process.execPath, ['scripts/tsx.mjs', 'server/index.ts'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, VANTORO_DB: file, PORT: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    // A list of exactly one line, so any line of a stack trace would fail it.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^The database ${file} is damaged`))])
  })
})

describe('operations', () => {
  it('answers the health check while the database answers, and 503 once it does not', async () => {
    app = await createTestApp()
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    expect((await app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200)
    app.ctx.db.close()
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(503)
    // The database is closed already: the test's own clean-up would close it again.
    app = undefined
  })

  it('prunes ended and aged sessions, old SMS rows and lapsed unpaid orders, and keeps the rest', async () => {
    const test = await createTestApp()
    // `app` is for the clean-up; `test` keeps the narrower type, which has the clock.
    app = test
    const live = loginAs(test, '13800000001')
    const { db } = test.ctx
    const now = test.clock.now()
    const ended = loginAs(test, '13800000002').cookie.match(/sid=([^;]+)/)![1]
    db.prepare('UPDATE sessions SET ended_at = ? WHERE sid = ?').run(now, ended)
    // With the session ended above, this one of 31 days makes the two that are pruned; the live
    // one was made just now.
    db.prepare("INSERT INTO sessions (sid, u, user_id, created_at) VALUES ('aged', 'u', ?, ?)").run(live.userId, now - 31 * DAY)
    db.prepare("INSERT INTO sms_codes (phone, address, code, sent_at, expires_at) VALUES ('13800000003', 'a', '1234', ?, ?)").run(now - DAY, now - DAY)
    // One send is a millisecond more than a day old and goes; the other is of this moment and
    // stays, hence `smsSends: 1`.
    db.prepare("INSERT INTO sms_sends (phone, address, at) VALUES ('13800000003', 'a', ?), ('13800000003', 'a', ?)").run(now - DAY - 1, now)
    db.prepare("INSERT INTO sms_wrong_codes (phone, address, at) VALUES ('13800000003', 'a', ?)").run(now - DAY - 1)
    db.prepare("INSERT INTO wrong_code_rations (phone, used_until) VALUES ('13800000003', ?)").run(now - 1)
    db.prepare("INSERT INTO parkings (id, park_id, licence_plate, start_time) VALUES (999, 1, '沪A99999', ?)").run(now - DAY)
    // Three orders for one parking differ by age and status: `lapsed` is a day old and unpaid and
    // goes, `paid` is as old but settled, and `open` is unpaid but new.
    db.prepare("INSERT INTO fee_orders (order_id, parking_id, user_id, amount_fen, created_at, status) VALUES ('lapsed', 999, ?, 100, ?, 'UNPAID'), ('paid', 999, ?, 100, ?, 'PAID'), ('open', 999, ?, 100, ?, 'UNPAID')")
      .run(live.userId, now - DAY, live.userId, now - DAY, live.userId, now)
    expect(pruneOldRows(test.ctx)).toEqual({ sessions: 2, smsCodes: 1, smsSends: 1, wrongCodes: 1, wrongCodeRations: 1, feeOrders: 1 })
    expect(db.prepare('SELECT order_id FROM fee_orders ORDER BY order_id').all()).toEqual([{ order_id: 'open' }, { order_id: 'paid' }])
    // The pruning must leave a live login working, not merely its row in place.
    expect((await test.inject({ url: '/v1/api/wallet/info', headers: { cookie: live.cookie } })).statusCode).toBe(200)
  })

  it('prunes at start', async () => {
    const file = await databaseFile()
    const db = new Database(file)
    // Time 0 lies in 1970, far past any age limit. The row is written while no server runs, so the
    // start has to be what removes it.
    db.prepare("INSERT INTO sms_sends (phone, address, at) VALUES ('13800000003', 'a', 0)").run()
    db.close()
    app = await buildApp({ dbPath: file, uploadDir: join(dir!, 'uploads') })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 0 })
  })

  it('drains on close: a request under way is answered, then the database closes', async () => {
    app = await buildApp()
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const socket = connect({ host: '127.0.0.1', port })
    let answer = ''
    socket.on('data', (chunk) => { answer += String(chunk) })
    // Listened for before anything is sent, so that the event cannot pass unnoticed.
    const ended = new Promise((resolve) => socket.once('close', resolve))
    const body = 'phone=13800000001&verify_code=1234'
    await new Promise((resolve) => socket.once('connect', resolve))
    // The stated length is that of the whole body, but just its first ten bytes, `phone=1380`, are
    // sent, so the server has to keep waiting for the rest.
    socket.write(`POST /v1/api/register/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`)
    // The request has reached the server: its headers are read, its body not yet.
    await new Promise((resolve) => app!.server.once('request', resolve))
    // Not awaited yet: the close waits for the request under way, whose body is finished a few
    // lines below, so awaiting it here would hang.
    const closing = app.close()
    // Kept because `app` is cleared next, to stop the clean-up from closing it twice, while the
    // database is still to be checked.
    const { ctx } = app
    app = undefined
    socket.end(body.slice(10))
    await closing
    await ended
    // The login fails, as no code was ever asked for; what counts is that a complete answer
    // arrived during the drain.
    expect(answer).toMatch(/^HTTP\/1.1 200 OK[\s\S]*"success":false/)
    expect(ctx.db.open).toBe(false)
  })

  it('makes an online copy of the running server\'s database for the backup command', async () => {
    const file = await databaseFile()
    const socket = backupSocketOf(file)!
    app = await buildApp({ dbPath: file, uploadDir: join(dir!, 'uploads'), backupSocket: socket })
    // Written after the start, so the copy has to hold what the running server has stored since.
    app.ctx.db.prepare("INSERT INTO users (phone, created_at) VALUES ('13800000001', 0)").run()
    const copy = join(dir!, 'copy.sqlite')
    expect(await askForBackup(socket, copy)).toEqual({ ok: true, file: copy })
    // The same path again is refused, so an earlier backup is not overwritten.
    expect(await askForBackup(socket, copy)).toEqual({ ok: false, error: `${copy} exists already: name a new file` })
    expect(await askForBackup(socket, 'relative.sqlite')).toMatchObject({ ok: false })
    const copied = new Database(copy, { readonly: true })
    expect(copied.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13800000001' }])
    copied.close()
    // Only the owner may read and write the socket; the mask drops the file type bits from the
    // mode.
    expect(statSync(socket).mode & 0o777).toBe(0o600)
  })

  it('makes the backup through the command, from the running server', async () => {
    const file = await databaseFile()
    app = await buildApp({ dbPath: file, uploadDir: join(dir!, 'uploads'), backupSocket: backupSocketOf(file) })
    const copy = join(dir!, 'by-command.sqlite')
    // Not spawnSync: the server answering the command runs in this very process.
    const run = await promisify(execFile)(process.execPath, ['scripts/tsx.mjs', 'server/backup.ts', copy], { cwd: join(__dirname, '..'), env: { ...process.env, VANTORO_DB: file }, timeout: 20_000 })
    expect(run.stdout.trim()).toBe(`${file} backed up by the running server into ${copy}`)
    copyFileSync(copy, join(dir!, 'opened.sqlite'))
    // `ok` is SQLite's answer when its check finds no damage; `simple` gives that bare value where
    // a list of rows would come.
    expect(new Database(join(dir!, 'opened.sqlite')).pragma('quick_check', { simple: true })).toBe('ok')
  })
})
