import { createWebHashHistory, type Router } from 'vue-router'
import { screenMap, type ScreenState } from '../screenMap'
import { createScreenRouter } from '../screenRoutes'

/** The screen map's states with empty screens: for tests about addresses and history, not screen content. */
export const emptyScreens: readonly ScreenState[] = screenMap.map((s) => ({ ...s, component: () => Promise.resolve({ default: { render: () => null } }) }))

/**
 * A router of the screen map for component tests of screens with links: the
 * links resolve their addresses as in the app, and no screen's code is loaded.
 */
export function linkRouter(): Router {
  return createScreenRouter(createWebHashHistory(), emptyScreens)
}
