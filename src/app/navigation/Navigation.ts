import { buildAddress, type ParamValues } from './buildAddress'
import type { Landing, ScreenRouter } from './createScreenRouter'
import { marksState, readMarks, sameMarks, TRAIL_LENGTH, type EntryMarks } from './historyMarks'
import { matchAddress, normaliseAddress, splitAddress } from './matchAddress'
import type { NavigationModel, ScreenView } from './NavigationModel'
import { FALLBACK_ADDRESS, stateNamed, type ScreenName, type TabArea } from './screenMap'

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
   * Ends every screen and every tab's stack and shows the state alone (a logout): the browser
   * entries written before it are never shown again, a move through the history passes over them.
   */
  startOver(name: ScreenName): Promise<void>
}

/** How long a move back through the browser history may take before the app stops waiting for it. */
const TRAVERSAL_LIMIT_MS = 1000

/**
 * Ties the navigation model to the router. Every browser history entry
 * carries the id of the navigation entry it shows; a navigation that lands
 * on an entry that is still alive returns to it (a back, or a tab showing
 * its last screen), any other is a new screen. The marks live in the
 * history, so a reload or a deep link starts cleanly.
 *
 * A return through the browser history (the back button, a tap on the
 * selected tab) shows its screen at once; the browser, which moves through
 * its history in a later task, follows, and navigations asked for meanwhile
 * wait for it.
 *
 * A start over (a logout) begins a new era, which the entries written from
 * then on carry. The browser may still move to an entry of an earlier era,
 * which holds the last user's address (a plate, say): its screen is not
 * shown; the entry is written over with the screen shown now, and the
 * browser moves on past it, so the back button leaves the app there.
 */
export function createNavigation(router: ScreenRouter, model: NavigationModel): Navigation {
  // The marks of the browser entry the app is on.
  let here: EntryMarks = {}
  // A return through the browser history whose screen is shown already: the entry the browser is on its way to.
  let expected: string | null = null
  let traversal: { done: Promise<void>; arrived(): void } | null = null
  // The era of the entry the app starts on; the same until a start over.
  let era = readMarks(router.options.history.state).era
  // The way the browser passes over the entries of an earlier era: on a move of unknown direction, the way it went last.
  let passing = -1

  router.onLand((landing) => {
    const landed = readMarks(landing.state)
    // An entry the app has marked (a link's new entry has no marks yet) of an earlier era.
    if (landing.pop && landed.trail && landed.era !== era) {
      passOver(landing.pop.direction)
      return undefined
    }
    const awaited = expected
    expected = null
    if (landing.pop && awaited !== null && landed.entry === awaited) {
      here = landed
      return undefined
    }
    const next = show(landing, landed)
    here = next
    return landing.pop && sameMarks(landed, next) ? undefined : marksState(next)
  })
  // Whatever lands, or fails to, once the browser has moved ends the wait for it.
  router.afterEach(() => traversal?.arrived())

  /** What a landing shows, and the marks of its entry. */
  function show({ to, pop }: Landing, landed: EntryMarks): EntryMarks {
    const direction = pop ? pop.direction : null
    const before = model.view()
    const address = to.fullPath
    const known = landed.entry !== undefined && model.addressOf(landed.entry) === matchAddress(address)?.address
    let shown: ScreenView | null
    if (known && landed.entry) {
      const backButton = direction === null && landed.intent === 'back'
      shown = backButton && before.earlier?.id === landed.entry ? model.back() : model.returnTo(landed.entry)
    } else if (direction === 'back') {
      shown = model.backTo(address)
    } else if (direction === null && landed.intent === 'reset-tab') {
      shown = model.resetTab(address)
    } else if (direction === null && landed.intent === 'start-over') {
      shown = model.startOver(address)
      era = shown?.id
    } else {
      shown = model.forward(address)
    }
    // A link or a typed address (a pop of unknown direction), or a router push made outside this
    // module (a kit component's `to`, which carries no marks), added a browser entry after the one
    // that was current; any marks a link's entry carries were copied from that one.
    const added = direction === '' || (direction === null && landed.trail === undefined)
    const trail = added && !known && before.current ? [before.current.id, ...(here.trail ?? [])].slice(0, TRAIL_LENGTH) : (landed.trail ?? [])
    return { entry: shown?.id, trail, era }
  }

  /** Writes the screen shown now over an entry of an earlier era, once its landing is over, and moves the browser on past it. */
  function passOver(direction: string): void {
    passing = direction === 'forward' ? 1 : direction === 'back' ? -1 : passing
    const shown = model.view().current
    void Promise.resolve()
      .then(() => shown && router.replace(location(shown.address, { entry: shown.id, trail: [] })))
      .then(() => router.go(passing))
  }

  const done = (navigation: Promise<unknown>): Promise<void> =>
    // The router reports a failed navigation itself; the screen simply stays.
    navigation.then(() => undefined, () => undefined)

  /** Runs the navigation now, or once a move through the browser history that is under way has arrived. */
  const whenSettled = (navigation: () => Promise<void> | void): Promise<void> =>
    traversal ? traversal.done.then(navigation) : Promise.resolve(navigation())

  const location = (address: string, marks: EntryMarks) => {
    const { path, query } = splitAddress(address)
    return { path, query: { ...query }, state: marksState(marks) }
  }

  const trailAfterHere = (): string[] => {
    const current = model.view().current
    const trail = here.trail ?? []
    return (current ? [current.id, ...trail] : [...trail]).slice(0, TRAIL_LENGTH)
  }

  const pushNew = (address: string, intent?: EntryMarks['intent']) => done(router.push(location(address, { trail: trailAfterHere(), intent })))

  const showEntry = (id: string, address: string) => done(router.push(location(address, { entry: id, trail: trailAfterHere() })))

  /** Shows the live entry now and moves the browser back `steps` entries to the one that shows it. */
  function returnThroughHistory(id: string, steps: number, show: () => void): void {
    show()
    let resolve = () => {}
    const done = new Promise<void>((r) => {
      resolve = r
    })
    const wait = {
      done,
      arrived() {
        clearTimeout(timer)
        if (traversal === wait) traversal = null
        resolve()
      },
    }
    const timer = setTimeout(() => wait.arrived(), TRAVERSAL_LIMIT_MS)
    traversal = wait
    expected = id
    router.go(-steps)
  }

  /**
   * Back to a live entry: through the browser history when the entries in
   * between are exactly those that the return ends, in place otherwise; an
   * entry of another stack is shown like a tab switch.
   */
  function returnToEntry(id: string): Promise<void> | void {
    const address = model.addressOf(id)
    if (address === undefined) return
    const ending = model.above(id)
    if (!ending) return showEntry(id, address)
    const trail = here.trail ?? []
    const steps = trail.indexOf(id) + 1
    if (steps > 0 && trail.slice(0, steps - 1).every((t) => ending.includes(t))) {
      return returnThroughHistory(id, steps, () => model.returnTo(id))
    }
    return done(router.replace(location(address, { entry: id, trail })))
  }

  function goToAddress(address: string): Promise<void> {
    return whenSettled(() => {
      const normal = normaliseAddress(address)
      const target = model.locate(normal)
      if (target === null) return pushNew(normal)
      return target === model.view().current?.id ? undefined : returnToEntry(target)
    })
  }

  const addressOfState = (name: ScreenName, params?: ParamValues): string => {
    const state = stateNamed(name)
    return state && !state.abstract ? buildAddress(state, params) : FALLBACK_ADDRESS
  }

  return {
    goToAddress,
    goToState: (name, params) => goToAddress(addressOfState(name, params)),
    startOver: (name) => whenSettled(() => done(router.push(location(addressOfState(name), { trail: [], intent: 'start-over' })))),
    goBack: () =>
      whenSettled(() => {
        const { current, earlier } = model.view()
        if (!current || !earlier) return
        const trail = here.trail ?? []
        if (trail[0] === earlier.id) return returnThroughHistory(earlier.id, 1, () => model.back())
        return done(router.replace(location(earlier.address, { entry: earlier.id, trail, intent: 'back' })))
      }),
    tapTab: (tab) =>
      whenSettled(() => {
        const plan = model.tabTap(tab)
        switch (plan.kind) {
          case 'show':
            return showEntry(plan.id, model.addressOf(plan.id) ?? FALLBACK_ADDRESS)
          case 'open':
            return pushNew(plan.address)
          case 'return':
            return returnToEntry(plan.id)
          case 'reset':
            return pushNew(plan.address, 'reset-tab')
          default:
            return undefined
        }
      }),
  }
}
