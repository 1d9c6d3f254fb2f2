import { isNavigationFailure, NavigationFailureType, parseQuery, START_LOCATION, type RouteLocationNormalized, type RouteLocationRaw, type Router } from 'vue-router'
import { buildAddress, type ParamValues } from './buildAddress'
import type { NavigationModel } from './NavigationModel'
import { transition, type Direction, type NavigationAction, type NavigationEvent, type NavigationState } from './navigationMachine'
import { FALLBACK_ADDRESS, stateNamed, type ScreenName, type TabArea } from './screenMap'
import { normaliseAddress, screenOf, type ScreenMatch } from './screenRoutes'

export interface Navigation {
  /** Goes to a state, its declared parameters filled into the address. */
  goToState(name: ScreenName, params?: ParamValues): Promise<void>
  /** Goes to an address, written "#/x" as in links or "/x". */
  goToAddress(address: string): Promise<void>
  /** The navigation bar's back button. */
  goBack(): Promise<void>
  /** A tap on a tab of the tab frame. */
  tapTab(tab: TabArea): Promise<void>
  /**
   * Ends every screen and every tab's stack and shows the state alone (a logout, a sign-up): the browser
   * entries written before it are never shown again, a move through the history passes over them.
   */
  startOver(name: ScreenName): Promise<void>
}

export interface NavigationOptions {
  /** How long a move through the browser history may take before the app stops waiting for it. */
  timeLimitMs?: number
  newEra?: () => string
}

/** What the app asks for. */
type Goal =
  | { readonly kind: 'screen'; readonly screen: ScreenMatch }
  | { readonly kind: 'back' }
  | { readonly kind: 'tab'; readonly tab: TabArea }
  | { readonly kind: 'start-over'; readonly screen: ScreenMatch }

/** What the navigation model does once the router has landed. */
type Landing =
  | { readonly kind: 'forward' }
  | { readonly kind: 'return'; readonly id: string }
  | { readonly kind: 'back' }
  | { readonly kind: 'reset-tab' }
  | { readonly kind: 'start-over'; readonly era: string }

/** How a goal is reached in the browser history. */
type Move =
  | { readonly kind: 'stay' }
  /** A new browser entry. */
  | { readonly kind: 'push'; readonly address: string; readonly landing: Landing }
  /** The current browser entry written over. */
  | { readonly kind: 'rewrite'; readonly address: string; readonly landing: Landing }
  /** The screen shown at once, and the browser sent back `steps` entries to the one that shows it. */
  | { readonly kind: 'traverse'; readonly steps: number; readonly show: { readonly kind: 'back' } | { readonly kind: 'return'; readonly id: string } }

/** What a router navigation under way means, read when it lands: a landing of the app's, or a move of the browser. */
type Underway =
  | Landing
  | { readonly kind: 'popped'; readonly direction: Direction; readonly actions: readonly NavigationAction[] }
  | { readonly kind: 'passed'; readonly step: -1 | 1 }

const STAY: Move = { kind: 'stay' }
const FORWARD: Landing = { kind: 'forward' }

/** The field of a browser entry's state that holds the era it was written in; a start over begins a new era. */
const ERA = 'vantoroEra'
/** The first era of a browser tab, before any start over. */
const FIRST_ERA = ''

const fieldOf = (state: unknown, name: string): unknown => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined)
const eraOf = (state: unknown): string | undefined => {
  const era = fieldOf(state, ERA)
  return typeof era === 'string' ? era : undefined
}
/** The router numbers the browser entries it writes, one up for each new entry. */
const positionOf = (state: unknown): number => {
  const position = fieldOf(state, 'position')
  return typeof position === 'number' ? position : 0
}

/** A router location for one of the app's addresses (path percent-encoded, query as text). */
function locationOf(address: string): { path: string; query?: ReturnType<typeof parseQuery> } {
  const mark = address.indexOf('?')
  return mark < 0 ? { path: address } : { path: address.slice(0, mark), query: parseQuery(address.slice(mark + 1)) }
}

/** Era names unique across reloads, so an era left in the browser history by an earlier run is never taken for the current one. */
function runEras(): () => string {
  const run = Math.random().toString(36).slice(2, 8)
  let n = 0
  return () => `${run}.${++n}`
}

/**
 * The app's navigation on the router: the navigation model (stacks, kept
 * screens) follows every landing of the router, and the browser history
 * follows the model.
 *
 * Each browser entry the app lands on is remembered by the router's number
 * for it, with the navigation entry it shows; so a move through the browser
 * history that lands on an entry still alive returns to it, and a return to a
 * live screen goes back through the history where the entries in between are
 * exactly those it ends. Such a return, and the back arrow, show their screen
 * at once; the browser follows in a later task, and moves asked for meanwhile
 * wait for it (see the machine).
 *
 * Every entry carries the era it was written in. A start over begins a new
 * era: an entry of an earlier era holds the last user's address (a plate, say),
 * so its screen is not shown; the entry is written over with the screen shown
 * now, and the browser moves on past it, out of the app.
 */
export function createNavigation(router: Router, model: NavigationModel, options: NavigationOptions = {}): Navigation {
  const { timeLimitMs = 1000, newEra = runEras() } = options
  const history = router.options.history
  let state: NavigationState = { kind: 'starting' }
  // The era of the entry the app starts on; the same until a start over.
  let era = eraOf(history.state) ?? FIRST_ERA
  // The number of the browser entry the app is on, and the navigation entries the browser entries show.
  let here = positionOf(history.state)
  const shownAt = new Map<number, string>()
  // The screens of entries that links made, by number, until a landing: a link whose screen's code is still on its
  // way may be overtaken by a newer one, and the browser keeps its entry all the same.
  const linked = new Map<number, ScreenMatch>()
  // Moves that wait for the browser, in the order they were asked for.
  const waiting: Array<() => Promise<void>> = []
  let resuming = false
  const underway = new WeakMap<RouteLocationNormalized, Underway>()
  // Router navigations the app has asked for and whose guards have not run yet, known by their address.
  const asked: Array<{ readonly fullPath: string; readonly underway: Underway }> = []
  // Set by the browser history's announcement, read by the guards of the navigation it starts.
  let popped: Direction | null = null
  let startAddress = history.location
  let timer: ReturnType<typeof setTimeout> | undefined

  const has = (actions: readonly NavigationAction[], kind: NavigationAction['kind']) => actions.some((a) => a.kind === kind)

  function dispatch(event: NavigationEvent): readonly NavigationAction[] {
    const next = transition(state, event)
    state = next.state
    if (state.kind !== 'following' && state.kind !== 'passing') clearTimeout(timer)
    return next.actions
  }

  /** Runs the moves that waited, one after the other, once the landing that ended the wait is over. */
  async function resume(actions: readonly NavigationAction[]): Promise<void> {
    if (!has(actions, 'resume') || resuming) return
    resuming = true
    try {
      // One that goes back through the history makes the rest wait again.
      while (waiting.length && !has(dispatch({ kind: 'move' }), 'wait')) await waiting.shift()?.()
    } finally {
      resuming = false
    }
  }

  /** Starts the wait for the browser: the machine hears of its arrival at the next landing, or from the time limit. */
  function awaitBrowser(): void {
    clearTimeout(timer)
    timer = setTimeout(() => void resume(dispatch({ kind: 'still' })), timeLimitMs)
  }

  function go(delta: number): void {
    awaitBrowser()
    router.go(delta)
  }

  const fallback = (): ScreenMatch => {
    const screen = screenOf(router.resolve(FALLBACK_ADDRESS))
    if (!screen) throw new Error(`no screen at the fallback address ${FALLBACK_ADDRESS}`)
    return screen
  }
  const screenAt = (address: string): ScreenMatch => screenOf(router.resolve(normaliseAddress(address))) ?? fallback()
  const addressOfState = (name: ScreenName, params?: ParamValues): string => {
    const found = stateNamed(name)
    return found && !found.abstract ? buildAddress(found, params) : FALLBACK_ADDRESS
  }

  function ask(goal: Goal): Promise<void> {
    return new Promise((resolve) => {
      // Planned when it runs, against the screens shown then.
      const attempt = () => perform(plan(goal)).then(resolve)
      // Behind the moves that still wait, so they run in the order they were asked for.
      if (waiting.length || has(dispatch({ kind: 'move' }), 'wait')) waiting.push(attempt)
      else void attempt()
    })
  }

  function plan(goal: Goal): Move {
    const view = model.view()
    switch (goal.kind) {
      case 'screen': {
        const target = model.locate(goal.screen)
        if (target === null) return { kind: 'push', address: goal.screen.address, landing: FORWARD }
        return target === view.current?.id ? STAY : returnTo(target)
      }
      case 'back': {
        const { current, earlier } = view
        if (!current || !earlier) return STAY
        if (shownAt.get(here - 1) === earlier.id) return { kind: 'traverse', steps: 1, show: { kind: 'back' } }
        return { kind: 'rewrite', address: earlier.address, landing: { kind: 'back' } }
      }
      case 'tab': {
        const tap = model.tabTap(goal.tab)
        switch (tap.kind) {
          case 'show': {
            const entry = model.entry(tap.id)
            return entry ? { kind: 'push', address: entry.address, landing: { kind: 'return', id: tap.id } } : STAY
          }
          case 'open': return { kind: 'push', address: tap.address, landing: FORWARD }
          case 'return': return returnTo(tap.id)
          case 'reset': return { kind: 'push', address: tap.address, landing: { kind: 'reset-tab' } }
          case 'none': return STAY
        }
        return STAY
      }
      case 'start-over':
        return model.isAlone(goal.screen) ? STAY : { kind: 'rewrite', address: goal.screen.address, landing: { kind: 'start-over', era: newEra() } }
    }
  }

  /**
   * Back to a live entry: through the browser history when the entries in
   * between are exactly those that the return ends, in place otherwise; an
   * entry of another stack is shown as a tab switch shows it.
   */
  function returnTo(id: string): Move {
    const entry = model.entry(id)
    if (!entry) return STAY
    const ending = model.above(id)
    if (!ending) return { kind: 'push', address: entry.address, landing: { kind: 'return', id } }
    for (let at = here - 1; ; at--) {
      const shown = shownAt.get(at)
      if (shown === id) return { kind: 'traverse', steps: here - at, show: { kind: 'return', id } }
      if (shown === undefined || !ending.includes(shown)) return { kind: 'rewrite', address: entry.address, landing: { kind: 'return', id } }
    }
  }

  function perform(move: Move): Promise<void> {
    switch (move.kind) {
      case 'stay':
        return Promise.resolve()
      case 'push':
      case 'rewrite':
        return write(move.address, move.landing, move.kind === 'rewrite')
      case 'traverse':
        if (move.show.kind === 'back') model.back()
        else model.returnTo(move.show.id)
        dispatch({ kind: 'traverse', position: here - move.steps })
        go(-move.steps)
        return Promise.resolve()
    }
  }

  /** One router navigation of the app's own; a rewrite takes the current browser entry's place. */
  function write(address: string, landing: Landing, rewrite: boolean): Promise<void> {
    const location = { ...locationOf(address), state: { [ERA]: landing.kind === 'start-over' ? landing.era : era }, replace: rewrite, force: rewrite }
    announce(location, landing)
    // The router reports a failed navigation itself; the screen simply stays.
    return router.push(location).then(() => undefined, () => undefined)
  }

  /**
   * Registers the meaning of a router navigation the app is about to start. Its guards run within the same
   * task; one that a newer navigation cancelled before they ran is forgotten in the next task.
   */
  function announce(location: RouteLocationRaw, meaning: Underway): void {
    const mine = { fullPath: router.resolve(location).fullPath, underway: meaning }
    asked.push(mine)
    setTimeout(() => {
      const at = asked.indexOf(mine)
      if (at >= 0) asked.splice(at, 1)
    }, 0)
  }

  /** The screen of a browser entry the user moved to: its navigation entry where that is alive, else one made for it. */
  function showPopped(screen: ScreenMatch, direction: Direction, position: number): void {
    const id = shownAt.get(position)
    if (id !== undefined && model.entry(id)?.address === screen.address) model.returnTo(id)
    else if (direction === 'back') model.backTo(screen)
    else model.forward(screen)
  }

  function land(landing: Landing, screen: ScreenMatch): void {
    switch (landing.kind) {
      case 'forward': model.forward(screen); break
      case 'return': model.returnTo(landing.id); break
      case 'back': model.back(); break
      case 'reset-tab': model.resetTab(screen); break
      case 'start-over':
        model.startOver(screen)
        era = landing.era
        break
    }
  }

  // Every router navigation passes here before it lands: the app's own are known by their address; a move
  // of the browser through its history goes to the machine; any other (a link, a kit component's `to`) is
  // taken as a move to its screen, which may be a return to a live one.
  router.beforeEach((to, from) => {
    const mine = asked.findIndex((a) => a.fullPath === to.fullPath)
    if (mine >= 0) {
      underway.set(to, asked[mine].underway)
      asked.splice(mine, 1)
      return true
    }
    // A move of the browser through its history: the browser is at the navigation's address already (or at
    // one that names no screen, which the router sends on to the settings tab).
    const direction = to.fullPath === history.location || to.redirectedFrom?.fullPath === history.location ? popped : null
    popped = null
    if (direction !== null) {
      const position = positionOf(history.state)
      // A link's entry is new; any other entry not written in this era holds the last user's screen.
      const earlierEra = direction !== '' && (eraOf(history.state) ?? FIRST_ERA) !== era
      const actions = dispatch({ kind: 'popped', position, direction, earlierEra })
      const pass = actions.find((a) => a.kind === 'pass')
      const shown = model.view().current
      if (pass) awaitBrowser()
      if (pass?.kind === 'pass' && shown) {
        // The last user's entry takes the screen shown now, in this era; then the browser moves on past it.
        const location = { ...locationOf(shown.address), state: { [ERA]: era }, replace: true, force: true }
        announce(location, { kind: 'passed', step: pass.step })
        return location
      }
      const screen = screenOf(to)
      if (direction === '' && screen) linked.set(position, screen)
      underway.set(to, { kind: 'popped', direction, actions })
      return true
    }
    // The first navigation shows the page's own address.
    if (from === START_LOCATION) {
      underway.set(to, FORWARD)
      return true
    }
    const screen = screenOf(to)
    if (!screen) return true
    if (waiting.length || has(dispatch({ kind: 'move' }), 'wait')) {
      void ask({ kind: 'screen', screen })
      return false
    }
    const move = plan({ kind: 'screen', screen })
    switch (move.kind) {
      case 'push':
        underway.set(to, move.landing)
        return true
      case 'rewrite': {
        const location = { ...locationOf(move.address), state: { [ERA]: era }, replace: true, force: true }
        announce(location, move.landing)
        return location
      }
      case 'traverse':
        void perform(move)
        return false
      case 'stay':
        return false
    }
  })

  // The router hears the browser only once its first navigation has landed: an address changed while the
  // first screen was on its way (a link, a typed address) is read here, and wins.
  router.beforeResolve((_to, from) => {
    if (from !== START_LOCATION || history.location === startAddress) return true
    startAddress = history.location
    return startAddress
  })

  router.afterEach((to, _from, failure) => {
    const meaning = underway.get(to)
    if (failure) {
      if (state.kind === 'starting' && !isNavigationFailure(failure, NavigationFailureType.cancelled)) start()
      if (meaning?.kind === 'popped') void resume(meaning.actions)
      return
    }
    const screen = screenOf(to)
    if (!meaning || !screen) return
    const position = positionOf(history.state)
    // The entries of overtaken links between the last landing and this one come first, in their order.
    for (let at = here + 1; at < position; at++) {
      const link = linked.get(at)
      if (!link) continue
      model.forward(link)
      const shown = model.view().current
      if (shown) shownAt.set(at, shown.id)
    }
    linked.clear()
    if (meaning.kind === 'popped') {
      if (has(meaning.actions, 'show')) showPopped(screen, meaning.direction, position)
    } else if (meaning.kind !== 'passed') land(meaning, screen)
    // Whatever happened meanwhile, the screen shown is the one at the router's address.
    if (meaning.kind !== 'passed' && model.view().current?.address !== screen.address) model.forward(screen)

    // A new entry takes the place of every entry the browser had after the one it came from.
    if (meaning.kind !== 'popped' && meaning.kind !== 'passed' && position > here) for (const at of [...shownAt.keys()]) if (at > position) shownAt.delete(at)
    here = position
    const current = model.view().current
    if (current) shownAt.set(position, current.id)
    // An entry the router wrote without the app's state (a link's, a kit component's) gets the era; an entry
    // without one counts as the first era's, so none is written before the first start over.
    if ((eraOf(history.state) ?? FIRST_ERA) !== era) history.replace(to.fullPath, { [ERA]: era })

    if (state.kind === 'starting') start()
    if (meaning.kind === 'popped') void resume(meaning.actions)
    if (meaning.kind === 'passed') go(meaning.step)
  })

  function start(): void {
    history.listen((_to, _from, info) => {
      popped = info.direction
    })
    void resume(dispatch({ kind: 'started' }))
  }

  return {
    goToAddress: (address) => ask({ kind: 'screen', screen: screenAt(address) }),
    goToState: (name, params) => ask({ kind: 'screen', screen: screenAt(addressOfState(name, params)) }),
    goBack: () => ask({ kind: 'back' }),
    tapTab: (tab) => ask({ kind: 'tab', tab }),
    startOver: (name) => ask({ kind: 'start-over', screen: screenAt(addressOfState(name)) }),
  }
}
