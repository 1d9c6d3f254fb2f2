/*
 * Checks the rules that the state table must keep as rows are added: unique names, addresses that
 * do not overlap, registration order, lifetimes and bar titles. The overlap check builds a small
 * router for each pair of address and state, while the other tests read the finished map directly.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { barTitle } from './barTitle'
import { buildAddress } from './buildAddress'
import { COUPON_MENU, screenMap, stateNamed, type ScreenState } from './screenMap'
import { createScreenRouter, screenOf } from './screenRoutes'

/** The state that an address names in a map of only these states (a child with its parent). */
function matchedAmong(address: string, state: ScreenState): string | undefined {
  // A child's route is created only inside its parent's record, so without the parent the child
  // would have no route at all.
  const parent = state.parent ? stateNamed(state.parent) : undefined
  const router = createScreenRouter(createMemoryHistory(), parent ? [parent, state] : [state])
  return screenOf(router.resolve(address))?.state.name
}

describe('screen map', () => {
  it('has one state per name and no address that two states match', () => {
    // Lookups by name go through a Map, where a second row of the same name would silently replace
    // the first.
    expect(new Set(screenMap.map((s) => s.name)).size).toBe(screenMap.length)
    for (const s of screenMap.filter((x) => !x.abstract)) {
      const address = buildAddress(s, Object.fromEntries(s.pathParams.map((n) => [n, 'v'])))
      // Each state is tried in a router of its own, because a router holding all of them would
      // answer with its best match and hide a second one. The name is compared because the parent,
      // registered too, may be what matched.
      const matching = screenMap.filter((other) => !other.abstract && matchedAmong(address, other) === other.name)
      expect(matching.map((m) => m.name), address).toEqual([s.name])
    }
  })

  it('registers the coupon purchase states from their menu, after the coupon list', () => {
    const names = screenMap.map((s) => s.name)
    // Four names: the coupon list and the three menu entries, in menu order.
    expect(names.slice(names.indexOf('coupon'), names.indexOf('coupon') + 4)).toEqual(['coupon', ...COUPON_MENU.map((m) => m.name)])
    for (const item of COUPON_MENU) {
      expect(stateNamed(item.name)).toMatchObject({ titleEntry: item.titleEntry, address: item.address, viewModel: item.viewModel, barTitle: null })
    }
    expect(stateNamed('buyCoupon')?.pathParams).toEqual(['park_id', 'coupon_type_id', 'amount', 'detail', 'balance'])
  })

  it('keeps screens by default; four are fresh and the off-peak children live while shown', () => {
    // The filter keeps registration order, so the expected lists depend on the order of the rows
    // too.
    const byLifetime = (lifetime: string) => screenMap.filter((s) => s.lifetime === lifetime).map((s) => s.name)
    expect(byLifetime('fresh')).toEqual(['tab.parking-plate-select', 'tab.history', 'tab.wallet', 'tab.config'])
    expect(byLifetime('child')).toEqual(['CROSS_PARK.order', 'CROSS_PARK.order_detail', 'CROSS_PARK.result'])
    expect(byLifetime('frame')).toEqual(['tab'])
    expect(stateNamed('CROSS_PARK')?.lifetime).toBe('kept')
  })

  // Covers the three sources of a title: the row's own bar title (signup), the registered label
  // where that is null (BLUETOOTH), and empty text where both are null (CROSS_PARK.result).
  it.each([
    ['signup', '注册验证'],
    ['tab.wallet-bill', '账单明细'],
    ['BLUETOOTH', '蓝牙'],
    ['CROSS_PARK', '错时停车'],
    ['CROSS_PARK.order', '预定错时停车位'],
    ['buyCoupon', '购买停车券'],
    ['CROSS_PARK.result', ''],
    ['CROSS_PARK.order_detail', ''],
  ])('the bar shows %s as "%s"', (name, title) => {
    expect(barTitle(stateNamed(name))).toBe(title)
  })
})
