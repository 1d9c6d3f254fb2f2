// First: before the router's code loads (see the module).
import './platform/browser/routerScrollRecord'
import { createApp, nextTick } from 'vue'
import App from './app/App.vue'
import { provideFirstScreen } from './app/firstScreen'
import { fetchAheadWhenIdle, fetchScreenNow } from './app/navigation/fetchAhead'
import { navigationView } from './app/navigation/appNavigation'
import { goBack, startOver } from './app/navigation/navigate'
import { router } from './app/navigation/router'
import { ApiBaseAddress, demo } from './app/settings'
import { surfaceShown } from './app/staleTaps'
import { startUp } from './app/startUp'
import { startPlatform } from './platform'

provideFirstScreen()
// A screen that has shown: taps begun before it act on nothing there.
router.afterEach((_to, _from, failure) => void (failure || nextTick(surfaceShown)))
// The code of the screens a tap away, fetched once the first screen is up and the browser idle.
fetchAheadWhenIdle(router.isReady())
void startPlatform({ apiBaseAddress: ApiBaseAddress, demo }).then((platform) =>
  startUp({
    platform,
    root: document.documentElement,
    goToSignup: () => void startOver('signup'),
    canGoBack: () => navigationView.value.earlier !== null,
    goBack: () => void goBack(),
    mount: () => createApp(App).use(router).mount('#app'),
    fetchSignup: () => fetchScreenNow('signup'),
  }),
)
