/*
 * Runs the real router, navigation and navigation model together over a hash history in happy-dom,
 * and checks that the screen shown, the address and the browser's entries stay in step. `start`
 * plays a page load, and starting again in the same window plays a reload. Moves through the
 * history arrive later, so actions go through `landed`, which waits for the next arrival, or
 * `quiet`, which waits until arrivals stop. Apps are stopped after each test, since they share a
 * window and an old one would answer the next test's events.
 */
import { Window as HappyWindow } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHashHistory, type Router } from 'vue-router'
import { createNavigation, type Navigation } from './Navigation'
import { createNavigationModel, type NavigationModel } from './NavigationModel'
import { createScreenRouter } from './screenRoutes'
import { emptyScreens as states } from './test-support/linkRouter'

interface App {
  router: Router
  model: NavigationModel
  nav: Navigation
}

/**
 * Apps whose histories still listen to their window; `stop` takes one out, and `afterEach` stops
 * those that are left.
 */
let running: App[] = []

/** A browser moves through its history in a task of its own, after the call that asked it to; happy-dom moves at once. */
const later = new WeakSet<History>()
/**
 * Wraps each history once. `start` calls this every time and most tests share a window, so without
 * the check the delays would pile up, one timer inside another.
 */
function traverseLater(win: Window): void {
  if (later.has(win.history)) return
  later.add(win.history)
  for (const name of ['go', 'back', 'forward'] as const) {
    // Taken and bound before the spy replaces the method, so the timer calls the original and not
    // the mock again.
    const move = win.history[name].bind(win.history) as (delta?: number) => void
    vi.spyOn(win.history, name).mockImplementation((delta?: number) => void setTimeout(() => move(delta), 0))
  }
}

/**
 * Starts the app's navigation at the window's current address, as a page load or reload does. Given a
 * window of its own, the app runs in it as in a browser tab opened at its address.
 */
async function start(address?: string, win?: Window): Promise<App> {
  // The three globals change together and before the router is made, so code that reads any of
  // them meets the same tab.
  if (win) {
    vi.stubGlobal('window', win)
    vi.stubGlobal('location', win.location)
    vi.stubGlobal('history', win.history)
  }
  // Comes after the stubbing, so that it wraps the history of the tab the app will use.
  traverseLater(window)
  // Adds an entry above those that earlier tests left in the shared window. Without an address the
  // current entry stays as it is, which is what a reload needs.
  if (address !== undefined) window.history.pushState(null, '', `#${address}`)
  const router = createScreenRouter(createWebHashHistory(), states)
  const model = createNavigationModel({ states })
  const nav = createNavigation(router, model)
  const app = { router, model, nav }
  running.push(app)
  // Pushes the location that the history read from the address, as a router does when it is
  // installed in an app.
  await landed(app, () => router.push(router.options.history.location))
  return app
}

function stop(app: App): void {
  // Takes the history's listeners off the window but leaves the browser's entries, so a later
  // `start` can pick up from them.
  app.router.options.history.destroy()
  running = running.filter((a) => a !== app)
}

afterEach(() => {
  // Runs before the globals are put back, so that listeners are removed from the window they were
  // added to.
  running.forEach(stop)
  vi.unstubAllGlobals()
})

/** Runs an action and waits until the navigation it causes has landed, through the browser history or not. */
async function landed(app: App, action: () => unknown): Promise<void> {
  // Listens before the action runs, because a navigation can land within the action and would
  // otherwise be missed. Only the first arrival counts; where one action causes several, use
  // `quiet`.
  const arrived = new Promise<void>((resolve) => {
    const off = app.router.afterEach(() => {
      off()
      resolve()
    })
  })
  await action()
  await arrived
}

/** Resolves once the router has landed nothing for a while: the browser has stopped moving. */
function quiet(app: App, ms = 60): Promise<void> {
  return new Promise((resolve) => {
    // Each arrival restarts the countdown, so with the default this resolves 60 ms after the last
    // one, or 60 ms after the call when nothing lands.
    let timer = setTimeout(done, ms)
    const off = app.router.afterEach(() => {
      clearTimeout(timer)
      timer = setTimeout(done, ms)
    })
    function done() {
      off()
      resolve()
    }
  })
}

/** A tap on a link to an address: a browser entry with no state, announced by popstate (which happy-dom leaves out). */
function followLink(address: string): void {
  window.location.hash = address
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

const current = (app: App) => app.model.view().current
const hash = () => window.location.hash

describe('navigation through the browser history', () => {
  // The three rows reach the same screen through the navigation, through the browser and through
  // the router directly. The link returns nothing to await, so only the router's hook tells when
  // it has landed.
  it.each([
    ['an app navigation', (app: App) => app.nav.goToAddress('#/tab/config/cars/new')],
    ['a link', () => followLink('#/tab/config/cars/new')],
    ['a kit component\'s router push', (app: App) => app.router.push('/tab/config/cars/new')],
  ])('the back button after %s steps back in the browser history, so a browser back then goes further', async (_, moveOn) => {
    const app = await start('/tab/config')
    await app.nav.goToAddress('/tab/config/cars')
    // Kept to show that going back finds this very screen by `id` and `key`, not a new one at the
    // same address.
    const cars = current(app)
    await landed(app, () => moveOn(app))
    expect(current(app)?.state.name).toBe('tab.config-cars-add')

    await landed(app, () => app.nav.goBack())
    expect(current(app)).toMatchObject({ id: cars?.id, key: cars?.key })
    expect(hash()).toBe('#/tab/config/cars')
    expect(app.router.currentRoute.value.name).toBe('tab.config-cars')

    // Had the back button pushed an entry for the cars screen, this step would lead to the form
    // for a new car and not to the settings tab.
    await landed(app, () => window.history.back())
    expect(current(app)?.state.name).toBe('tab.config')
    expect(app.model.view().earlier).toBeNull()
  })

  it('goes back in place where the browser history has no earlier screen, as after a deep link', async () => {
    const app = await start('/CROSS_PARK/order/42')
    // Read before going back: the view already holds the screen that the back button will show,
    // although this run has written no browser entry for it.
    const search = app.model.view().main
    await landed(app, () => app.nav.goBack())
    expect(hash()).toBe('#/CROSS_PARK')
    expect(current(app)).toEqual(search)
  })

  it('after a reload shows the screen alone and takes a browser back as going back from it', async () => {
    const before = await start('/tab/wallet')
    await before.nav.goToAddress('/tab/wallet/bill')
    // The first app must let go of the window before the second starts, or both would answer the
    // browser back.
    stop(before)

    const app = await start()
    expect(current(app)?.state.name).toBe('tab.wallet-bill')
    expect(app.model.view().earlier).toBeNull()
    const bill = current(app)
    await landed(app, () => window.history.back())
    expect(current(app)?.state.name).toBe('tab.wallet')
    expect(app.model.entry(bill?.id ?? '')).toBeNull()
  })

  it('fills a state\'s parameters into the address percent-encoded and hands them back decoded', async () => {
    const app = await start('/tab/config')
    // `other` does not reach the address or the parameters. The plate goes into the query, while
    // `cp_subid` below fills a part of the path.
    await app.nav.goToState('tab.parking-pay-select', { licencePlate: '京A12345', other: 'x' })
    expect(hash()).toBe('#/tab/parking?licencePlate=%E4%BA%ACA12345')
    expect(current(app)?.params).toEqual({ licencePlate: '京A12345' })

    await app.nav.goToState('CROSS_PARK.order', { cp_subid: 'a/b' })
    // The slash has to become %2F, since a bare one would split the value into two path segments
    // and the address would no longer match the state.
    expect(hash()).toBe('#/CROSS_PARK/order/a%2Fb')
    expect(current(app)?.params).toEqual({ cp_subid: 'a/b' })
    expect(app.router.currentRoute.value.params).toEqual({ cp_subid: 'a/b' })
  })

  it('replaces an address that names no screen by the settings tab', async () => {
    // An unknown address can come from a page load, an app navigation or a link, and all three
    // must end at the same place.
    const app = await start('/nowhere')
    expect(hash()).toBe('#/tab/config')
    await app.nav.goToAddress('/tab/history')
    await app.nav.goToAddress('#/no/such/screen')
    expect(hash()).toBe('#/tab/config')
    expect(current(app)?.state.name).toBe('tab.config')
    await landed(app, () => followLink('#/nowhere/else'))
    expect(hash()).toBe('#/tab/config')
    expect(current(app)?.state.name).toBe('tab.config')
  })

  it('moves between tabs on taps, each tab showing its last screen, the selected one its first', async () => {
    const app = await start('/tab/config')
    await app.nav.goToAddress('/tab/config/cars')
    const cars = current(app)
    await landed(app, () => app.nav.tapTab('tab-wallet'))
    expect(hash()).toBe('#/tab/wallet')
    await landed(app, () => app.nav.tapTab('tab-config'))
    expect(current(app)).toMatchObject({ key: cars?.key })
    expect(hash()).toBe('#/tab/config/cars')
    // This tab is already selected, so the tap goes to its first screen and ends the cars screen,
    // whose entry is then null.
    await landed(app, () => app.nav.tapTab('tab-config'))
    expect(hash()).toBe('#/tab/config')
    expect(app.model.entry(cars?.id ?? '')).toBeNull()

    // A browser back undoes the tab switch instead of ending the wallet tab's screen.
    await landed(app, () => app.nav.tapTab('tab-wallet'))
    await landed(app, () => window.history.back())
    expect(current(app)?.state.name).toBe('tab.config')
    // `show` means that the wallet tab still has a screen to come back to; after a start over the
    // same question gives `open`.
    expect(app.model.tabTap('tab-wallet')).toMatchObject({ kind: 'show' })
  })

  it('takes a link to a screen still alive beneath as a return to it, back through the browser history', async () => {
    const app = await start('/signup')
    const signup = current(app)
    await app.nav.goToAddress('/signup/reg_protocol')
    // Starts listening before the push, because the browser's own step back comes in a later task.
    // The screen is right as soon as the push resolves, while the address is checked only after
    // this wait.
    const back = quiet(app)
    await app.router.push('/signup')
    expect(current(app)).toMatchObject({ id: signup?.id, key: signup?.key })
    await back
    expect(app.model.view().earlier).toBeNull()
    expect(hash()).toBe('#/signup')
    // The agreement's entry lies ahead now, as after a browser back.
    await landed(app, () => window.history.forward())
    expect(current(app)?.state.name).toBe('signup-reg-protocol')
  })
})

describe('how soon a navigation shows', () => {
  it('lands a screen whose code is there within the tap itself, before any other task', async () => {
    const app = await start('/tab/config')
    // Visits both tabs first, so that the tap measured below has nothing left to load.
    await landed(app, () => app.nav.tapTab('tab-wallet'))
    await landed(app, () => app.nav.tapTab('tab-config'))
    // This timer is set before the tap, so a navigation that waited for a timer of its own would
    // land after it and the old tab would be seen. Promise steps alone still finish in time.
    const seen = new Promise((resolve) => setTimeout(() => resolve([current(app)?.state.name, hash()]), 0))
    void app.nav.tapTab('tab-wallet')
    expect(await seen).toEqual(['tab.wallet', '#/tab/wallet'])
  })

  it('shows the earlier screen on the back button at once; a navigation asked before the browser history has followed waits for it', async () => {
    const app = await start('/tab/config')
    await app.nav.goToAddress('/tab/config/cars')
    const cars = current(app)
    await app.nav.goToAddress('/tab/config/cars/new')

    // Pushing an entry fires no popstate, so this list records only the browser's own moves. One
    // address in it means one step back and no detour.
    const hashes: string[] = []
    const onHash = () => hashes.push(hash())
    window.addEventListener('popstate', onHash)
    // Not awaited on purpose: the model must have changed within the call, while the address still
    // shows the screen just left.
    const back = app.nav.goBack()
    expect(current(app)).toMatchObject({ id: cars?.id, key: cars?.key })
    expect(hash()).toBe('#/tab/config/cars/new')
    const next = app.nav.goToAddress('/tab/config/feedback')
    // A link followed meanwhile waits too, behind it.
    const link = app.router.push('/tab/config/cars/manage')
    await Promise.all([back, next, link, quiet(app)])
    window.removeEventListener('popstate', onHash)
    // The browser went back first, then the two moves came in the order they were asked for.
    expect(hashes).toEqual(['#/tab/config/cars'])
    expect(current(app)?.state.name).toBe('tab.config-cars-manage')
    expect(hash()).toBe('#/tab/config/cars/manage')

    // The browser history and the screens stayed in step.
    await landed(app, () => window.history.back())
    // Pushing feedback from the cars entry cut off the one for the new car. The entries are now
    // settings, cars, feedback and manage, so two steps back lead to feedback and then to cars.
    expect(current(app)?.state.name).toBe('tab.config-feedback')
    await landed(app, () => window.history.back())
    expect(current(app)).toMatchObject({ id: cars?.id, key: cars?.key })
    expect(app.model.view().earlier?.state.name).toBe('tab.config')
  })

  it('stops waiting for a browser that does not move, and runs what waited', async () => {
    const app = await start('/tab/config')
    await app.nav.goToAddress('/tab/config/cars')
    // The browser never follows this call, so both `goBack` and the navigation after it can
    // resolve only if the wait ends by itself. Otherwise the test would time out.
    const go = vi.spyOn(app.router, 'go').mockImplementation(() => undefined)
    await app.nav.goBack()
    expect(go).toHaveBeenCalledWith(-1)
    expect(current(app)?.state.name).toBe('tab.config')
    const waited = app.nav.goToAddress('/tab/config/feedback')
    await waited
    expect(current(app)?.state.name).toBe('tab.config-feedback')
  })
})

describe('a start over, as at a logout or the end of the sign-up', () => {
  /** A browser tab of its own, opened at the address: the app starts on the tab's first entry. */
  const newTab = (address: string) => new HappyWindow({ url: `http://localhost/#${address}` }) as unknown as Window

  /** A user's screens in every kind of stack: two tabs, a screen outside the tabs with the user's plate in its address. */
  async function lastUsersScreens(win: Window): Promise<App> {
    // No address is passed, because pushing one would add an entry and the app would no longer
    // start on the tab's first.
    const app = await start(undefined, win)
    await app.nav.goToAddress('/tab/config/cars')
    await landed(app, () => app.nav.tapTab('tab-parking'))
    await app.nav.goToState('tab.parking-pay-select', { licencePlate: '京A12345' })
    await app.nav.goToAddress('/wallet/coupon/buy/1/2/10/a/0')
    await app.nav.goToAddress('/tab/config')
    return app
  }

  it('ends every kept screen and every tab\'s stack: the tabs open their own screens, and there is no earlier screen', async () => {
    const win = newTab('/tab/config')
    const app = await lastUsersScreens(win)
    // Taken before the start over, so the test can ask afterwards for screens that the view no
    // longer lists.
    const before = app.model.view().kept
    await app.nav.startOver('signup')
    expect(win.location.hash).toBe('#/signup')
    const { current, earlier, kept } = app.model.view()
    expect(current?.state.name).toBe('signup')
    expect(earlier).toBeNull()
    expect(kept).toEqual([current?.key])
    for (const key of before) expect(app.model.entry(key)).toBeNull()
    for (const tab of ['tab-parking', 'tab-history', 'tab-wallet', 'tab-config'] as const) expect(app.model.tabTap(tab)).toMatchObject({ kind: 'open' })
    // The screen is alone already: a second start over at it (a second 401) changes nothing.
    const length = win.history.length
    // The same key and an unchanged history length show that the repeat neither opens a new screen
    // nor writes an entry.
    await app.nav.startOver('signup')
    expect(app.model.view().current?.key).toBe(current?.key)
    expect(win.history.length).toBe(length)
  })

  it('passes a browser back over every entry written before it, leaving the screen shown and its address in their place', async () => {
    const win = newTab('/tab/config')
    const app = await lastUsersScreens(win)
    await app.nav.startOver('signup')
    const signup = current(app)
    const shown: string[] = []
    // Subscribed after the start over, so views published for the last user's screens do not
    // count. From here on, an address other than sign-up means an old screen came into view.
    app.model.subscribe((view) => shown.push(view.current?.address ?? ''))

    // A single browser back passes over several entries, each with an arrival of its own, so the
    // first arrival would be too early to check.
    const walk = quiet(app)
    win.history.back()
    await walk
    // Other addresses are filtered out rather than the list compared, so the number of views
    // published may vary but even a brief showing of an old screen fails.
    expect(shown.filter((address) => address !== '/signup')).toEqual([])
    expect(current(app)).toMatchObject({ key: signup?.key })
    expect(app.router.currentRoute.value.name).toBe('signup')
    // At the tab's first entry, which holds the sign-up screen now: nothing of the last user is left to go back to.
    expect(win.location.hash).toBe('#/signup')
    win.history.back()
    expect(win.location.hash).toBe('#/signup')

    // Going forward must not uncover an old address either. A step past the last entry lands
    // nothing, and `quiet` still resolves.
    for (let step = 0; step < 6; step++) {
      const forward = quiet(app)
      win.history.forward()
      await forward
      expect(win.location.hash).toBe('#/signup')
    }
    expect(current(app)).toMatchObject({ key: signup?.key })
    expect(shown.filter((address) => address !== '/signup')).toEqual([])
  })

  it('shows the entries written after it as usual, also after a reload', async () => {
    const win = newTab('/tab/config')
    const before = await lastUsersScreens(win)
    await before.nav.startOver('signup')
    await before.nav.goToAddress('/signup/reg_protocol')
    await before.nav.goToAddress('/tab/config/cars')
    stop(before)

    // A fresh router and model start in the same tab, whose entries are still there, so entries
    // from before and after the start over must still be told apart.
    const app = await start(undefined, win)
    expect(current(app)?.state.name).toBe('tab.config-cars')
    // These entries were written after the start over, so each step back shows its screen with one
    // arrival. The step from sign-up further down meets the older entries and needs `quiet`.
    await landed(app, () => win.history.back())
    expect(current(app)?.state.name).toBe('signup-reg-protocol')
    await landed(app, () => win.history.back())
    expect(current(app)?.state.name).toBe('signup')
    const walk = quiet(app)
    win.history.back()
    await walk
    expect(current(app)?.state.name).toBe('signup')
    expect(win.location.hash).toBe('#/signup')
  })
})
