import { createApp } from 'vue'
import App from './app/App.vue'
import { navigationView } from './app/navigation/appNavigation'
import { goBack, goToAddress } from './app/navigation/navigate'
import { router } from './app/navigation/router'
import { startUp } from './app/startUp'
import { platform } from './platform'

startUp({
  platform: platform(),
  root: document.documentElement,
  goToAddress,
  canGoBack: () => navigationView.value.earlier !== null,
  goBack: () => void goBack(),
  mount: () => createApp(App).use(router).mount('#app'),
})
