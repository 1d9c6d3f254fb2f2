/**
 * The unit tests' one backend stand-in: an `HttpClient` whose calls are
 * recorded in order and answered either at once, from answers queued for
 * their route, or later, by the test, in any order.
 */
import type { FormFields } from '../app/http/encodeForm'
import type { HttpClient, RawBody } from '../app/http/HttpClient'
import { HttpFailure } from '../app/http/HttpFailure'
import { requestAddress } from '../app/http/requestAddress'
import type { QueryParams } from '../app/http/encodeQuery'
import { settle } from './settle'

/** What a call gets: a body, or a failure (any `Error`) that the call rejects with. */
export type Answer = unknown | Error

export const NO_ANSWER = new HttpFailure('no answer')
export const SERVER_ERROR = new HttpFailure('status 500', 500)

export type Method = 'GET' | 'POST' | 'DELETE' | 'UPLOAD'

export interface FakeCall {
  method: Method
  /** The path as the caller gave it, with any query of its own. */
  path: string
  /** The path without its query. */
  route: string
  params: QueryParams | undefined
  body: unknown
  /**
   * The call as one line: the method, then the address as the HTTP layer
   * writes it (query encoded), then a POST's fields as JSON:
   * `GET /v1/api/x?page=2`, `POST /v1/api/y {"a":"1"}`, `DELETE /v1/api/z`.
   */
  text: string
  /** Whether the call has had its answer (or failure). */
  answered: boolean
  /** Answers this call, then lets what follows run. */
  answer(value: Answer): Promise<void>
  /** Fails this call (with no answer, unless told otherwise), then lets what follows run. */
  fail(failure?: Error): Promise<void>
}

export interface FakeHttpOptions {
  /** The answer of every call that finds no queued answer; without it, such a call waits for the test. */
  otherwise?: Answer
  /** Where each call's text is also written, for a test that checks the order of calls among other effects. */
  log?: string[]
}

/**
 * `queued` holds answers by key, given in turn to the calls that match it; a
 * call that finds none gets `otherwise`, or waits for the test. A key is a
 * call's route ("/v1/api/parking/cars") or its path as given, with any query
 * of its own ("/v1/api/wallet/bills?page=2"), and matches any method unless
 * it starts with one ("DELETE /v1/api/my_cars/1").
 */
export function createFakeHttp(queued: Record<string, Answer[]> = {}, options: FakeHttpOptions = {}) {
  const calls: FakeCall[] = []
  const matches = (call: FakeCall, key: string): boolean => {
    const [method, address] = key.includes(' ') ? key.split(' ', 2) : [call.method, key]
    return method === call.method && (address === call.route || address === call.path)
  }

  function record(method: Method, path: string, params: QueryParams | undefined, body: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const route = path.split('?')[0]
      const address = requestAddress(path, '', params)
      const call: FakeCall = {
        method,
        path,
        route,
        params,
        body,
        text: [method, address, ...(method === 'POST' ? [bodyText(body)] : [])].join(' '),
        answered: false,
        answer(value) {
          call.answered = true
          if (value instanceof Error) reject(value)
          else resolve(value)
          return settle()
        },
        fail(failure = NO_ANSWER) {
          return call.answer(failure)
        },
      }
      calls.push(call)
      options.log?.push(call.text)
      const key = Object.keys(queued).find((k) => matches(call, k) && queued[k].length > 0)
      if (key !== undefined) void call.answer(queued[key].shift())
      else if ('otherwise' in options) void call.answer(options.otherwise)
    })
  }

  const http: HttpClient = {
    get: (path, params) => record('GET', path, params, undefined),
    post: (path, body: FormFields | RawBody) => record('POST', path, undefined, body),
    del: (path) => record('DELETE', path, undefined, undefined),
    upload: (path, form) => record('UPLOAD', path, undefined, form),
  }

  /** The calls that match `key`, or all of them. */
  const callsTo = (key?: string): FakeCall[] => (key === undefined ? calls : calls.filter((call) => matches(call, key)))

  return {
    http,
    calls,
    /** The calls (those that match `key`, or all) as their one-line texts, in order. */
    asked: (key?: string): string[] => callsTo(key).map((call) => call.text),
    /** The calls (those that match `key`, or all) that have had no answer yet. */
    waiting: (key?: string): FakeCall[] => callsTo(key).filter((call) => !call.answered),
    /** The latest call that matches `key`. */
    last(key: string): FakeCall {
      const call = callsTo(key).at(-1)
      if (!call) throw new Error(`no call to ${key}; calls: ${calls.map((c) => c.text).join(', ')}`)
      return call
    },
    /** Answers the oldest call that matches `key` and still waits, then lets what follows run. */
    answer(key: string, value: Answer): Promise<void> {
      const call = callsTo(key).find((c) => !c.answered)
      if (!call) throw new Error(`no call to ${key} waits for an answer; calls: ${calls.map((c) => c.text).join(', ')}`)
      return call.answer(value)
    },
  }
}

export type FakeHttp = ReturnType<typeof createFakeHttp>

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  if (body instanceof FormData || body instanceof Blob) return `[${body.constructor.name}]`
  return JSON.stringify(body)
}
