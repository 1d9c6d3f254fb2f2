import { encodeForm, type FormFields } from './encodeForm'
import type { QueryParams } from './encodeQuery'
import { HttpFailure } from './HttpFailure'
import { requestAddress } from './requestAddress'

/** A body that is sent as it is: text already encoded, or a multipart form. */
export type RawBody = string | FormData | URLSearchParams | Blob

export interface HttpClient {
  /** GET; `path` may carry a query of its own, `params` are appended after it. */
  get(path: string, params?: QueryParams): Promise<unknown>
  /** POST of a form body (fields in the order set), or of a body sent unchanged. */
  post(path: string, body: FormFields | RawBody): Promise<unknown>
  del(path: string): Promise<unknown>
  /** Multipart POST; the browser writes the boundary into the content type. */
  upload(path: string, form: FormData): Promise<unknown>
}

export interface HttpClientOptions {
  fetch: typeof fetch
  baseAddress: string
  /** Runs on every 401 before the call fails to its caller. */
  onUnauthorized?: () => Promise<void> | void
  timeoutMs?: number
  /** True while the device has no network: a call then fails at once, as one that got no answer. */
  isOffline?: () => boolean
  /**
   * True where the page's jar holds no login: the call asks the backend to say "nobody is logged in" in a
   * header of a 200 answer (LOGIN_STATE_PREFERENCE), which the browser does not report as a failed load the
   * way it reports every 401. Such an answer counts as the 401 it stands for.
   */
  holdsNoLogin?: () => boolean
}

/** The preference (RFC 7240) that the backend honours with `Preference-Applied` in place of a 401. */
export const LOGIN_STATE_PREFERENCE = 'login-state=header'

const standsFor401 = (response: Response): boolean =>
  response.ok && (response.headers.get('Preference-Applied') ?? '').split(',').some((part) => part.trim().toLowerCase() === LOGIN_STATE_PREFERENCE)

export const TIME_LIMIT_MS = 30_000

const FORM_TYPE = 'application/x-www-form-urlencoded'
/**
 * Sent on every call: no link, form or picture of another site can add a
 * header, so the backend knows the call for the app's own, also from a
 * browser that tells it nothing else (no Origin, no Sec-Fetch-Site).
 */
export const CLIENT_HEADER = { name: 'X-Vantoro-Client', value: 'app' } as const

function isRawBody(body: unknown): body is RawBody {
  return (
    typeof body === 'string' ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  )
}

/**
 * The one path by which backend calls leave the app. Answers with a success
 * status resolve with their JSON body (`unknown` until read); everything else
 * rejects with an `HttpFailure`, after the 401 rule where the status is 401.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const timeoutMs = options.timeoutMs ?? TIME_LIMIT_MS

  async function send(method: string, address: string, init: { body?: BodyInit; contentType?: string } = {}): Promise<unknown> {
    // Nothing is sent, so nothing can arrive twice: the user decides whether to try again.
    if (options.isOffline?.()) throw new HttpFailure('no network')
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // The limit does not rely on the signal alone: a fetch that ignores it (a patched native one) still ends.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort()
        reject(new Error('time limit'))
      }, timeoutMs)
    })
    const headers: Record<string, string> = { Accept: 'application/json', [CLIENT_HEADER.name]: CLIENT_HEADER.value }
    if (init.contentType) headers['Content-Type'] = init.contentType
    const withoutLogin = options.holdsNoLogin?.() === true
    if (withoutLogin) headers.Prefer = LOGIN_STATE_PREFERENCE
    const exchange = (async () => {
      const response = await options.fetch(address, { method, headers, body: init.body, credentials: 'include', signal: abort.signal })
      // The time limit covers the body as well: a stalled body is no answer. A failure's body is read too: left
      // unread, an answer the browser may not store (no-store) holds its connection and never finishes.
      return { response, text: await response.text() }
    })()
    // An exchange that fails after the limit has passed is no longer anyone's business.
    exchange.catch(() => undefined)
    let response: Response
    let text: string
    try {
      ;({ response, text } = await Promise.race([exchange, limit]))
    } catch (cause) {
      throw new HttpFailure(abort.signal.aborted ? 'no answer within the time limit' : 'no answer', undefined, { cause })
    } finally {
      clearTimeout(timer)
    }
    // The 200 that says "nobody is logged in", as the call asked, is the 401 it stands for.
    const status = withoutLogin && standsFor401(response) ? 401 : response.status
    if (!response.ok || status === 401) {
      if (status === 401 && options.onUnauthorized) {
        // The rule's own trouble must not hide the 401 from the caller.
        try {
          await options.onUnauthorized()
        } catch {
          /* nothing to add: the caller still gets the 401 */
        }
      }
      throw new HttpFailure(`status ${status}`, status)
    }
    try {
      return JSON.parse(text) as unknown
    } catch (cause) {
      throw new HttpFailure('answer is not JSON', undefined, { cause })
    }
  }

  /** Every rejection is an HttpFailure, also when encoding throws (a lone surrogate). */
  async function call(build: () => Promise<unknown>): Promise<unknown> {
    try {
      return await build()
    } catch (error) {
      if (error instanceof HttpFailure) throw error
      throw new HttpFailure('request could not be built', undefined, { cause: error })
    }
  }

  return {
    get: (path, params) => call(() => send('GET', requestAddress(path, options.baseAddress, params))),
    post: (path, body) =>
      call(() => {
        const address = requestAddress(path, options.baseAddress)
        if (isRawBody(body)) return send('POST', address, { body, contentType: typeof body === 'string' ? FORM_TYPE : undefined })
        return send('POST', address, { body: encodeForm(body), contentType: FORM_TYPE })
      }),
    del: (path) => call(() => send('DELETE', requestAddress(path, options.baseAddress))),
    upload: (path, form) => call(() => send('POST', requestAddress(path, options.baseAddress), { body: form })),
  }
}
