import type { NetworkStatus } from '../ports'

/** The browser's view of the network: `navigator.onLine` and the window's "online" and "offline" events. */
export function createBrowserNetwork(win: Window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      win.addEventListener('online', () => listener(true))
      win.addEventListener('offline', () => listener(false))
    },
  }
}
