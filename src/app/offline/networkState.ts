import { shallowRef } from 'vue'
import type { NetworkStatus } from '../../platform/ports'

/** True while the platform reports no network: the window shows its offline bar. */
export const offline = shallowRef(false)

/** Keeps `offline` in step with the platform's network state, from start-up on. */
export function followNetwork(network: NetworkStatus): void {
  offline.value = !network.isOnline()
  network.onChange((online) => {
    offline.value = !online
  })
}
