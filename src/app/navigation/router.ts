import { createWebHashHistory } from 'vue-router'
import { navigationModel } from './appNavigation'
import { createNavigation } from './Navigation'
import { createScreenRouter } from './screenRoutes'

/** The app's router: addresses are the fragment after "#". */
export const router = createScreenRouter(createWebHashHistory())
export const navigation = createNavigation(router, navigationModel)
