/*
 * Runs the navigation model without any components: addresses are matched by the real screen
 * routes, fed to the model as forward moves, and the resulting view, entries and tab answers are
 * checked. Each test builds its own model, so stacks and kept screens never leak between tests.
 * Identity is the main tool: an equal id means the same stack entry, and an equal key means the
 * same living instance. A kept screen's key is its id, while any other screen's key also carries
 * the number of its latest showing.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createNavigationModel, type NavigationModel, type ScreenView } from './NavigationModel'
import { createScreenRouter, screenOf, type ScreenMatch } from './screenRoutes'

/**
 * One router can serve all tests because it only resolves addresses and never navigates, so it
 * holds no state between them.
 */
const router = createScreenRouter(createMemoryHistory())
/** The screen an address names, as the router matches it. */
function at(address: string): ScreenMatch {
  // An address that matches no screen fails here by name, rather than later as a confusing null
  // inside the model.
  const screen = screenOf(router.resolve(address))
  if (!screen) throw new Error(`no screen at ${address}`)
  return screen
}

/**
 * Ids count e1, e2 and so on within each model. An undefined maxKept falls back to the model's own
 * limit of ten.
 */
function model(maxKept?: number): NavigationModel {
  let n = 0
  return createNavigationModel({ maxKept, newId: () => `e${++n}` })
}

/** Goes forward through the addresses and returns the screen each one showed. */
function visit(m: NavigationModel, ...addresses: string[]): ScreenView[] {
  // Each result is the view at the moment of that showing, so its key can later be compared with
  // the key after a return.
  return addresses.map((a) => {
    const shown = m.forward(at(a))
    if (!shown) throw new Error(`nothing shown at ${a}`)
    return shown
  })
}

const nameOf = (v: ScreenView | 'tabs' | null | undefined) => (v && v !== 'tabs' ? v.state.name : v)

describe('screen lifetimes', () => {
  it('rebuilds a fresh screen on every showing and reuses a kept one until the user goes back from it', () => {
    const m = model()
    // The third screen is there only to be gone back from, so that the balance is returned to
    // rather than left.
    const [wallet, balance] = visit(m, '/tab/wallet', '/tab/wallet/balance', '/tab/wallet/recharge')
    expect(m.view().kept).toContain(balance.key)

    expect(m.back()).toMatchObject({ id: balance.id, key: balance.key })
    expect(m.view().kept).toContain(balance.key)

    const walletAgain = m.back()
    expect(walletAgain?.state.name).toBe('tab.wallet')
    // The wallet keeps its entry but gets a new showing: its key goes from e1~1 to e1~5, as the
    // balance, the recharge and the balance again took showings 2 to 4.
    expect(walletAgain?.key).not.toBe(wallet.key)
    expect(m.view().kept).not.toContain(balance.key)
    expect(m.entry(balance.id)).toBeNull()
    expect(m.forward(at('/tab/wallet/balance'))?.key).not.toBe(balance.key)
  })

  it('ends a fresh tab screen once a main screen takes its place and builds it anew on return', () => {
    const m = model()
    const [config] = visit(m, '/tab/config', '/signup')
    // The tab's entry stays in its stack although the view has no tab now. That is why going back
    // finds the same entry, with a new key.
    expect(m.view()).toMatchObject({ tab: null, main: { state: { name: 'signup' } } })
    const back = m.back()
    expect(back?.state.name).toBe('tab.config')
    expect(back?.key).not.toBe(config.key)
    expect(m.view().main).toBe('tabs')
  })

  it('keeps at most ten screens, ending the least recently shown first', () => {
    const m = model()
    const [cars] = visit(m, '/tab/config/cars')
    const plates = visit(m, ...Array.from({ length: 9 }, (_, i) => `/tab/parking?licencePlate=P${i + 1}`))
    // The car list and nine plates make ten, so the limit is reached but nothing has been ended
    // yet.
    expect(m.view().kept).toHaveLength(10)
    // Showing the car list again makes it recent although it was kept first.
    m.returnTo(cars.id)
    // This is the top of the parking stack, so returning to it ends no other plate. The kept order
    // is now plates 1 to 8, the cars, plate 9; the next screen pushes out plate 1.
    m.returnTo(plates[8].id)
    const [eleventh] = visit(m, '/tab/parking?licencePlate=P10')
    const kept = m.view().kept
    expect(kept).toHaveLength(10)
    expect(kept).not.toContain(plates[0].key)
    expect(kept).toEqual(expect.arrayContaining([cars.key, eleventh.key, plates[1].key]))
    // The ended screen is still in its stack and is built anew when reached.
    expect(m.entry(plates[0].id)?.address).toBe(plates[0].address)
  })

  it('keeps the off-peak search alive under its children, which live only while shown', () => {
    const m = model()
    const [search, order] = visit(m, '/CROSS_PARK', '/CROSS_PARK/order/42')
    expect(m.view()).toMatchObject({
      main: { id: search.id, key: search.key },
      inner: { state: { name: 'CROSS_PARK.order' }, params: { cp_subid: '42' } },
      earlier: { id: search.id },
    })
    expect(m.view().kept).toContain(search.key)
    // A screen that is not kept has its showing number in its key, here e2~2 for entry e2.
    expect(order.key).not.toBe(order.id)

    visit(m, '/CROSS_PARK/result/pay_success')
    expect(m.view()).toMatchObject({ main: { id: search.id }, inner: { state: { name: 'CROSS_PARK.result' } } })

    // The search is found in the main stack by its address, so this is a return that ends both
    // children above it, not a new search.
    expect(m.forward(at('/CROSS_PARK'))).toMatchObject({ id: search.id, key: search.key })
    expect(m.view().inner).toBeNull()
  })

  it('counts the search as shown while its child is, so it is not the first one ended', () => {
    const m = model(2)
    const [search, order] = visit(m, '/CROSS_PARK', '/CROSS_PARK/order/1')
    const [balance] = visit(m, '/tab/wallet/balance')
    // Showing the order also refreshes the search beneath it, so the kept list turns from search,
    // balance to balance, search. With a limit of 2, the next kept screen ends the balance.
    m.returnTo(order.id)
    visit(m, '/about')
    expect(m.view().kept).toContain(search.key)
    expect(m.view().kept).not.toContain(balance.key)
  })

  it('enters a search beneath a child opened by its address, and a new one when coming from another screen', () => {
    const m = model()
    // Nothing is shown yet, so the model first pushes a search entry and then the order above it.
    visit(m, '/CROSS_PARK/order/42')
    const beneath = m.view().main
    expect(nameOf(beneath)).toBe('CROSS_PARK')
    expect(nameOf(m.view().earlier)).toBe('CROSS_PARK')
    expect(m.back()).toMatchObject({ key: (beneath as ScreenView).key })

    // The orders list is now on top and is no part of a search, so the older search further down
    // is not reused and a second one is entered.
    visit(m, '/cross_orders', '/CROSS_PARK/order/order_detail/7')
    const second = m.view().main as ScreenView
    expect(second.state.name).toBe('CROSS_PARK')
    expect(second.id).not.toBe((beneath as ScreenView).id)
    expect(nameOf(m.back())).toBe('CROSS_PARK')
    expect(nameOf(m.back())).toBe('CROSS_PARK_orders')
  })
})

describe('going back', () => {
  // Each row is a path and the screen that back would reach. A tab's stack counts first, then the
  // main stack: cars followed by the wallet gives null, because each tab holds one screen and both
  // share a single frame place.
  it.each([
    [['/tab/config'], null],
    [['/tab/config', '/tab/config/cars'], 'tab.config'],
    [['/tab/wallet/bill'], null],
    [['/tab/config/cars', '/tab/wallet'], null],
    [['/tab/wallet', '/wallet/coupon'], 'tab.wallet'],
    [['/signup', '/signup/success', '/tab/wallet'], 'signup-success'],
  ])('after %j the earlier screen is %s', (addresses, earlier) => {
    const m = model()
    visit(m, ...addresses)
    expect(nameOf(m.view().earlier)).toBe(earlier)
  })

  it('leaves the tab frame for the screen it was entered from, ending the tab\'s screen', () => {
    const m = model()
    visit(m, '/signup/success', '/tab/wallet/bill')
    // Ending the only wallet screen leaves the frame without content, so the frame is taken off
    // the main stack too. The tab then answers like one never opened.
    expect(nameOf(m.back())).toBe('signup-success')
    expect(m.tabTap('tab-wallet')).toEqual({ kind: 'open', address: '/tab/wallet' })
  })

  it('returns to a screen already in the stack instead of stacking it twice', () => {
    const m = model()
    const [config, feedback] = visit(m, '/tab/config', '/tab/config/feedback')
    // Locating only looks the entry up; the forward call on the next line is what ends the
    // feedback screen above it.
    expect(m.locate(at('/tab/config'))).toBe(config.id)
    expect(nameOf(m.forward(at('/tab/config')))).toBe('tab.config')
    expect(m.entry(feedback.id)).toBeNull()
    expect(m.view().earlier).toBeNull()

    const [, bill, pay] = visit(m, '/tab/wallet', '/tab/wallet/bill', '/tab/parking?licencePlate=A')
    expect(nameOf(m.forward(at('/tab/wallet')))).toBe('tab.wallet')
    expect(m.entry(bill.id)).toBeNull()
    // Going back down the wallet stack leaves the parking stack alone, so its last screen can
    // still be shown.
    expect(m.tabTap('tab-parking')).toEqual({ kind: 'show', id: pay.id })
  })

  it('after a reload, a browser back to a screen it no longer knows ends the screen left', () => {
    const m = model()
    const [bill] = visit(m, '/tab/wallet/bill')
    // The model holds only the bill, so back has no target. The bill is ended first and the wallet
    // enters as a new entry; otherwise the bill would remain as its earlier screen.
    expect(nameOf(m.backTo(at('/tab/wallet')))).toBe('tab.wallet')
    expect(m.entry(bill.id)).toBeNull()
    expect(m.view().earlier).toBeNull()
  })
})

describe('tabs', () => {
  it.each([
    ['/tab/config/cars', 'tab-config'],
    ['/tab/parking?licencePlate=A', 'tab-parking'],
    ['/tab/wallet/coupon', 'tab-wallet'],
    ['/tab/history', 'tab-history'],
    ['/wallet/coupon', null],
    ['/signup', null],
  ])('%s selects %s', (address, tab) => {
    const m = model()
    visit(m, address)
    expect(m.view().selectedTab).toBe(tab)
  })

  it('shows an unselected tab\'s last screen, and returns the selected tab to its first screen', () => {
    const m = model()
    const [, cars, wallet] = visit(m, '/tab/config', '/tab/config/cars', '/tab/wallet', '/tab/wallet/bill')
    // A tap only reports what should happen and changes nothing, so the three taps can be asked in
    // a row with the wallet still selected.
    expect(m.tabTap('tab-history')).toEqual({ kind: 'open', address: '/tab/history' })
    expect(m.tabTap('tab-config')).toEqual({ kind: 'show', id: cars.id })
    expect(m.tabTap('tab-wallet')).toEqual({ kind: 'return', id: wallet.id })

    expect(nameOf(m.returnTo(wallet.id))).toBe('tab.wallet')
    // The wallet's own first screen is now alone in its stack, so there is nowhere left to return
    // to.
    expect(m.tabTap('tab-wallet')).toEqual({ kind: 'none' })
    // The settings tab is untouched and shows the car list again, as kept.
    expect(m.returnTo(cars.id)).toMatchObject({ key: cars.key })
  })

  it('gives a tab opened deep inside its own first screen on a tap of the selected tab', () => {
    const m = model()
    const [bill] = visit(m, '/tab/wallet/bill')
    const tap = m.tabTap('tab-wallet')
    // The stack holds one screen, but its address is not the tab's own, so returning to the first
    // entry would change nothing visible.
    expect(tap).toEqual({ kind: 'reset', address: '/tab/wallet' })
    expect(nameOf(m.resetTab(at('/tab/wallet')))).toBe('tab.wallet')
    expect(m.entry(bill.id)).toBeNull()
    expect(m.view().earlier).toBeNull()
  })
})

describe('a start over', () => {
  it('ends every screen and every stack, and leaves the screen it starts at alone', () => {
    const m = model()
    const [cars, search] = visit(m, '/tab/config/cars', '/CROSS_PARK', '/CROSS_PARK/order/1')
    expect(m.isAlone(at('/signup'))).toBe(false)
    const signup = m.startOver(at('/signup'))
    // The sign-up is itself a kept screen, so it is the one key left in the list.
    expect(m.view()).toMatchObject({ current: { id: signup?.id }, main: { id: signup?.id }, earlier: null, selectedTab: null, kept: [signup?.key] })
    expect([m.entry(cars.id), m.entry(search.id)]).toEqual([null, null])
    expect(m.tabTap('tab-config')).toEqual({ kind: 'open', address: '/tab/config' })
    // Being alone needs exactly one live entry and an equal address, which is why another address
    // fails below.
    expect(m.isAlone(at('/signup'))).toBe(true)
    expect(m.isAlone(at('/about'))).toBe(false)
  })
})
