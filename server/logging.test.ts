/*
 * Sends requests through an app whose log goes to memory or to a temporary file, then reads the
 * lines back to see what was written and what was kept out. The in-memory log keeps every line
 * twice, as raw text to search and parsed to match by field. Those tests leave their app in a
 * shared variable for the clean-up, while the file test closes its own, because the close is what
 * it checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createTestApp, FORM, form, loginAs, type TestApp } from './test-support/testApp'
import type { LogLevel } from './settings'

let app: TestApp
afterEach(() => app?.close())

/** An app whose log lines the test reads. */
async function logged(level: LogLevel = 'info') {
  const lines: Array<Record<string, unknown>> = []
  const text: string[] = []
  // Given a stream, the log does not gather lines as it does for a file, so nothing needs flushing
  // before the test reads. A line that is not JSON throws in `JSON.parse`.
  app = await createTestApp({ log: { level, stream: { write: (line) => { text.push(line); lines.push(JSON.parse(line)) } } } })
  return { lines, text: () => text.join('') }
}

describe('the log', () => {
  it('has one JSON line per request: its id, method, route, status and time', async () => {
    const { lines } = await logged()
    const { cookie } = loginAs(app, '13800000001')
    await app.inject({ url: '/v1/api/wallet/info', headers: { cookie } })
    await app.inject({ url: '/v1/api/wallet/info' })
    const requests = lines.filter((l) => l.msg === 'request')
    // Comparing the whole list also proves that there is one line per request, in the order sent.
    // Level 30 is pino's info.
    expect(requests).toEqual([
      expect.objectContaining({ level: 30, reqId: expect.any(String), method: 'GET', route: '/v1/api/wallet/info', status: 200, ms: expect.any(Number) }),
      expect.objectContaining({ route: '/v1/api/wallet/info', status: 401 }),
    ])
    expect(requests[0].reqId).not.toBe(requests[1].reqId)
  })

  it('has every server error with its stack, the request answered 500 without details', async () => {
    const { lines } = await logged()
    const { cookie } = loginAs(app, '13800000001')
    // Makes the query in the route fail with a genuine SQLite error.
    app.ctx.db.exec('DROP TABLE bills')
    const r = await app.inject({ url: '/v1/api/wallet/bills', headers: { cookie } })
    expect([r.statusCode, r.json()]).toEqual([500, { success: false, reason: '服务器错误' }])
    const fault = lines.find((l) => l.level === 50)
    // The shared `reqId` is what ties the stack to the line of the request that failed.
    expect(fault).toMatchObject({ msg: 'request failed', reqId: lines.find((l) => l.msg === 'request' && l.status === 500)?.reqId })
    expect((fault!.err as { stack: string }).stack).toMatch(/no such table: bills[\s\S]*at /)
  })

  it('tells at info of a request that a limit refused', async () => {
    const { lines } = await logged()
    // Ten calls fit the limit and the eleventh is refused. The last digit runs from 0 to 9 and
    // then back to 0, so the address is what all the calls have in common.
    for (let i = 0; i < 11; i++) await app.inject({ url: `/v1/api/register/verify_code?phone=1390000000${i % 10}` })
    expect(lines.filter((l) => l.msg === 'refused by a limit')).toEqual([expect.objectContaining({ level: 30, limit: '10 a minute per address' })])
  })

  it('writes no login cookie, SMS code or phone number', async () => {
    const { text } = await logged('trace')
    const phone = '13812345678'
    await app.inject({ url: `/v1/api/register/verify_code?phone=${phone}` })
    const { code } = (await app.inject({ url: `/dev/sms?phone=${phone}` })).json() as { code: string }
    const login = await app.inject({ method: 'POST', url: '/v1/api/register/login', headers: FORM, payload: form({ phone, verify_code: code }) })
    const cookies = login.cookies.map((c) => c.value)
    await app.inject({ url: '/v1/api/personal/info', headers: { cookie: login.cookies.map((c) => `${c.name}=${c.value}`).join('; ') } })
    // Were a cookie missing, the loop below would search for too little and still pass.
    expect(cookies).toHaveLength(2)
    // The code as a value: its four digits alone may stand inside a time.
    for (const secret of [phone, `"${code}"`, `=${code}`, ...cookies]) expect(text()).not.toContain(secret)
  })

  it('has every line in its file once the app has closed, as a drain closes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-log-'))
    const file = join(dir, 'server.log')
    const closing = await createTestApp({ log: { level: 'info', file } })
    await Promise.all(Array.from({ length: 300 }, () => closing.inject({ url: '/v1/api/wallet/info' })))
    // Lines for a file wait in memory and are written in the background. The close waits until
    // they are out, so reading any earlier could miss the last ones.
    await closing.close()
    const lines = readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>)
    rmSync(dir, { recursive: true, force: true })
    expect(lines.filter((l) => l.msg === 'request')).toHaveLength(300)
  })

  it('keeps to its level', async () => {
    const { lines } = await logged('warn')
    // Refused for want of a login, yet logged at info, which is below warn.
    await app.inject({ url: '/v1/api/wallet/info' })
    expect(lines).toEqual([])
  })
})
