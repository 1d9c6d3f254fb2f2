import { createRouter, type RouteLocationNormalizedLoaded, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { buildAddress } from './buildAddress'
import { loadScreen } from './screenComponent'
import { FALLBACK_ADDRESS, screenMap, type ScreenState } from './screenMap'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen map's state behind the route. */
    screen?: ScreenState
  }
}

/** The declared parameters of a screen, decoded; an absent one is undefined. */
export type ScreenParams = Readonly<Record<string, string | undefined>>

/** A screen as an address names it. */
export interface ScreenMatch {
  readonly state: ScreenState
  readonly params: ScreenParams
  /** The address written again from the state and its parameters, so equal screens compare equal. */
  readonly address: string
}

// A path parameter is exactly one segment, possibly empty, without "/" (a "/" inside a value travels as %2F).
const ONE_SEGMENT = '([^/]*)'

/** The route path of a state's own address: its path parameters as single segments, without the query part. */
function routePath(state: ScreenState, nested: boolean): string {
  const own = state.address.split('?')[0].replace(/:(\w+)/g, `:$1${ONE_SEGMENT}`)
  return nested ? own.slice(1) : own
}

function record(state: ScreenState, nested = false, children?: RouteRecordRaw[]): RouteRecordRaw {
  return {
    path: routePath(state, nested),
    // The abstract tab frame is never navigated to by name: its bare address leads to the settings tab.
    ...(state.abstract ? {} : { name: state.name }),
    // The router loads a screen's code (and its parent's) before it lands; the screen areas draw it.
    component: () => loadScreen(state),
    meta: { screen: state },
    ...(children ? { children } : {}),
  }
}

/**
 * The routes of the screen map: the children of the tab frame and of the
 * off-peak search nested under them, the bare "/tab" and every address that
 * names no screen sent to the settings tab.
 */
export function screenRoutes(states: readonly ScreenState[] = screenMap): RouteRecordRaw[] {
  const childrenOf = (parent: string) => states.filter((s) => s.parent === parent).map((s) => record(s, true))
  const toFallback = () => ({ path: FALLBACK_ADDRESS, query: {}, hash: '' })
  return [
    ...states.filter((s) => s.parent === null).map((s) => {
      if (s.name === 'tab') return record(s, false, [{ path: '', redirect: toFallback }, ...childrenOf('tab')])
      if (s.name === 'CROSS_PARK') return record(s, false, childrenOf('CROSS_PARK'))
      return record(s)
    }),
    { path: '/:unknown(.*)*', redirect: toFallback },
  ]
}

/** The router of the screen map: addresses match exactly (case and a trailing "/" count). */
export function createScreenRouter(history: RouterHistory, states: readonly ScreenState[] = screenMap): Router {
  return createRouter({ history, routes: screenRoutes(states), strict: true, sensitive: true })
}

const firstValue = <T>(value: T | readonly T[]): T | undefined => (Array.isArray(value) ? value[0] : (value as T))

/**
 * The screen a route shows, with the parameters its address declares as
 * text: an empty path segment is absent, a query name without a value is
 * empty, of a name given twice the first value counts. The router has
 * decoded them.
 */
export function screenOf(route: Pick<RouteLocationNormalizedLoaded, 'matched' | 'params' | 'query'>): ScreenMatch | null {
  const state = route.matched[route.matched.length - 1]?.meta.screen
  if (!state || state.abstract) return null
  const params: Record<string, string | undefined> = {}
  for (const name of state.pathParams) params[name] = firstValue(route.params[name]) || undefined
  for (const name of state.queryParams) {
    const value = firstValue(route.query[name])
    params[name] = value === undefined ? undefined : (value ?? '')
  }
  return { state, params, address: buildAddress(state, params) }
}

/** Accepts "#/x", "/x" and "x". */
export function normaliseAddress(address: string): string {
  const bare = address.startsWith('#') ? address.slice(1) : address
  return bare.startsWith('/') ? bare : `/${bare}`
}
