import { createWebHashHistory, type Router } from 'vue-router'
import { screenMap } from '../screenMap'
import { createScreenRouter } from '../screenRoutes'

/**
 * A router of the screen map for component tests of screens with links: the
 * links resolve their addresses as in the app, and no screen's code is loaded.
 */
export function linkRouter(): Router {
  const states = screenMap.map((s) => ({ ...s, component: () => Promise.resolve({ default: { render: () => null } }) }))
  return createScreenRouter(createWebHashHistory(), states)
}
