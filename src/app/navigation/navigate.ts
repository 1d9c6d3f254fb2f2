import type { App } from 'vue'
import { createWebHashHistory, START_LOCATION, type RouteLocationRaw, type Router, type RouterHistory } from 'vue-router'
import { addressOf, createAppRouter, tabBar, type ParamValues, type ScreenName, type TabArea } from './routes'
import { forgetInstance } from './screenInstances'
import { createStacks, stacksKey } from './stacks'

/**
 * What the app notes in every browser entry the router writes: the era it
 * was written in (a start over begins a new one), the entry's own id, and the
 * id of the entry before it with the instance of the screen shown there.
 */
type Stamp = {
  readonly era?: string
  readonly id?: string
  readonly previousId?: string
  readonly previousScreen?: string
}
const STAMP = 'vantoro'
const stampOf = (state: unknown): Stamp => {
  const stamp = (state as Record<string, unknown> | null)?.[STAMP]
  return typeof stamp === 'object' && stamp !== null ? (stamp as Stamp) : {}
}

// Ids unique across reloads, so that an id left in the browser history by an earlier run is never taken for a live one.
const run = Math.random().toString(36).slice(2, 8)
let count = 0
const newId = () => `${run}.${++count}`

export const stacks = createStacks(newId, forgetInstance)
/** The stacks as the screens see them: the back arrow, the selected tab, the screen caches. */
export const navigationView = stacks.view

const hashHistory = createWebHashHistory()
// The state of the browser entry the router is on, as its history keeps it.
const entryState = (): unknown => hashHistory.state

// The era of the entry the app starts on; the same until a start over.
let era = stampOf(entryState()).era ?? ''
// The entry the app shows, and a rewrite of the entry the browser has moved to, under way.
let here: Stamp = {}
let rewrite: 'stamp' | 'pass' | null = null
const followingHere = (): Stamp => ({ previousId: here.id, previousScreen: stacks.view.value.current?.key })

/** The hash history, every entry it writes stamped; a rewritten entry keeps the one before it. */
function stampedHistory(hash: RouterHistory): RouterHistory {
  const history = Object.create(hash) as RouterHistory
  history.push = (to, data) => hash.push(to, { ...data, [STAMP]: { ...followingHere(), era, id: newId() } })
  history.replace = (to, data) => {
    const { previousId, previousScreen } = stampOf(entryState())
    return hash.replace(to, { ...data, [STAMP]: { previousId, previousScreen, ...stampOf(data), era, id: newId() } })
  }
  return history
}

/** The app's router: addresses are the fragment after "#". */
export const router: Router = createAppRouter(stampedHistory(hashHistory))

/**
 * The one era check. The browser has moved (back, forward, a link): an entry
 * the router did not write yet is a link's, which is stamped; an entry
 * written before the last start over holds the last user's screen (a plate in
 * its address, say), so it is not shown: it takes the screen shown now, and
 * the browser moves on, back past it, out of the app.
 */
router.beforeEach((to, from) => {
  if (from === START_LOCATION || rewrite) return true
  const entry = stampOf(entryState())
  if (entry.id === here.id || entry.era === era) return true
  rewrite = entry.era === undefined ? 'stamp' : 'pass'
  // A link's entry follows the one the app showed; the last user's entry keeps its place in the history.
  if (rewrite === 'stamp') return { path: to.path, query: to.query, hash: to.hash, replace: true, state: { [STAMP]: followingHere() } }
  return { path: from.path, query: from.query, hash: from.hash, replace: true }
})

// The router hears the browser only once its first screen has landed: an address changed while that screen was on
// its way (a link, a typed address) is in its history's location already, read here, and wins.
let startAddress = hashHistory.location
router.beforeResolve((_to, from) => {
  if (from !== START_LOCATION || hashHistory.location === startAddress) return true
  startAddress = hashHistory.location
  return startAddress
})

router.afterEach((to, _from, failure) => {
  const passing = rewrite === 'pass'
  rewrite = null
  if (failure) return
  const landed = stampOf(entryState())
  const wentBack = landed.id !== undefined && landed.id === here.previousId
  here = landed
  stacks.land(to, wentBack)
  if (passing) router.back()
})

const settle = (navigation: Promise<unknown>): Promise<void> => navigation.then(
  () => undefined,
  () => undefined,
)
const push = (to: RouteLocationRaw) => settle(router.push(to))

/**
 * How screens move. A screen receives the parameters that its address
 * declares, decoded, as props of the same names (`licencePlate`,
 * `cp_subid`, ...): text, or undefined when absent.
 */
export const goToState = (name: ScreenName, params?: ParamValues): Promise<void> => push(addressOf(router, name, params))

/** The back arrow: the previous screen of the current stack, by the browser's back where its previous entry shows it. */
export function goBack(): Promise<void> {
  const target = stacks.view.value.earlier
  if (!target) return Promise.resolve()
  if (here.previousScreen !== target.key) return settle(router.replace(target.path))
  router.back()
  return Promise.resolve()
}

/** A tap on a tab: its last screen, or its first where it is selected already. */
export const tapTab = (area: TabArea): Promise<void> => push(stacks.tabTap(area, tabBar.find((tab) => tab.area === area)?.address ?? '/'))

/**
 * Ends every screen and every stack and shows the screen alone (a logout, a
 * sign-up): the browser entries written before it are never shown again.
 */
export function startOver(name: ScreenName): Promise<void> {
  const to = router.resolve(addressOf(router, name))
  if (stacks.isAlone(to.fullPath)) return Promise.resolve()
  era = newId()
  stacks.clear()
  return settle(router.replace(to))
}

/** The router, with the stacks for the screen areas and the tab frame. */
export function installNavigation(app: App): void {
  app.use(router)
  app.provide(stacksKey, { stacks, tapTab })
}
