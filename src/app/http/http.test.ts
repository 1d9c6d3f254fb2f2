/*
 * Drives the app-wide layer with a fetch whose answers the test releases by hand. This shows that
 * a waiting task runs at once with no call out, and otherwise only after the last call settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, installHttp, whenNoCallIsOut } from './http'
import { settle } from '../../test-support/settle'

describe('the app-wide HTTP layer', () => {
  it('runs a task waiting for quiet at once, or once every call on its way is answered or has failed', async () => {
    const answers: Array<(ok: boolean) => void> = []
    installHttp({
      baseAddress: '',
      fetch: () => new Promise<Response>((resolve, reject) => answers.push((ok) => (ok ? resolve(new Response('{}')) : reject(new Error('offline'))))),
    })
    const now = vi.fn()
    whenNoCallIsOut(now)
    expect(now).toHaveBeenCalledTimes(1)

    const calls = [http.get('/v1/api/a'), http.post('/v1/api/b', { x: '1' })]
    // Takes up the rejection that `answers[1](false)` causes, which would otherwise be reported as
    // unhandled and fail the run.
    calls[1].catch(() => undefined)
    const later = vi.fn()
    whenNoCallIsOut(later)
    await settle()
    answers[0](true)
    await settle()
    expect(later).not.toHaveBeenCalled()
    answers[1](false)
    await settle()
    expect(later).toHaveBeenCalledTimes(1)
    await expect(calls[0]).resolves.toEqual({})
  })
})
