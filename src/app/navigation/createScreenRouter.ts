import type { Component } from 'vue'
import { createRouter, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { loadScreen } from './screenComponent'
import { FALLBACK_ADDRESS, screenMap, type ScreenState } from './screenMap'

export const FALLBACK_ROUTE = 'fallback'

/** A path parameter is exactly one segment, possibly empty, without "/". */
const routePath = (state: ScreenState): string => state.path.replace(/:(\w+)/g, ':$1([^/]*)')

/**
 * The router built from the screen map: one route per state at its full
 * address, matched exactly (case and trailing "/" count), and the fallback
 * for every other address, the empty one included. The screens are drawn by
 * the app's own screen areas; a route's component only loads the screen's
 * chunk (with its parent's) before the address changes.
 */
export function createScreenRouter(history: RouterHistory, states: readonly ScreenState[] = screenMap): Router {
  const load = (state: ScreenState): Promise<Component> => {
    const parent = state.parent ? states.find((s) => s.name === state.parent) : undefined
    return Promise.all([parent && loadScreen(parent), loadScreen(state)]).then(([, screen]) => screen)
  }
  const routes: RouteRecordRaw[] = states
    .filter((state) => !state.abstract)
    .map((state) => ({ name: state.name, path: routePath(state), component: () => load(state) }))
  routes.push({ path: '/:pathMatch(.*)*', name: FALLBACK_ROUTE, redirect: FALLBACK_ADDRESS })
  return createRouter({ history, routes, strict: true, sensitive: true })
}
