import type { HttpOptions, HttpResponse } from '@capacitor/core'

/** The bridge's HTTP plugin (`CapacitorHttp`), as much of it as the app uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>
}

export interface NativeFetchOptions {
  /** The page's address, against which an address without a host is read. */
  pageAddress(): string
  /**
   * How long the phone's stack waits to connect and between bytes. The HTTP
   * layer ends the call for the app at its own time limit; this frees the
   * connection too, since the plugin has no way to abort a request.
   */
  timeLimitMs: number
}

/** One part of a multipart body as the plugin writes it: text, or a file in base64. */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string }

const MULTIPART = 'multipart/form-data'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304])

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with every byte as an argument would overflow the stack for a photo.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

/**
 * A file name the native stacks write safely into a part's header: Android
 * writes the name's characters as single bytes (so a "上" would end the line)
 * and neither escapes quotes. The backend reads no file name.
 */
const safeFileName = (name: string): string => name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file'

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' })
    else entries.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type || 'application/octet-stream', fileName: safeFileName(value.name) })
  }
  return entries
}

/**
 * The request's body as the plugin takes it. The plugin sends a body only
 * with a content type, so the one a browser would write is set where the
 * caller left it out; for a multipart body the plugin adds the boundary.
 */
async function nativeBody(body: BodyInit | null | undefined, headers: Headers): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  const typeOr = (type: string) => {
    if (!headers.has('content-type')) headers.set('content-type', type)
  }
  if (body === undefined || body === null) return {}
  if (typeof body === 'string') {
    typeOr('text/plain;charset=UTF-8')
    return { data: body }
  }
  if (body instanceof URLSearchParams) {
    typeOr(FORM_TYPE)
    return { data: body.toString() }
  }
  if (body instanceof FormData) {
    headers.set('content-type', MULTIPART)
    return { data: await formEntries(body), dataType: 'formData' }
  }
  if (body instanceof Blob) {
    typeOr(body.type || 'application/octet-stream')
    return { data: await base64Of(body), dataType: 'file' }
  }
  throw new TypeError('a body the native HTTP stack cannot send')
}

/**
 * The answer as a fetch `Response`. The plugin hands a JSON answer over
 * already parsed, so it is written back as text for the HTTP layer to read;
 * an answer it could not parse comes as text and stays unreadable.
 */
function responseOf(answer: HttpResponse): Response {
  const { data, status } = answer
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
  return new Response(NULL_BODY_STATUSES.has(status) ? null : text, { status })
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was aborted', 'AbortError')
}

/**
 * `fetch` over the phone's own HTTP stack, through the bridge's HTTP plugin:
 * no CORS, no third-party cookie rules, and the native cookie jar, which
 * keeps the login cookies of every answer and sends them with every call.
 * An abort ends the call for its caller at once; the request itself runs to
 * the native time limit.
 */
export function createNativeFetch(plugin: () => Promise<NativeHttp>, options: NativeFetchOptions): typeof fetch {
  return async (input, init = {}) => {
    const signal = init.signal ?? undefined
    if (signal?.aborted) throw abortReason(signal)
    const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url
    const headers = new Headers(init.headers)
    const body = await nativeBody(init.body, headers)
    const answered = plugin()
      .then((http) =>
        http.request({
          url: new URL(address, options.pageAddress()).href,
          method: (init.method ?? 'GET').toUpperCase(),
          // Names in lower case, as a browser's Headers hands them over; the native stacks read them either way.
          headers: Object.fromEntries([...headers.entries()].map(([name, value]) => [name.toLowerCase(), value])),
          ...body,
          responseType: 'text',
          connectTimeout: options.timeLimitMs,
          readTimeout: options.timeLimitMs,
        }),
      )
      .then(responseOf)
    if (!signal) return answered
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal))
      signal.addEventListener('abort', onAbort, { once: true })
      answered.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
    })
  }
}
