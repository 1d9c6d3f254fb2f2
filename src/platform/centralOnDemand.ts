import type { BleCentral } from './ports'

/**
 * A central whose adapter is loaded on its first request, so that no
 * Bluetooth code weighs on the first screen. A failed load is tried again
 * at the next request and reaches the caller as that request's failure.
 */
export function centralOnDemand(load: () => Promise<BleCentral>): BleCentral {
  let loaded: BleCentral | undefined
  let loading: Promise<BleCentral> | undefined
  const central = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  return {
    isEnabled: () => central().then((c) => c.isEnabled()),
    enable: () => central().then((c) => c.enable()),
    startScan: (services, onFound, onError, choice) =>
      void central().then((c) => c.startScan(services, onFound, onError, choice)).catch(onError),
    stopScan: () => central().then((c) => c.stopScan()),
    connect: (id) => central().then((c) => c.connect(id)),
    disconnect: (id) => central().then((c) => c.disconnect(id)),
    isConnected: (id) => central().then((c) => c.isConnected(id)),
    write: (id, service, characteristic, bytes) => central().then((c) => c.write(id, service, characteristic, bytes)),
    // Within the tap itself, or a browser no longer counts it as the user's gesture.
    onUserGesture: () => loaded?.onUserGesture?.(),
  }
}
