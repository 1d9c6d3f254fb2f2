// First: before the router's code loads (see the module).
import './platform/browser/routerScrollRecord'
import { createApp, nextTick } from 'vue'
import App from './app/App.vue'
import { fetchAheadWhenIdle, loaderOf } from './app/navigation/fetchAhead'
import { goBack, installNavigation, navigationView, router, startOver } from './app/navigation/navigate'
import { isTabArea } from './app/navigation/routes'
import { ApiBaseAddress, demo } from './app/settings'
import { surfaceShown } from './app/staleTaps'
import { startUp } from './app/startUp'
import { startPlatform } from './platform'

// A screen that has shown: taps begun before it act on nothing there.
router.afterEach((_to, _from, failure) => void (failure || nextTick(surfaceShown)))
// The code of the screens a tap away, fetched once the first screen is up and the browser idle.
fetchAheadWhenIdle(router.isReady(), {
  onTabs: () => isTabArea(router.currentRoute.value.meta.area),
  loaderOf: (name) => loaderOf(router, name),
})
void startPlatform({ apiBaseAddress: ApiBaseAddress, demo }).then((platform) =>
  startUp({
    platform,
    root: document.documentElement,
    goToSignup: () => startOver('signup'),
    canGoBack: () => navigationView.value.earlier !== null,
    goBack: () => void goBack(),
    mount: () => createApp(App).use(installNavigation).mount('#app'),
    fetchSignup: () => void loaderOf(router, 'signup')?.().catch(() => undefined),
  }),
)
