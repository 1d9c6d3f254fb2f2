/*
 * Holds the router and the address matcher to the same answer for one address: what is built from
 * a state leads back to it, and what the matcher refuses goes to the fallback. Only `resolve` is
 * called, so nothing navigates and no screen chunk loads.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from './buildAddress'
import { createScreenRouter, FALLBACK_ROUTE } from './createScreenRouter'
import { createHashHistory } from './hashHistory'
import { matchAddress } from './matchAddress'
import { screenMap } from './screenMap'

const router = createScreenRouter(createHashHistory())

describe('the router built from the screen map', () => {
  // An empty value still leaves its path segment in place, and "a/b" travels as a%2Fb, so the
  // segment count stays the state's own.
  it.each(['v', '', 'a/b', '京 A?#&'])('routes every state\'s address with parameter value %j to that state', (value) => {
    for (const state of screenMap.filter((s) => !s.abstract)) {
      const params = Object.fromEntries([...state.pathParams, ...state.queryParams].map((n) => [n, value]))
      const address = buildAddress(state, params)
      expect(router.resolve(address).name, address).toBe(state.name)
      expect(matchAddress(address)?.state.name, address).toBe(state.name)
    }
  })

  it.each(['/', '/tab', '/nowhere', '/tab/config/', '/Tab/config', '/CROSS_PARK/order/a/b'])('sends %s to the fallback as the matcher does', (address) => {
    expect(router.resolve(address).name).toBe(FALLBACK_ROUTE)
    expect(matchAddress(address)).toBeNull()
  })
})
