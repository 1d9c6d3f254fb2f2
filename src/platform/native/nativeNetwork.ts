import type { NetworkStatus } from '../ports'
import { onFirstUse } from '../onFirstUse'

/** What the app uses of the shell's network plugin (`@capacitor/network`). */
interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>
}

const networkPlugin = (): Promise<NetworkPlugin> => import('@capacitor/network').then((m) => m.Network)

/**
 * The shell's view of the network, from its network plugin, which loads when
 * the app first asks. Until the plugin has answered the device counts as
 * online: a call then goes out and fails by itself if it must.
 */
export function createNativeNetwork(): NetworkStatus {
  let online = true
  const listeners: ((online: boolean) => void)[] = []
  const take = (connected: boolean) => {
    if (connected === online) return
    online = connected
    for (const listener of listeners) listener(connected)
  }
  const follow = onFirstUse(async () => {
    const plugin = await networkPlugin()
    // Listening before asking: a change between the two is not lost.
    await plugin.addListener('networkStatusChange', (status) => take(status.connected !== false))
    plugin.getStatus().then(
      (status) => take(status.connected !== false),
      () => undefined,
    )
  })
  // A plugin that is missing or fails leaves the device online; a plugin that could not be loaded is asked again next time.
  const start = () => void follow().catch(() => undefined)
  return {
    isOnline() {
      start()
      return online
    },
    onChange(listener) {
      listeners.push(listener)
      start()
    },
  }
}
