import { buildAddress, type ParamValues } from './buildAddress'
import { marksState, TRAIL_LENGTH, type EntryMarks, type HistoryMarks } from './historyMarks'
import type { ScreenRouter } from './createScreenRouter'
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
}

/**
 * Ties the navigation model to the router. Every browser history entry
 * carries the id of the navigation entry it shows; a navigation that lands
 * on an entry that is still alive returns to it (a back, or a tab showing
 * its last screen), any other is a new screen. The marks live in the
 * history, so a reload or a deep link starts cleanly.
 */
export function createNavigation(router: ScreenRouter, model: NavigationModel, marks: HistoryMarks): Navigation {
  let popDirection: string | null = null
  // The entry the back button leaves through the browser history.
  let backFrom: string | null = null
  let lastMarks: EntryMarks = {}

  router.options.history.listen((_to, _from, info) => {
    popDirection = info.direction
  })

  router.afterEach((to, _from, failure) => {
    const direction = popDirection
    const leaving = backFrom
    popDirection = null
    backFrom = null
    if (failure) return
    const before = model.view()
    const here = marks.read()
    const address = to.fullPath
    const known = here.entry !== undefined && model.addressOf(here.entry) === matchAddress(address)?.address
    let shown: ScreenView | null
    if (known && here.entry) {
      // The router may not tell the direction of a pop from an entry that a link made, so any pop counts.
      const backButton = (direction !== null && leaving !== null && leaving === before.current?.id) || (direction === null && here.intent === 'back')
      shown = backButton && before.earlier?.id === here.entry ? model.back() : model.returnTo(here.entry)
    } else if (direction === 'back') {
      shown = model.backTo(address)
    } else if (direction === null && here.intent === 'reset-tab') {
      shown = model.resetTab(address)
    } else {
      shown = model.forward(address)
    }
    // A link or a typed address (a pop of unknown direction), or a router push made outside this
    // module (a kit component's `to`, which carries no marks), added a browser entry after the one
    // that was current; any marks a link's entry carries were copied from that one.
    const added = direction === '' || (direction === null && here.trail === undefined)
    const trail = added && !known && before.current
      ? [before.current.id, ...(lastMarks.trail ?? [])].slice(0, TRAIL_LENGTH)
      : (here.trail ?? [])
    lastMarks = { entry: shown?.id, trail }
    marks.write(lastMarks)
  })

  const done = (navigation: Promise<unknown>): Promise<void> =>
    // The router reports a failed navigation itself; the screen simply stays.
    navigation.then(() => undefined, () => undefined)

  const addressLocation = (address: string) => {
    const { path, query } = splitAddress(address)
    return { path, query: { ...query } }
  }

  const trailAfterHere = (): string[] => {
    const current = model.view().current
    const trail = marks.read().trail ?? []
    return (current ? [current.id, ...trail] : [...trail]).slice(0, TRAIL_LENGTH)
  }

  const pushNew = (address: string, intent?: EntryMarks['intent']) =>
    done(router.push({ ...addressLocation(address), state: marksState({ trail: trailAfterHere(), intent }) }))

  const showEntry = (id: string, address: string) =>
    done(router.push({ ...addressLocation(address), state: marksState({ entry: id, trail: trailAfterHere() }) }))

  /**
   * Back to a live entry: through the browser history when the entries in
   * between are exactly those that the return ends, in place otherwise; an
   * entry of another stack is shown like a tab switch.
   */
  function returnToEntry(id: string): Promise<void> {
    const address = model.addressOf(id)
    if (address === undefined) return Promise.resolve()
    const ending = model.above(id)
    if (!ending) return showEntry(id, address)
    const trail = marks.read().trail ?? []
    const steps = trail.indexOf(id) + 1
    if (steps > 0 && trail.slice(0, steps - 1).every((t) => ending.includes(t))) {
      router.go(-steps)
      return Promise.resolve()
    }
    return done(router.replace({ ...addressLocation(address), state: marksState({ entry: id, trail }) }))
  }

  function goToAddress(address: string): Promise<void> {
    const normal = normaliseAddress(address)
    const target = model.locate(normal)
    if (target === null) return pushNew(normal)
    return target === model.view().current?.id ? Promise.resolve() : returnToEntry(target)
  }

  return {
    goToAddress,
    goToState(name, params) {
      const state = stateNamed(name)
      return goToAddress(state && !state.abstract ? buildAddress(state, params) : FALLBACK_ADDRESS)
    },
    goBack() {
      const { current, earlier } = model.view()
      if (!current || !earlier) return Promise.resolve()
      const trail = marks.read().trail ?? []
      if (trail[0] === earlier.id) {
        backFrom = current.id
        router.back()
        return Promise.resolve()
      }
      return done(router.replace({ ...addressLocation(earlier.address), state: marksState({ entry: earlier.id, trail, intent: 'back' }) }))
    },
    tapTab(tab) {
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
          return Promise.resolve()
      }
    },
  }
}
