import { createApp } from 'vue'
import App from './app/App.vue'
import { goToAddress } from './app/navigation/navigate'
import { router } from './app/navigation/router'
import { startUp } from './app/startUp'
import { platform } from './platform'

startUp({
  platform: platform(),
  root: document.documentElement,
  goToAddress,
  mount: () => createApp(App).use(router).mount('#app'),
})
