/**
 * Test support for the off-peak view models: a backend stand-in whose calls
 * wait until the test answers them, in any order.
 */
import { HttpFailure } from '../http/HttpFailure'
import type { QueryParams } from '../http/encodeQuery'
import { settle } from '../../test-support/settle'

export interface HeldCall {
  path: string
  params: QueryParams | undefined
  answer(value: unknown): Promise<void>
  fail(failure?: Error): Promise<void>
}

export function heldBackend() {
  const calls: HeldCall[] = []
  const http = {
    get(path: string, params?: QueryParams): Promise<unknown> {
      return new Promise((resolve, reject) => {
        calls.push({
          path,
          params,
          answer: (value) => (resolve(value), settle()),
          fail: (failure = new HttpFailure('no answer')) => (reject(failure), settle()),
        })
      })
    },
  }
  /** The last call made to a path (its query left aside). */
  const last = (path: string): HeldCall => {
    const call = calls.filter((c) => c.path.split('?')[0] === path).at(-1)
    if (!call) throw new Error(`no call to ${path}; calls: ${calls.map((c) => c.path).join(', ')}`)
    return call
  }
  return { http, calls, last }
}

/** Answers that are not what the backend should send, for tables of bad answers. */
export const BAD_ANSWERS: ReadonlyArray<[string, unknown]> = [
  ['JSON null', null],
  ['a JSON array', []],
  ['a text', 'oops'],
  ['success true with every field missing', { success: true }],
  ['success as a text', { success: 'true', data: {} }],
  ['data as a list', { success: true, data: [] }],
  ['data as a text', { success: true, data: 'x' }],
]
