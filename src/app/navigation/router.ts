import { createNavigation } from './Navigation'
import { navigationModel } from './appNavigation'
import { createScreenRouter } from './createScreenRouter'
import { createHashHistory } from './hashHistory'

/** The app's router: addresses are the fragment after "#". */
export const router = createScreenRouter(createHashHistory())
export const navigation = createNavigation(router, navigationModel)
