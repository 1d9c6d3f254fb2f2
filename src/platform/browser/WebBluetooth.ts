import { fullUuid } from '../bleUuid'
import type { BleCentral, BleDevice, DeviceChoice } from '../ports'

/** The parts of Web Bluetooth that the gate link uses. */
export interface WebGattCharacteristic {
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  writeValue(value: Uint8Array): Promise<void>
}
export interface WebGattServer {
  readonly connected: boolean
  connect(): Promise<unknown>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<WebGattCharacteristic> }>
}
export interface WebBluetoothDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebGattServer
}
export interface WebBluetoothApi {
  getAvailability?(): Promise<boolean>
  requestDevice(options: object): Promise<WebBluetoothDevice>
}

interface WaitingScan {
  services: string[]
  onFound(device: BleDevice): void
  onError(error: unknown): void
  choice: DeviceChoice | undefined
}

const isCancel = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotFoundError'

/**
 * A central over Web Bluetooth. A page may not scan by itself: a scan waits
 * for the user's next tap on the gate screen and then opens the browser's
 * chooser, which lists the devices of the offered name; the device he picks
 * is the scan's one find. Closing the chooser leaves the scan waiting.
 */
export function createWebBluetooth(bluetooth: WebBluetoothApi): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>()
  let waiting: WaitingScan | undefined
  let choosing = false

  const on = async () => {
    // Without the availability check, only the chooser can tell.
    if (typeof bluetooth.getAvailability === 'function' && !(await bluetooth.getAvailability())) throw new Error('Bluetooth is off')
  }
  const gattOf = (id: string): WebGattServer => {
    const gatt = devices.get(id)?.gatt
    if (!gatt) throw new Error(`unknown device ${id}`)
    return gatt
  }
  const recordOf = (device: WebBluetoothDevice): BleDevice => ({ id: device.id, name: device.name })

  function choose(scan: WaitingScan): void {
    const { choice } = scan
    const services = [...scan.services, ...(choice?.services ?? [])].map(fullUuid)
    const options = choice ? { filters: [{ name: choice.name }], optionalServices: services } : { acceptAllDevices: true, optionalServices: services }
    choosing = true
    let asked: Promise<WebBluetoothDevice>
    try {
      asked = bluetooth.requestDevice(options)
    } catch (error) {
      asked = Promise.reject(error)
    }
    asked
      .then(
        (device) => {
          if (waiting !== scan) return
          waiting = undefined
          devices.set(device.id, device)
          scan.onFound(recordOf(device))
        },
        (error: unknown) => {
          if (waiting === scan && !isCancel(error)) scan.onError(error)
        },
      )
      .finally(() => {
        choosing = false
      })
  }

  return {
    isEnabled: on,
    // A page cannot switch Bluetooth on; the user may have done it meanwhile.
    enable: on,
    startScan(services, onFound, onError, choice) {
      waiting = { services, onFound, onError, choice }
    },
    async stopScan() {
      waiting = undefined
    },
    async connect(id) {
      await gattOf(id).connect()
      return recordOf(devices.get(id)!)
    },
    async disconnect(id) {
      gattOf(id).disconnect()
    },
    async isConnected(id) {
      if (!gattOf(id).connected) throw new Error('not connected')
    },
    async write(id, serviceUuid, characteristicUuid, bytes) {
      const service = await gattOf(id).getPrimaryService(fullUuid(serviceUuid))
      const characteristic = await service.getCharacteristic(fullUuid(characteristicUuid))
      await (characteristic.writeValueWithResponse ? characteristic.writeValueWithResponse(bytes) : characteristic.writeValue(bytes))
    },
    onUserGesture() {
      if (waiting && !choosing) choose(waiting)
    },
  }
}
