/*
 * Spoils one parameter at a time of otherwise good calls and sends the results to a test app, one
 * after another. The set-up first makes a logged-in user, a car, a fee order and a prepayment,
 * because placeholders such as ORDER in the table can be replaced only once the real ids exist. It
 * then works out all the requests as plain text, and the test sends them and gathers the faults,
 * so that one run shows more than the first failure. The requests share one app and one login, so
 * what an earlier one changed is still there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, FORM, giveCar, loginAs, type TestApp } from './test-support/testApp'
import { callsFor } from './test-support/feeCalls'

/**
 * Every parameter of every call, given each value of a list of bad ones (and
 * twice, and as a nested name), the others good: never a 5xx, always a JSON
 * answer, and every API answer an envelope with `success`.
 */

type Where = 'query' | 'form'
interface Call {
  method: 'GET' | 'POST' | 'DELETE'
  /** The path; `:id` is replaced by the `id` parameter. */
  path: string
  /** Where the parameters other than `id` go. */
  where: Where
  /**
   * Good values, written plain and encoded only when sent. A value that equals a key of `good` in
   * the set-up, such as ORDER, is swapped for the real one there, so no ordinary value may be
   * spelled like those keys.
   */
  params: Record<string, string>
}

/**
 * Shared by the set-up and the table, so that the calls name the very plate that the user is given
 * and the order is made for.
 */
const PLATE = '沪A12345'
/**
 * Rows are sent from top to bottom against the same app, so their order decides what state a later
 * row meets. A parameter named `id` goes into the path and never among the fields.
 */
const CALLS: Call[] = [
  { method: 'GET', path: '/v1/api/register/verify_code', where: 'query', params: { phone: '13800000009' } },
  { method: 'POST', path: '/v1/api/register/login', where: 'form', params: { phone: '13800000009', verify_code: '1234' } },
  { method: 'POST', path: '/v1/api/personal/feedback', where: 'form', params: { feedback: 'hello' } },
  { method: 'POST', path: '/v1/api/my_cars/new', where: 'form', params: { licence_plate: '沪B54321' } },
  { method: 'POST', path: '/v1/api/my_cars/:id', where: 'form', params: { id: 'CAR', status: 'INACTIVE' } },
  { method: 'DELETE', path: '/v1/api/my_cars/:id', where: 'query', params: { id: '999' } },
  { method: 'GET', path: '/v1/api/parking/lookup', where: 'query', params: { licence_plate: PLATE, login_required: 'true' } },
  { method: 'GET', path: '/v1/api/parking/pay', where: 'query', params: { order_id: 'ORDER', method: 'balance', login_required: 'true' } },
  { method: 'GET', path: '/v1/api/pay/wechat', where: 'query', params: { order_id: 'ORDER' } },
  { method: 'GET', path: '/v1/api/parking/history', where: 'query', params: { page: '1' } },
  { method: 'GET', path: '/v1/api/wallet/balance_details', where: 'query', params: { page: '1' } },
  { method: 'GET', path: '/v1/api/wallet/bills', where: 'query', params: { page: '1' } },
  { method: 'GET', path: '/v1/api/recharge/wechat', where: 'query', params: { amount: '20' } },
  { method: 'GET', path: '/v1/api/coupon/coupon_types', where: 'query', params: { page: '1' } },
  {
    method: 'GET', path: '/v1/api/coupon/buy', where: 'query',
    params: { licence_plate: PLATE, phone: '13900001111', park_id: '1', coupon_type_id: '1', method: 'weixin', expire_time: 'TOMORROW' },
  },
  { method: 'GET', path: '/v1/api/coupon/my_coupons', where: 'query', params: { used: 'false', page: '1' } },
  { method: 'GET', path: '/v1/api/cross_parking/lookup', where: 'query', params: { destination: 'rezi', page: '1' } },
  { method: 'GET', path: '/v1/api/cross_parking/book', where: 'query', params: { cp_subid: 'OFFER', licence_plate: PLATE, method: 'yue' } },
  { method: 'GET', path: '/v1/api/cross_parking/my_books', where: 'query', params: { page: '1' } },
  { method: 'GET', path: '/v1/api/cross_parking/cancel_info', where: 'query', params: { book_id: '1' } },
  { method: 'GET', path: '/v1/api/cross_parking/cancel', where: 'query', params: { book_id: '1' } },
  // The caller has money in the wallet: never deleted, whatever is sent.
  { method: 'POST', path: '/v1/api/account/delete', where: 'form', params: { confirm: 'yes' } },
  { method: 'POST', path: '/dev/wechat/settle', where: 'form', params: { prepayid: 'PREPAY', result: 'cancelled' } },
  { method: 'GET', path: '/dev/sms', where: 'query', params: { phone: '13800000009' } },
]

/** Values as they stand in the query or form, already encoded: numbers past every bound, texts of every kind, broken encodings. */
const BAD_VALUES = [
  'Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '1e20', '9007199254740993', '99999999999999999999999', '-1', '0', '-0', '0x10', '1.5', '1e3',
  '', '%20', 'abc', 'true', 'null', 'undefined', '%5B%5D', '%7B%7D', '__proto__', 'constructor', '%00', '%ED%A0%80', '%', '%zz', '%C0%AF',
  encodeURIComponent("' OR 1=1 --"), encodeURIComponent('../../etc/passwd'), encodeURIComponent('<script>alert(1)</script>'),
  'x'.repeat(70_000), encodeURIComponent('沪'.repeat(5000)), encodeURIComponent('😀'.repeat(10)),
]

/** The parameters as sent, with `name` given `value` (undefined: left out), or given twice, or as a nested name. */
function variants(params: Record<string, string>, name: string): string[] {
  // The value under test goes in as it stands, since the bad values are already encoded: encoding
  // `%00` again would send `%2500`, a harmless text. The other parameters are encoded here. With
  // no argument the named parameter is left out.
  const pairs = (value?: string) => Object.entries(params).flatMap(([k, v]) => (k === name ? (value === undefined ? [] : [`${k}=${value}`]) : [`${k}=${encodeURIComponent(v)}`]))
  // Gives 39 texts for a parameter: 35 bad values, then left out, given twice, as `name[a]` and as
  // `name[]`. For `page` alone, the last three are `page=1&page=1`, `page%5Ba%5D=1` and
  // `page%5B%5D=1`.
  return [
    ...BAD_VALUES.map((value) => pairs(value).join('&')),
    pairs().join('&'),
    [...pairs(encodeURIComponent(params[name])), `${name}=${encodeURIComponent(params[name])}`].join('&'),
    [...pairs(), `${name}%5Ba%5D=1`].join('&'),
    [...pairs(), `${name}%5B%5D=1`].join('&'),
  ]
}

let app: TestApp
let cookie: string
/**
 * `payload` is undefined for a query call; a form call has one even when it is the empty text, and
 * the test chooses the form headers by that difference.
 */
let requests: Array<{ call: Call; url: string; payload?: string }>

beforeAll(async () => {
  app = await createTestApp()
  const me = loginAs(app, '13800000001', 100_000)
  cookie = me.cookie
  const car = giveCar(app, me.userId, PLATE)
  const calls = callsFor(app, cookie)
  const order = await calls.orderFor(PLATE)
  const prepay = await calls.prepayFee(order)
  // With no offer in the database, reading `cp_subid` of undefined throws, so the set-up fails
  // here and not later with a meaningless id.
  const offer = app.ctx.db.prepare<[], { cp_subid: number }>('SELECT cp_subid FROM cross_offers ORDER BY cp_subid LIMIT 1').get()!.cp_subid
  // Everything becomes text, as it is joined into addresses and forms. TOMORROW counts from the
  // app's own clock, which need not agree with the machine's.
  const good: Record<string, string> = { CAR: String(car), ORDER: order, PREPAY: prepay, OFFER: String(offer), TOMORROW: String(app.clock.now() + 86_400_000) }
  requests = CALLS.flatMap((call) => {
    // Placeholders are replaced and other values pass through unchanged. `id` is split off because
    // it belongs in the path, while the fields go into the query or form.
    const { id, ...fields } = Object.fromEntries(Object.entries(call.params).map(([k, v]) => [k, good[v] ?? v]))
    const goodFields = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    // An empty id is sent as `%20`: put in as it is, it would leave the path ending at the slash,
    // with no id segment for the route to match.
    const send = (idText: string | undefined, encoded: string) => {
      const path = idText === undefined ? call.path : call.path.replace(':id', idText || '%20')
      if (call.where === 'form') return { call, url: path, payload: encoded }
      return { call, url: encoded ? `${path}?${encoded}` : path }
    }
    // A bad id travels with good fields, and a bad field with the good id, so a fault points at
    // one parameter. The POST to `/v1/api/my_cars/:id` thus gives 35 + 39 = 74 requests.
    return [
      ...(id === undefined ? [] : BAD_VALUES.map((value) => send(value, goodFields))),
      ...Object.keys(fields).flatMap((name) => variants(fields, name).map((encoded) => send(id, encoded))),
    ]
  })
})
afterAll(() => app?.close())

describe('bad parameters', () => {
  it('are answered without a server error, as JSON, on every call', async () => {
    const faults: string[] = []
    for (const { call, url, payload } of requests) {
      const r = await app.inject({ method: call.method, url, headers: { cookie, ...(payload === undefined ? {} : FORM) }, payload })
      // Cut to 120 characters, since some values are 70,000 characters long and would drown the
      // report.
      if (r.statusCode >= 500) faults.push(`${r.statusCode} ${call.method} ${url.slice(0, 120)} ${payload?.slice(0, 120) ?? ''}`)
      // Text that claims to be JSON but does not parse throws here and fails the test. Another
      // content type leaves `body` undefined, which counts as a missing envelope under `/v1/api`.
      const body = String(r.headers['content-type']).includes('json') ? r.json() : undefined
      if (url.startsWith('/v1/api') && typeof body?.success !== 'boolean') faults.push(`no envelope: ${r.statusCode} ${call.method} ${url.slice(0, 120)}`)
    }
    // The table yields 37 fields × 39 texts + 2 ids × 35 values = 1,513 requests. Without this
    // floor, an empty list of requests would pass with no faults.
    expect(requests.length).toBeGreaterThan(1000)
    expect(faults).toEqual([])
  })
})
