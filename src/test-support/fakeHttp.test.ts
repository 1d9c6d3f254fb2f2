/*
 * Pins down the behaviour that other tests can rely on when they use the fake backend. A call
 * takes the next queued answer for its key, else the `otherwise` answer, else it stays pending
 * until the test answers or fails it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, NO_ANSWER } from './fakeHttp'

describe('the fake backend', () => {
  it('gives queued answers in turn to the calls whose key matches, and writes each call as the HTTP layer sends it', async () => {
    const failure = new Error('offline')
    const backend = createFakeHttp({
      '/v1/api/a': [1, failure],
      'DELETE /v1/api/b': [2],
      '/v1/api/c?page=2': [3],
    })
    const { http } = backend
    // The key names no method, so this GET and the POST after it draw on the same queue: first 1,
    // then the failure.
    await expect(http.get('/v1/api/a', { z: 'x y', a: 1 })).resolves.toBe(1)
    await expect(http.post('/v1/api/a', { f: '1' })).rejects.toBe(failure)
    await expect(http.del('/v1/api/b')).resolves.toBe(2)
    await expect(http.get('/v1/api/c?page=2')).resolves.toBe(3)
    expect(backend.asked()).toEqual(['GET /v1/api/a?a=1&z=x+y', 'POST /v1/api/a {"f":"1"}', 'DELETE /v1/api/b', 'GET /v1/api/c?page=2'])
    expect(backend.asked('POST /v1/api/a')).toEqual(['POST /v1/api/a {"f":"1"}'])
    // Queues used up, a call to the same key waits.
    void http.del('/v1/api/b')
    expect(backend.waiting().map((call) => call.text)).toEqual(['DELETE /v1/api/b'])
  })

  it('holds calls without an answer until the test answers them, in any order, or gives every one `otherwise`', async () => {
    const backend = createFakeHttp()
    const first = backend.http.get('/v1/api/x?page=1')
    const second = backend.http.get('/v1/api/x?page=2')
    // Both calls share the route. `last` picks page 2, which leaves page 1 as the oldest one
    // waiting for `answer`.
    await backend.last('/v1/api/x').answer('two')
    await backend.answer('/v1/api/x', 'one')
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two'])
    expect(() => backend.answer('/v1/api/x', 'three')).toThrow(/no call to \/v1\/api\/x waits/)

    // The rejection is expected before `fail` triggers it, so that it never goes unhandled.
    const late = expect(backend.http.get('/v1/api/y')).rejects.toBe(NO_ANSWER)
    await backend.last('/v1/api/y').fail()
    await late

    const always = createFakeHttp({ '/v1/api/z': ['queued'] }, { otherwise: { success: false } })
    await expect(always.http.get('/v1/api/z')).resolves.toBe('queued')
    await expect(always.http.get('/v1/api/z')).resolves.toEqual({ success: false })
  })
})
