import { createApp, defineAsyncComponent, h } from 'vue'

// Placeholder start-up; the app core replaces it.
const Frame = defineAsyncComponent(() => import('./app/tabs/TabsFrame.vue'))
createApp({ render: () => h(Frame) }).mount('#app')
