import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createHttpClient, TIME_LIMIT_MS } from './HttpClient'
import { HttpFailure } from './HttpFailure'
import { saveCookieSnapshot } from './cookieSnapshot'
import { createUnauthorizedRule } from './unauthorizedRule'

/**
 * The HTTP layer in the native shell: calls leave through the bridge's HTTP
 * plugin, whose answers set cookies in the native jar that the 401 rule
 * reads and restores. A stand-in backend behind the plugin logs in and
 * answers the member call only with the jar's session.
 */
const native = vi.hoisted(() => ({
  jar: new Map<string, string>(),
  secure: new Map<string, string>(),
  sent: [] as HttpOptions[],
  answer: undefined as ((options: HttpOptions) => Promise<HttpResponse>) | undefined,
}))

/**
 * `data` carries the body as a parsed value, so a bare string under the JSON content type plays a
 * body that could not be parsed.
 */
const envelope = (data: unknown, status = 200): HttpResponse => ({ data, status, headers: { 'content-type': 'application/json' }, url: '' })

// vi.mock is moved above the imports, so the factory itself may rely only on hoisted values such
// as `native`; `envelope` is first read when a request is made.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: async (options: HttpOptions) => {
      // Recorded before any answer is chosen, so a call that never gets one can still be
      // inspected.
      native.sent.push(options)
      if (native.answer) return native.answer(options)
      const path = new URL(options.url).pathname
      if (path === '/v1/api/register/login') {
        native.jar.set('u', 'u-1')
        native.jar.set('sid', 's-1')
      }
      // Only `sid` decides: the same call turns from 200 to 401 when the jar is emptied, and back
      // once `s-1` is restored.
      if (path === '/v1/api/personal/info' && native.jar.get('sid') !== 's-1') return envelope({ success: false }, 401)
      return envelope({ success: true })
    },
  },
  CapacitorCookies: {
    getCookies: async () => Object.fromEntries(native.jar),
    // Values are stored decoded, so `a%20b` is kept as `a b`; a malformed escape rejects the call.
    setCookie: async ({ key, value }: { key: string; value: string }) => void native.jar.set(key, decodeURIComponent(value)),
  },
  registerPlugin: () => ({}),
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => native.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void native.secure.set(key, value),
    removeItem: async (key: string) => void native.secure.delete(key),
  },
}))

const { createNativePlatform } = await import('../../platform/native/NativePlatform')

function shell() {
  const platform = createNativePlatform(window, 'https://api.example.cn')
  const reload = vi.fn()
  const goToSignup = vi.fn()
  const onUnauthorized = createUnauthorizedRule({ store: platform.store, cookies: platform.cookies, reload, goToSignup })
  const http = createHttpClient({ fetch: platform.fetch!, baseAddress: 'https://api.example.cn', onUnauthorized })
  return { platform, http, reload, goToSignup }
}

/**
 * Gives the rejection as a value and undefined on success. The handler is attached at once, so a
 * failure that comes while timers are being advanced is not reported as unhandled.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => undefined, (error: unknown) => error as HttpFailure)

beforeEach(() => {
  native.jar.clear()
  native.secure.clear()
  native.sent.length = 0
  native.answer = undefined
})
afterEach(() => vi.useRealTimers())

describe('the HTTP layer in the native shell', () => {
  it('logs in into the native jar, uploads, and restores a lost jar from the stored copy with one reload', async () => {
    const { platform, http, reload, goToSignup } = shell()
    expect(await http.post('/v1/api/register/login', { phone: '13800000000', verify_code: '1234' })).toEqual({ success: true })
    // Must follow the login, since it copies the jar of that moment; the rule later restores from
    // this copy.
    await saveCookieSnapshot(platform.cookies, platform.store)
    expect(await http.get('/v1/api/personal/info')).toEqual({ success: true })
    const form = new FormData()
    form.append('car_file', new File([new Uint8Array([1, 2])], 'car.png', { type: 'image/png' }))
    expect(await http.upload('/v1/api/my_cars/upload_licence', form)).toEqual({ success: true })
    // The file's bytes 1 and 2 cross the bridge as base64 text, `AQI=`.
    expect(native.sent.at(-1)).toMatchObject({ method: 'POST', dataType: 'formData', data: [{ key: 'car_file', value: 'AQI=', type: 'base64File' }] })

    native.jar.clear()
    // The restore does not rescue the call that met the 401; only the next call succeeds.
    expect(await failureOf(http.get('/v1/api/personal/info'))).toMatchObject({ status: 401 })
    expect([reload.mock.calls.length, goToSignup.mock.calls.length]).toEqual([1, 0])
    expect(Object.fromEntries(native.jar)).toEqual({ u: 'u-1', sid: 's-1' })
    expect(await http.get('/v1/api/personal/info')).toEqual({ success: true })
  })

  it('ends a call that never answers at the time limit, which the phone\'s stack keeps too', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the client's own timer can end the call.
    native.answer = () => new Promise<HttpResponse>(() => {})
    const { http } = shell()
    const call = failureOf(http.get('/v1/api/wallet/info'))
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS)
    const failure = await call
    expect([failure?.transport, failure?.message]).toEqual([true, 'no answer within the time limit'])
    expect(native.sent[0]).toMatchObject({ connectTimeout: TIME_LIMIT_MS, readTimeout: TIME_LIMIT_MS })
  })

  it.each([
    ['an HTML page with a success status', async () => ({ data: '<html>', status: 200, headers: { 'content-type': 'text/html' }, url: '' })],
    ['a JSON body the plugin could not parse', async () => envelope('{"success":')],
    ['no connection', () => Promise.reject(new Error('The Internet connection appears to be offline.'))],
  ])('turns %s into a failure without a status', async (_name, answer: () => Promise<HttpResponse>) => {
    native.answer = answer
    const { http, goToSignup } = shell()
    const failure = await failureOf(http.get('/v1/api/wallet/info'))
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure?.transport).toBe(true)
    expect(goToSignup).not.toHaveBeenCalled()
  })
})
