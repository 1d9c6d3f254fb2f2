import type { App } from 'vue'
import type { HistoryState, RouterHistory } from 'vue-router'
import { buildAddress } from './buildAddress'
import { matchAddress, normaliseAddress } from './matchAddress'
import { isScreenLoaded, loadScreen } from './screenComponent'
import { FALLBACK_ADDRESS, screenMap, type ScreenState } from './screenMap'

export const FALLBACK_ROUTE = 'fallback'

/** Where a navigation leads, as the app and the kit's `to` props write it. */
export type RouteTarget =
  | string
  | { readonly path: string; readonly query?: Readonly<Record<string, string>>; readonly state?: HistoryState }
  | { readonly name: string; readonly params?: Readonly<Record<string, unknown>>; readonly query?: Readonly<Record<string, unknown>>; readonly state?: HistoryState }

export interface Route {
  /** The state's name, or `FALLBACK_ROUTE` for an address that names no screen. */
  readonly name: string
  readonly fullPath: string
}

/** Why a navigation did not land; the screen simply stays. */
export class NavigationFailure extends Error {
  constructor(readonly kind: 'duplicated' | 'cancelled' | 'not loaded', options?: { cause?: unknown }) {
    super(`navigation ${kind}`, options)
  }
}

export type AfterEach = (to: Route, from: Route, failure?: NavigationFailure) => void

export interface ScreenRouter {
  readonly options: { readonly history: RouterHistory }
  resolve(target: RouteTarget): Route
  /** A new browser entry; the first navigation of a run takes the place of the page's own. */
  push(target: RouteTarget): Promise<void>
  replace(target: RouteTarget): Promise<void>
  back(): void
  go(delta: number): void
  /** Runs after every navigation, landed or failed; answers a function that removes the hook. */
  afterEach(hook: AfterEach): () => void
  /** `app.use(router)`: the kit's `to` props push through it, and the page's own address is shown. */
  install(app: App): void
}

const START: Route = { name: '', fullPath: '' }

/**
 * The router built from the screen map, on a browser history: addresses are
 * matched exactly as the navigation model matches them, every other address
 * (the empty one included) is sent to the fallback, and a screen's chunk
 * (with its parent's) is loaded before its address is committed. The screens
 * themselves are drawn by the app's screen areas. A screen whose chunk is
 * loaded lands at once, in the same task as the tap that asked for it.
 */
export function createScreenRouter(history: RouterHistory, states: readonly ScreenState[] = screenMap): ScreenRouter {
  const hooks = new Set<AfterEach>()
  let current = START
  // Each navigation's number; a navigation that is no longer the latest when its chunks arrive is dropped.
  let latest = 0
  let listening = false

  const stateNamed = (name: string) => states.find((s) => s.name === name)
  const parentOf = (state: ScreenState) => (state.parent ? stateNamed(state.parent) : undefined)

  function addressOf(target: RouteTarget): string {
    if (typeof target === 'string') return normaliseAddress(target)
    if ('path' in target) {
      const query = Object.entries(target.query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      return normaliseAddress(query.length ? `${target.path}?${query.join('&')}` : target.path)
    }
    const state = stateNamed(target.name)
    return state && !state.abstract ? buildAddress(state, { ...target.params, ...target.query }) : FALLBACK_ADDRESS
  }

  function resolve(target: RouteTarget): Route {
    const address = addressOf(target)
    const found = matchAddress(address, states)
    return found ? { name: found.state.name, fullPath: address } : { name: FALLBACK_ROUTE, fullPath: address }
  }

  const notify = (to: Route, from: Route, failure?: NavigationFailure) => {
    for (const hook of [...hooks]) hook(to, from, failure)
  }

  /** The chunks of the route's screen and its parent: undefined when both are there already. */
  function chunksOf(route: Route): Promise<unknown> | undefined {
    const state = stateNamed(route.name)
    const needed = state ? [parentOf(state), state].filter((s): s is ScreenState => s !== undefined && !isScreenLoaded(s)) : []
    return needed.length ? Promise.all(needed.map(loadScreen)) : undefined
  }

  /** Commits the route once its chunks are there, unless a newer navigation has started meanwhile. */
  function land(to: Route, commit: () => void, onFailure?: () => void): Promise<void> {
    const id = ++latest
    const finish = () => {
      if (id !== latest) return notify(to, current, new NavigationFailure('cancelled'))
      const from = current
      commit()
      current = to
      notify(to, from)
    }
    const loading = chunksOf(to)
    if (!loading) {
      finish()
      return Promise.resolve()
    }
    return loading.then(finish, (cause: unknown) => {
      if (id !== latest) return
      onFailure?.()
      notify(to, current, new NavigationFailure('not loaded', { cause }))
    })
  }

  function navigate(target: RouteTarget, replace: boolean, force = false): Promise<void> {
    listen()
    const asked = resolve(target)
    const to = asked.name === FALLBACK_ROUTE ? resolve(FALLBACK_ADDRESS) : asked
    const state = typeof target === 'string' ? undefined : target.state
    if (!force && current !== START && to.fullPath === current.fullPath) {
      notify(to, current, new NavigationFailure('duplicated'))
      return Promise.resolve()
    }
    const first = current === START
    return land(to, () => (replace || first ? history.replace(to.fullPath, state) : history.push(to.fullPath, state)))
  }

  /** The browser moved through its history (back, forward, a link, a typed address): show where it landed. */
  function onPop(location: string, delta: number): void {
    const to = resolve(location)
    if (to.name === FALLBACK_ROUTE) {
      void navigate(FALLBACK_ADDRESS, true, true)
      return
    }
    // Where the screen cannot be loaded, the address goes back to the screen still shown.
    void land(to, () => undefined, () => delta && history.go(-delta, false))
  }

  function listen(): void {
    if (listening) return
    listening = true
    // Handled after every other listener of the history has heard of the move (the navigation reads its direction).
    history.listen((to, _from, info) => queueMicrotask(() => onPop(to, info.delta)))
  }

  const router: ScreenRouter = {
    options: { history },
    resolve,
    push: (target) => navigate(target, false),
    replace: (target) => navigate(target, true),
    back: () => history.go(-1),
    go: (delta) => history.go(delta),
    afterEach(hook) {
      hooks.add(hook)
      return () => hooks.delete(hook)
    },
    install(app) {
      Object.assign(app.config.globalProperties, { $router: router })
      if (current === START) void navigate(history.location, true)
    },
  }
  return router
}
