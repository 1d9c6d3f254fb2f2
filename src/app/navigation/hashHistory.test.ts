/*
 * Runs the hash history on the test window's own history and checks what its listeners are told.
 * Moves through a browser history finish later, so `nextMove` turns the next announcement into a
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHashHistory, type AddressHistory, type PopInfo } from './hashHistory'

/**
 * Held outside the tests so that the hook below can remove the popstate listener even after a
 * failed test; a leftover one would answer the next test's moves too.
 */
let history: AddressHistory | undefined

afterEach(() => history?.destroy())

/** The next move the history announces, after the action. */
function nextMove(h: AddressHistory, action: () => void): Promise<{ to: string; info: PopInfo }> {
  return new Promise((resolve) => {
    const off = h.listen((to, _from, info) => {
      off()
      resolve({ to, info })
    })
    action()
  })
}

describe('the hash history', () => {
  it('numbers the entries it writes, so that moves tell their direction, and keeps a replaced entry\'s place', async () => {
    window.history.replaceState(null, '', '#/start')
    history = createHashHistory()
    const h = history
    h.push('/a', { mark: 'a' })
    h.push('/b')
    h.replace('/c')
    expect([h.location, window.location.hash]).toEqual(['/c', '#/c'])

    // The replaced entry keeps the number of "/b", one above "/a", so going back gives -1.
    expect(await nextMove(h, () => window.history.back())).toEqual({ to: '/a', info: { delta: -1, direction: 'back' } })
    expect(h.state).toMatchObject({ mark: 'a' })
    expect(await nextMove(h, () => window.history.forward())).toEqual({ to: '/c', info: { delta: 1, direction: 'forward' } })
  })

  it('takes an entry a link made (no state) as a move of unknown direction, and leaves a quiet move unannounced', async () => {
    window.history.replaceState(null, '', '#/start')
    history = createHashHistory()
    const h = history
    window.location.hash = '#/linked'
    // The null state carries no number, so the entry takes the one before it and the delta is 0.
    const link = await nextMove(h, () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
    expect(link).toEqual({ to: '/linked', info: { delta: 0, direction: '' } })
    expect(h.state).toMatchObject({ position: expect.any(Number) })

    h.push('/next')
    const heard: string[] = []
    h.listen((to) => heard.push(to))
    h.go(-1, false)
    // A quiet move announces nothing to wait for, hence a fixed pause.
    await new Promise((r) => setTimeout(r, 50))
    expect(heard).toEqual([])
    expect(h.location).toBe('/linked')
  })
})
