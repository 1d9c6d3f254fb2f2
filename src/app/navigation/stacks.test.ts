/*
 * Drives the screen stacks the way a router would and checks which screens stay alive, where the
 * back arrow leads, which tab is selected and what a tab tap answers. Addresses are resolved into
 * routes and landed one after another, and the view is read after a landing. The order of
 * addresses is the test's input: the same address can add a screen or return to one, depending on
 * what earlier landings left behind. Tests share the router but build their own stacks.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { createAppRouter } from './routes'
import { createStacks, FRAME, type StackEntry } from './stacks'

/**
 * Resolving an address does not navigate, so this one router carries no state from test to test,
 * and memory history needs no browser.
 */
const router = createAppRouter(createMemoryHistory())

/**
 * Builds stacks with predictable keys: the counter starts again on each call, so the first entry
 * made is e1. Keys of ended screens are gathered in `ended`, in the order they are reported.
 */
function stacks() {
  let n = 0
  const ended: string[] = []
  const s = createStacks(() => `e${++n}`, (key) => ended.push(key))
  /** Lands on each address in turn, as the router does, and returns the screen each one showed. */
  const visit = (...addresses: string[]): StackEntry[] =>
    addresses.map((address) => {
      s.land(router.resolve(address) as RouteLocationNormalized)
      return s.view.value.current as StackEntry
    })
  // The second argument marks the landing as a step back instead of a forward visit.
  const back = (address: string) => {
    s.land(router.resolve(address) as RouteLocationNormalized, true)
    return s.view.value.current as StackEntry
  }
  return { s, visit, back, ended, view: () => s.view.value }
}

const path = (entry: StackEntry | null | undefined) => entry?.path ?? null

describe('screen lifetimes', () => {
  it('builds a fresh screen on every showing, and keeps a kept one until the user goes back from it', () => {
    const { visit, view, ended } = stacks()
    const [wallet, balance] = visit('/tab/wallet', '/tab/wallet/balance', '/tab/wallet/recharge')
    // The unnamed third key is the recharge screen. The wallet is a fresh screen, so it is on the
    // stack but not among the kept instances.
    expect(view().kept).toEqual([FRAME, balance.key, expect.any(String)])
    expect(view().kept).not.toContain(wallet.key)

    const [balanceAgain] = visit('/tab/wallet/balance')
    // Identity matters here: landing on an address already in the stack returns to that entry and
    // ends what lay above it, in this case the recharge screen.
    expect(balanceAgain).toBe(balance)
    expect(view().kept).toEqual([FRAME, balance.key])
    expect(ended).toHaveLength(1)

    visit('/tab/wallet')
    expect(view().kept).toEqual([FRAME])
    expect(ended).toContain(balance.key)
    // The balance screen ended when the user went back to the wallet, so the same address now gets
    // a new key and starts anew.
    expect(visit('/tab/wallet/balance')[0].key).not.toBe(balance.key)
  })

  it('keeps at most ten screens, ending the least recently shown first', () => {
    const { visit, view } = stacks()
    const [cars] = visit('/tab/config/cars')
    const plates = visit(...Array.from({ length: 9 }, (_, i) => `/tab/parking?licencePlate=P${i + 1}`))
    // Ten screens (the car list and plates P1 to P9) plus the tab frame, which does not count
    // towards the limit.
    expect(view().kept).toHaveLength(11)
    // Showing the car list again makes it recent although it was kept first.
    visit('/tab/config/cars', plates[8].path)
    // P9 is the top of its tab's stack, so showing it again ended nothing. P10 is then the
    // eleventh screen, and P1 is the one shown longest ago.
    const [eleventh] = visit('/tab/parking?licencePlate=P10')
    expect(view().kept).toHaveLength(11)
    expect(view().kept).not.toContain(plates[0].key)
    expect(view().kept).toEqual(expect.arrayContaining([FRAME, cars.key, eleventh.key, plates[1].key]))
  })

  it('keeps the off-peak search alive under its children, which live only while shown, and counts it as shown with them', () => {
    const { visit, view } = stacks()
    const [search, order] = visit('/CROSS_PARK', '/CROSS_PARK/order/42')
    expect(view()).toMatchObject({ current: order, outer: search.key, earlier: search })
    // The order screen is current but not kept, because a child lives only while it is shown.
    expect(view().kept).toEqual([FRAME, search.key])
    const [result] = visit('/CROSS_PARK/result/pay_success')
    expect(result.parent).toBe(search)
    expect(visit('/CROSS_PARK')[0]).toBe(search)
    expect(path(view().earlier)).toBeNull()
  })

  it('enters a search beneath a child where the stack holds none: back to it from a first screen, past it from another', () => {
    const first = stacks()
    first.visit('/CROSS_PARK/order/42')
    expect(path(first.view().earlier)).toBe('/CROSS_PARK')

    const { visit, view } = stacks()
    const [, detail] = visit('/cross_orders', '/CROSS_PARK/order/order_detail/7')
    // The search around the detail is no step of the user's: back leads to the bookings he came from.
    expect(path(view().earlier)).toBe('/cross_orders')
    expect(visit('/CROSS_PARK/result/cancel_success')[0].parent).toBe(detail.parent)
    expect(path(view().earlier)).toBe('/CROSS_PARK/order/order_detail/7')
    visit('/CROSS_PARK/order/order_detail/7')
    expect(path(view().earlier)).toBe('/cross_orders')
    // Shown by itself, the search is a step like any other.
    visit('/CROSS_PARK', '/CROSS_PARK/order/1')
    expect(path(view().earlier)).toBe('/CROSS_PARK')
  })

  it('shows every child in the search that the stack holds, so that its results stay as they were left', () => {
    const { visit, view } = stacks()
    // The gaps skip the order screen and the bookings.
    const [search, , result, , detail] = visit('/CROSS_PARK', '/CROSS_PARK/order/3', '/CROSS_PARK/result/pay_success', '/cross_orders', '/CROSS_PARK/order/order_detail/7')
    expect(detail.parent).toBe(search)
    expect(view()).toMatchObject({ outer: search.key, earlier: { path: '/cross_orders' } })
    visit('/cross_orders')
    const [back] = visit(result.path)
    expect(back).toBe(result)
    expect(view()).toMatchObject({ outer: search.key, earlier: { path: '/CROSS_PARK/order/3' } })
    expect(view().kept).toEqual([FRAME, search.key])
  })

  it('tells which instance the window shows: the tab frame, the search around its child, or the screen itself', () => {
    const { visit, view } = stacks()
    visit('/tab/config/cars')
    expect(view().outer).toBe(FRAME)
    const [, order] = visit('/about', '/CROSS_PARK/order/1')
    expect(view().outer).toBe(order.parent?.key)
    const [about] = visit('/about')
    expect(view().outer).toBe(about.key)
  })
})

describe('going back', () => {
  // Tabs have stacks of their own, so going from the car list to the wallet leaves nothing to go
  // back to. In the last row the wallet is also first in its tab, but the tab frame was entered
  // from the signup screens, so back leads there.
  it.each([
    [['/tab/config'], null],
    [['/tab/config', '/tab/config/cars'], '/tab/config'],
    [['/tab/wallet/bill'], null],
    [['/tab/config/cars', '/tab/wallet'], null],
    [['/tab/wallet', '/wallet/coupon'], '/tab/wallet'],
    [['/tab/wallet', '/tab/wallet/bill', '/about'], '/tab/wallet/bill'],
    [['/signup', '/signup/success', '/tab/wallet'], '/signup/success'],
  ])('after %j the back arrow shows %s', (addresses, earlier) => {
    const { visit, view } = stacks()
    visit(...addresses)
    expect(path(view().earlier)).toBe(earlier)
  })

  it('returns to the tab frame\'s place in the main area, ending the screens above it', () => {
    const { visit, view } = stacks()
    // The second visit to the bill finds the tab frame beneath the about screen and returns to it.
    const [, , about] = visit('/tab/wallet', '/tab/wallet/bill', '/about', '/tab/wallet/bill')
    expect(view()).toMatchObject({ selected: 'tab-wallet', kept: [FRAME, expect.any(String)] })
    expect(view().kept).not.toContain(about.key)
    expect(path(view().earlier)).toBe('/tab/wallet')
  })

  it('after a reload, a browser back to a screen it no longer knows ends the screen left', () => {
    const { visit, back, view } = stacks()
    // The fresh stacks stand for the reload: they know the bill only, while the browser's history
    // still holds the wallet before it.
    const [bill] = visit('/tab/wallet/bill')
    expect(back('/tab/wallet').path).toBe('/tab/wallet')
    expect(path(view().earlier)).toBeNull()
    expect(view().kept).not.toContain(bill.key)
  })
})

describe('tabs', () => {
  // Both coupon addresses load the same component, but the one without "/tab" belongs to the main
  // area and selects no tab.
  it.each([
    ['/tab/config/cars', 'tab-config'],
    ['/tab/parking?licencePlate=A', 'tab-parking'],
    ['/tab/wallet/coupon', 'tab-wallet'],
    ['/wallet/coupon', null],
    ['/signup', null],
  ])('%s selects %s', (address, tab) => {
    const { visit, view } = stacks()
    visit(address)
    expect(view().selected).toBe(tab)
  })

  it('shows an unselected tab\'s last screen, returns the selected tab to its first screen, and starts a deep-linked one at its own', () => {
    const { s, visit } = stacks()
    visit('/tab/config', '/tab/config/cars', '/tab/wallet', '/tab/wallet/bill')
    expect(s.tabTap('tab-history', '/tab/history')).toBe('/tab/history')
    expect(s.tabTap('tab-config', '/tab/config')).toBe('/tab/config/cars')
    // `tabTap` only answers an address; nothing changes until that address is landed on.
    expect(s.tabTap('tab-wallet', '/tab/wallet')).toBe('/tab/wallet')
    visit('/tab/wallet')
    expect(s.tabTap('tab-wallet', '/tab/wallet')).toBe('/tab/wallet')

    const deep = stacks()
    deep.visit('/tab/wallet/bill')
    expect(deep.s.tabTap('tab-wallet', '/tab/wallet')).toBe('/tab/wallet')
    deep.visit('/tab/wallet')
    expect(path(deep.view().earlier)).toBeNull()
  })
})

describe('a start over', () => {
  it('ends every screen and every stack, telling of them once the next screen has landed', () => {
    const { s, visit, view, ended } = stacks()
    const [cars, search] = visit('/tab/config/cars', '/CROSS_PARK', '/CROSS_PARK/order/1')
    expect(s.isAlone('/signup')).toBe(false)
    const shown = view().current
    s.clear()
    expect(view()).toMatchObject({ current: shown, earlier: null, selected: null, kept: [FRAME] })
    expect(ended).toEqual([])
    const [signup] = visit('/signup')
    // The order screen is e3, so signup becomes e4. Both sides are sorted because the order of the
    // reports is not part of the check.
    expect(ended.sort()).toEqual([cars.key, search.key, 'e3'].sort())
    expect(s.tabTap('tab-config', '/tab/config')).toBe('/tab/config')
    expect(s.isAlone('/signup')).toBe(true)
    expect(signup.key).toBe('e4')
    expect(s.isAlone('/about')).toBe(false)
  })
})
