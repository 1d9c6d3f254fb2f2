import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the offline shell's service worker (built by vite-plugin-pwa,
 * with Workbox). Once it has kept the app's files the app starts without
 * network. A newer version found at a later start waits, installed beside
 * the running one, until `update` is called: its service worker then takes
 * over and the page reloads into it. `register` is the plugin's, which does
 * nothing under `npm run dev` unless the development service worker is on.
 */
export function startServiceWorker(onNewVersion: (update: () => void) => void, register: typeof registerSW = registerSW): void {
  const update = register({
    onNeedRefresh: () => onNewVersion(() => void update(true)),
  })
}
