/*
 * Checks the HTTP client against a fake `fetch`: what each kind of call sends, which answers
 * resolve, which become an `HttpFailure`, and when the client gives up. `client` joins a
 * `backend`, which records the calls and answers as the test says, with an HTTP client that uses
 * it. `failureOf` turns an expected rejection into a value to look at. Tests of the time limit
 * switch to fake timers, and the hook after each test puts the real ones back, so later tests do
 * not wait on a stopped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, TIME_LIMIT_MS, type HttpClientOptions } from './HttpClient'
import { HttpFailure } from './HttpFailure'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  credentials: RequestCredentials | undefined
}

/** A backend stand-in that answers every call with `answer` and records what was sent. */
function backend(answer: (sent: Sent, signal: AbortSignal) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call: Sent = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body,
      credentials: init?.credentials,
    }
    // Recorded before the answer is made, so an empty `sent` means that `fetch` was not called at
    // all.
    sent.push(call)
    // The client is expected to pass a signal with the call; two tests of the time limit end their
    // answers through it.
    return answer(call, init!.signal!)
  })
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch }
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } })

function client(answer: Parameters<typeof backend>[0], options: Partial<HttpClientOptions> = {}) {
  const b = backend(answer)
  // `options` comes last, so a test can replace the defaults before it, the address and `fetch`
  // included.
  return { ...b, http: createHttpClient({ fetch: b.fetch, baseAddress: 'https://api.example.cn', ...options }) }
}

async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  // A call that resolves gives `undefined` here and so fails the check below, instead of passing
  // unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(HttpFailure)
  return error as HttpFailure
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the HTTP client', () => {
  it('sends each kind of call with the base address, its body and the cookies', async () => {
    const { http, sent } = client(() => json({ success: true }))
    const form = new FormData()
    form.append('licence_plate', '京A12345')

    // The expected address has `licence_plate` before `login_required`, though the object gives
    // them the other way round.
    await http.get('/v1/api/parking/lookup', { login_required: true, licence_plate: '京A12345' })
    // The space becomes `%20`, not the `+` that `URLSearchParams` would write.
    await http.post('/v1/api/register/login', { phone: '13800000000', verify_code: '12 34' })
    // Text is taken as already encoded: its `%` signs are not encoded again.
    await http.post('/v1/api/personal/feedback', 'feedback=%E5%A5%BD')
    await http.del('/v1/api/my_cars/9')
    await http.upload('/v1/api/my_cars/upload_licence', form)

    expect(sent.map((s) => [s.method, s.url, s.body, s.headers['Content-Type']])).toEqual([
      ['GET', 'https://api.example.cn/v1/api/parking/lookup?licence_plate=%E4%BA%ACA12345&login_required=true', undefined, undefined],
      ['POST', 'https://api.example.cn/v1/api/register/login', 'phone=13800000000&verify_code=12%2034', 'application/x-www-form-urlencoded'],
      ['POST', 'https://api.example.cn/v1/api/personal/feedback', 'feedback=%E5%A5%BD', 'application/x-www-form-urlencoded'],
      ['DELETE', 'https://api.example.cn/v1/api/my_cars/9', undefined, undefined],
      // The multipart form goes as it is; the browser writes its boundary into the content type.
      ['POST', 'https://api.example.cn/v1/api/my_cars/upload_licence', form, undefined],
    ])
    expect(sent.every((s) => s.credentials === 'include')).toBe(true)
  })

  it('marks every kind of call with the client\'s own header, which no navigation carries', async () => {
    const { http, sent } = client(() => json({ success: true }))
    await http.get('/v1/api/personal/info')
    await http.post('/v1/api/register/login', { phone: '13800000000' })
    await http.del('/v1/api/my_cars/9')
    await http.upload('/v1/api/my_cars/upload_licence', new FormData())
    expect(sent.map((s) => s.headers['X-Vantoro-Client'])).toEqual(['app', 'app', 'app', 'app'])
  })

  it('resolves with the parsed body of a success status, whatever its shape', async () => {
    // A refusal with status 200 resolves as well: judging `success` is left to the caller.
    for (const body of [{ success: false, reason: '验证码错误' }, [1, 2], null, 'text']) {
      const { http } = client(() => json(body))
      await expect(http.get('/v1/api/wallet/info')).resolves.toEqual(body)
    }
  })

  // The last column is the expected `status`. Where there is none, also for a 200 whose body
  // cannot be parsed, `transport` must be true.
  it.each([
    ['an answer outside the success range', () => json({ success: false }, 500), 500],
    ['a 404 without a JSON body', () => new Response('Not found', { status: 404 }), 404],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['a success status whose body is not JSON', () => new Response('<html>', { status: 200 }), undefined],
    ['a success status with an empty body', () => new Response('', { status: 200 }), undefined],
  ])('fails on %s, without the 401 rule', async (_name, answer, status) => {
    const onUnauthorized = vi.fn()
    const { http } = client(answer, { onUnauthorized })
    const failure = await failureOf(http.get('/v1/api/personal/info'))
    expect(failure.status).toBe(status)
    expect(failure.transport).toBe(status === undefined)
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('reads the body of a failure too, which left unread would hold its connection', async () => {
    // One `Response` kept outside the fake, so its `bodyUsed` can be read after the call.
    const answer = json({ success: false, reason: '请先登录' }, 401)
    const { http } = client(() => answer)
    await failureOf(http.get('/v1/api/personal/info'))
    expect(answer.bodyUsed).toBe(true)
  })

  it('runs the 401 rule to its end before the call fails with the 401', async () => {
    const events: string[] = []
    const { http } = client(() => json({ success: false }, 401), {
      onUnauthorized: async () => {
        // The rule pauses before its entry, so that the order of `events` shows whether the client
        // waits for it.
        await Promise.resolve()
        events.push('rule done')
      },
    })
    const failure = await failureOf(http.get('/v1/api/personal/info').finally(() => events.push('caller sees failure')))
    expect(failure.status).toBe(401)
    expect(events).toEqual(['rule done', 'caller sees failure'])
  })

  // Both rows get the same 200 with the header. Without a login the call asked for it through
  // `Prefer`, so the rule runs and the failure has status 401; with a login nothing was asked, the
  // header is ignored and the call resolves, which gives `undefined`.
  it.each([
    ['a page without a login', true, ['rule'], 401],
    ['a page with a login', false, [], undefined],
  ])('from %s, reads the 200 that says "nobody is logged in" in its header as the 401 it stands for, where it asked so', async (_name, noLogin, rules, status) => {
    const ran: string[] = []
    const answer = () => new Response('{"success":false,"reason":"请先登录"}', { headers: { 'Preference-Applied': 'login-state=header' } })
    const { http, sent } = client(answer, { holdsNoLogin: () => noLogin, onUnauthorized: () => void ran.push('rule') })
    const outcome = await http.get('/v1/api/personal/info').then(
      () => undefined,
      (failure: HttpFailure) => failure.status,
    )
    expect([sent[0].headers.Prefer, ran, outcome]).toEqual([noLogin ? 'login-state=header' : undefined, rules, status])
  })

  it('still fails with the 401 when the rule itself breaks', async () => {
    // The rule's own error must not take the place of the 401.
    const { http } = client(() => json({}, 401), { onUnauthorized: () => Promise.reject(new Error('store broken')) })
    expect((await failureOf(http.post('/v1/api/personal/feedback', { feedback: 'x' }))).status).toBe(401)
  })

  it('gives up on a call that gets no answer within 30 s', async () => {
    vi.useFakeTimers()
    const { http } = client(
      (_sent, signal) =>
        new Promise((_resolve, reject) => {
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // `failureOf` attaches its handlers at once, so the rejection is handled although the result
    // is awaited later.
    const outcome = failureOf(http.get('/v1/api/parking/cars'))
    // One millisecond short of the limit the call must still be open; the step of 1 below then
    // ends it.
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await outcome).transport).toBe(true)
  })

  it('gives up on a body that stalls after the status arrived', async () => {
    vi.useFakeTimers()
    // The status arrives at once, but the stream neither sends nor closes, so reading it ends only
    // through the abort. The time limit thus has to cover the body too, not just the wait for
    // `fetch`.
    const { http } = client((_sent, signal) => {
      const body = new ReadableStream({
        start(controller) {
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200 })
    })
    const outcome = failureOf(http.get('/v1/api/parking/cars'))
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS)
    expect((await outcome).transport).toBe(true)
  })

  it('gives up at the time limit also when the fetch ignores the abort signal', async () => {
    vi.useFakeTimers()
    // A native fetch stand-in that knows nothing of signals and never answers.
    const { http } = client(() => new Promise<Response>(() => {}))
    // The rejection must come from the client itself here, as aborting does not end the promise of
    // this `fetch`.
    const outcome = failureOf(http.get('/v1/api/parking/cars'))
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS)
    expect((await outcome).transport).toBe(true)
  })

  it('fails every kind of call at once while the device is offline, without sending it, and sends again once online', async () => {
    vi.useFakeTimers()
    let offline = true
    const onUnauthorized = vi.fn()
    const { http, sent } = client(() => json({ success: true }), { isOffline: () => offline, onUnauthorized })
    const form = new FormData()
    const calls = [
      http.get('/v1/api/parking/cars'),
      http.post('/v1/api/parking/pay', { licence_plate: '京A12345' }),
      http.del('/v1/api/my_cars/9'),
      http.upload('/v1/api/my_cars/upload_licence', form),
    ]
    // No timer runs: the failures are there before the time limit could pass.
    const failures = await Promise.all(calls.map(failureOf))
    expect(failures.map((f) => f.transport)).toEqual([true, true, true, true])
    expect(sent).toEqual([])
    expect(onUnauthorized).not.toHaveBeenCalled()
    // The same client is used again, so `isOffline` has to be asked at each call, not once when
    // the client is made.
    offline = false
    await expect(http.get('/v1/api/parking/cars')).resolves.toEqual({ success: true })
    expect(sent).toHaveLength(1)
  })

  it('turns a request that cannot be encoded into a failure, not a throw', async () => {
    const { http, sent } = client(() => json({ success: true }))
    // A lone half of a surrogate pair, which `encodeURIComponent` rejects with a `URIError`; the
    // call must still return a promise that fails, and nothing is sent.
    const call = http.get('/v1/api/cross_parking/lookup', { keyword: '\uD800' })
    expect((await failureOf(call)).transport).toBe(true)
    expect(sent).toEqual([])
  })
})
