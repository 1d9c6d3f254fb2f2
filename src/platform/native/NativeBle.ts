import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le'
import { fullUuid } from '../bleUuid'
import type { BleCentral, BleDevice } from '../ports'

/** The calls of the Bluetooth LE plugin that the gate link makes. */
export type BleClientApi = Pick<
  typeof BleClient,
  'initialize' | 'isEnabled' | 'requestEnable' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect' | 'getConnectedDevices' | 'write'
>

/** A scan result as a device record: the id, the advertised name and the signal strength. */
function recordOf(result: ScanResult): BleDevice | undefined {
  const id = result?.device?.deviceId
  if (typeof id !== 'string' || id === '') return undefined
  const name = result.device.name ?? result.localName
  return { id, ...(name === undefined ? {} : { name }), ...(typeof result.rssi === 'number' ? { rssi: result.rssi } : {}) }
}

/**
 * The central of the Capacitor shell. The plugin is initialised once, which
 * asks for the Bluetooth permissions (on Android 12 and later the scan and
 * connect permissions, with location as the plugin's own manifest declares
 * it); a refused initialisation is asked again at the next request.
 */
export function createNativeBle(client: BleClientApi = BleClient): BleCentral {
  let initialised: Promise<void> | undefined
  const ready = () =>
    (initialised ??= client.initialize().catch((error: unknown) => {
      initialised = undefined
      throw error
    }))
  // The records found by the scan, for the connection to report; the links that the plugin holds open.
  const found = new Map<string, BleDevice>()
  const linked = new Set<string>()
  // iOS lists connected devices only by service: those the app has written to.
  const servicesUsed = new Set<string>()

  return {
    async isEnabled() {
      await ready()
      if (!(await client.isEnabled())) throw new Error('Bluetooth is off')
    },
    async enable() {
      await ready()
      await client.requestEnable()
    },
    startScan(services, onFound, onError) {
      const options = { ...(services.length ? { services: services.map(fullUuid) } : {}), allowDuplicates: true }
      ready()
        .then(() =>
          client.requestLEScan(options, (result) => {
            const device = recordOf(result)
            if (!device) return
            found.set(device.id, device)
            onFound(device)
          }),
        )
        .catch(onError)
    },
    async stopScan() {
      await ready()
      await client.stopLEScan()
    },
    async connect(id) {
      await ready()
      await client.connect(id, () => linked.delete(id))
      linked.add(id)
      return found.get(id) ?? { id }
    },
    async disconnect(id) {
      await ready()
      await client.disconnect(id)
      linked.delete(id)
    },
    async isConnected(id) {
      await ready()
      const connected = linked.has(id) && (await client.getConnectedDevices([...servicesUsed])).some((d) => d.deviceId === id)
      if (!connected) throw new Error('not connected')
    },
    async write(id, serviceUuid, characteristicUuid, bytes) {
      await ready()
      servicesUsed.add(fullUuid(serviceUuid))
      await client.write(id, fullUuid(serviceUuid), fullUuid(characteristicUuid), new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength))
    },
  }
}
