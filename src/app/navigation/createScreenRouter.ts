import type { App } from 'vue'
import { buildAddress } from './buildAddress'
import type { AddressHistory, HistoryState, PopInfo } from './hashHistory'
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

/** A navigation whose screen's chunks are there, at the moment it lands. */
export interface Landing {
  readonly to: Route
  /** For a move of the browser through its history, which way; null for the app's own push or replace. */
  readonly pop: Pick<PopInfo, 'direction'> | null
  /** The state the push or replace carries (a replace without one keeps the entry's), or the state of the entry popped to. */
  readonly state: HistoryState | null
}

/** Answers the state to store in the entry landed on: written with the push or replace itself, or into the entry popped to; undefined leaves a popped entry as it is. */
export type LandingHook = (landing: Landing) => HistoryState | undefined

export type AfterEach = (to: Route, from: Route, failure?: NavigationFailure) => void

export interface ScreenRouter {
  readonly options: { readonly history: AddressHistory }
  resolve(target: RouteTarget): Route
  /** A new browser entry; the first navigation of a run takes the place of the page's own. */
  push(target: RouteTarget): Promise<void>
  replace(target: RouteTarget): Promise<void>
  back(): void
  go(delta: number): void
  /** The one hook that decides what a landing shows and stores (the app's navigation). */
  onLand(hook: LandingHook): void
  /** Runs after every navigation, landed or failed; answers a function that removes the hook. */
  afterEach(hook: AfterEach): () => void
  /** `app.use(router)`: the kit's `to` props push through it, and the page's own address is shown. */
  install(app: App): void
}

const START: Route = { name: '', fullPath: '' }

/**
 * The router built from the screen map, on the browser history: addresses are
 * matched exactly as the navigation model matches them, every other address
 * (the empty one included) is sent to the fallback, and a screen's chunk
 * (with its parent's) is loaded before it lands. The screens themselves are
 * drawn by the app's screen areas. A screen whose chunk is loaded lands at
 * once, in the task of the tap that asked for it, with one history write.
 */
export function createScreenRouter(history: AddressHistory, states: readonly ScreenState[] = screenMap): ScreenRouter {
  const hooks = new Set<AfterEach>()
  let landingHook: LandingHook = () => undefined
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
    return { name: found ? found.state.name : FALLBACK_ROUTE, fullPath: address }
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

  /** Lands the route once its chunks are there, unless a newer navigation has started meanwhile. */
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
    if (!force && current !== START && to.fullPath === current.fullPath) {
      notify(to, current, new NavigationFailure('duplicated'))
      return Promise.resolve()
    }
    // The first navigation of a run shows the page's own entry.
    const inPlace = replace || current === START
    return land(to, () => {
      const given = typeof target === 'string' ? undefined : target.state
      const state = given ?? (inPlace ? history.state : null)
      const stored = landingHook({ to, pop: null, state }) ?? state ?? undefined
      if (inPlace) history.replace(to.fullPath, stored)
      else history.push(to.fullPath, stored)
    })
  }

  /** The browser moved through its history (back, forward, a link, a typed address): show where it landed. */
  function onPop(location: string, info: PopInfo): void {
    const to = resolve(location)
    if (to.name === FALLBACK_ROUTE) {
      void navigate(FALLBACK_ADDRESS, true, true)
      return
    }
    void land(
      to,
      () => {
        const stored = landingHook({ to, pop: { direction: info.direction }, state: history.state })
        if (stored) history.replace(history.location, stored)
      },
      // Where the screen cannot be loaded, the address goes back to the screen still shown.
      () => info.delta && history.go(-info.delta, false),
    )
  }

  function listen(): void {
    if (listening) return
    listening = true
    history.listen((to, _from, info) => onPop(to, info))
  }

  const router: ScreenRouter = {
    options: { history },
    resolve,
    push: (target) => navigate(target, false),
    replace: (target) => navigate(target, true),
    back: () => history.go(-1),
    go: (delta) => history.go(delta),
    onLand(hook) {
      landingHook = hook
    },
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
