import { createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { createAppRouter, routes } from '../app/navigation/routes'

const nothing = { render: () => null }
/** The app's routes, each screen an empty one. */
const emptied = (records: readonly RouteRecordRaw[]): RouteRecordRaw[] =>
  records.map((record) => ({ ...record, ...('component' in record ? { component: nothing } : {}), ...(record.children ? { children: emptied(record.children) } : {}) }) as RouteRecordRaw)

/**
 * A router of the app's routes for component tests of screens with links:
 * the links resolve their addresses as in the app, and no screen's code is loaded.
 */
export function linkRouter(): Router {
  return createAppRouter(createWebHashHistory(), emptied(routes))
}
