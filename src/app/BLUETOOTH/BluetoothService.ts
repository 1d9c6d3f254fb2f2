import { shallowReactive } from 'vue'
import { platform } from '../../platform'
import { pickBleCentral } from '../../platform/bleCentral'
import type { BleCentral, BleDevice } from '../../platform/ports'
import { demo } from '../settings'

/** The gate's commands: "$OPEN^1^^1*" opens the barrier; "A" is the second command, on "升". */
export const OPEN_COMMAND = '$OPEN^1^^1*'
export const UP_COMMAND = 'A'

export const NO_CENTRAL = '没有找到蓝牙设备'
export const BLUETOOTH_OFF = 'isEnabled fail'
export const ENABLE_FAILED = '打开设备失败'
/** A failed connection scans again after this long. */
export const RESCAN_AFTER_MS = 1000

export interface BluetoothData {
  /** The gate device's advertised name, its GATT service and the characteristic that takes the commands. */
  deviceName: string
  serviceUuid: string
  charactUuid: string
  /** Bluetooth was found on at the last check. */
  isEnabled: boolean
  isConnected: boolean
  /** A connection to the gate has been asked for. */
  isConnecting: boolean
  /** The gate as the central last reported it; never cleared once set. */
  device: BleDevice | null
}

export interface BluetoothDeps {
  /** The platform's Bluetooth LE central, none where the device has no Bluetooth LE. */
  central(): BleCentral | undefined
  /** The platform's plain blocking alert. */
  alert(text: string): void
  setTimeout(run: () => void, ms: number): unknown
}

/** One byte per character, the low 8 bits of its code ("A" is 41 hex). */
export function stringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return bytes
}

/** A central's error as text: a text as it is, an Error as "Name: message", an object as JSON. */
export function errorText(error: unknown): string {
  const plain = () => {
    try {
      return String(error)
    } catch {
      return Object.prototype.toString.call(error)
    }
  }
  if (typeof error === 'string') return error
  if (typeof error !== 'object' || error === null || error instanceof Error) return plain()
  try {
    const json = JSON.stringify(error)
    if (json !== undefined && json !== '{}') return json
  } catch {
    /* a cycle or a value JSON cannot write: the object's own text */
  }
  return plain()
}

/** A device record that can be used: an object with a non-empty text `id`. */
function usableDevice(found: unknown): BleDevice | undefined {
  try {
    const id = typeof found === 'object' && found !== null ? (found as { id?: unknown }).id : undefined
    return typeof id === 'string' && id !== '' ? (found as BleDevice) : undefined
  } catch {
    return undefined
  }
}

function nameOf(device: BleDevice): unknown {
  try {
    return device.name
  } catch {
    return undefined
  }
}

/** The device record as compact JSON text, "" while none is known; a record JSON cannot write shows its name and id. */
export function deviceJson(device: BleDevice | null): string {
  if (!device) return ''
  try {
    return JSON.stringify(device) ?? ''
  } catch {
    return JSON.stringify({ name: nameOf(device), id: device.id })
  }
}

/** A request to the central as a promise, even where the central throws or answers with a plain value. */
const ask = <T>(request: () => Promise<T> | T): Promise<T> => new Promise<T>((resolve) => resolve(request()))

/**
 * The link to the barrier gate: makes sure Bluetooth is on, scans for the
 * gate by its advertised name, connects and writes the open command. All
 * of it is driven by the central's answers and one rescan timer; the state
 * outlives the gate screen.
 */
export function createBluetoothService(deps: BluetoothDeps) {
  const data: BluetoothData = shallowReactive({
    deviceName: 'MTSeriBle20',
    serviceUuid: 'f1f0',
    charactUuid: 'f1f1',
    isEnabled: false,
    isConnected: false,
    isConnecting: false,
    device: null,
  })

  const show = (text: string) => {
    try {
      deps.alert(text)
    } catch {
      /* an alert that cannot be shown leaves nothing else to do */
    }
  }

  function onError(error: unknown): void {
    show(`ERROR: ${errorText(error)}`)
  }

  function reset(): void {
    data.isConnected = false
    data.isConnecting = false
  }

  /** Runs `on` when Bluetooth is on; when it is off, says so, resets and runs `off`. */
  function isEnabled(on: (central: BleCentral) => void, off: (central: BleCentral) => void): void {
    const central = deps.central()
    if (!central) {
      show(NO_CENTRAL)
      return
    }
    ask(() => central.isEnabled()).then(
      () => {
        data.isEnabled = true
        on(central)
      },
      () => {
        show(BLUETOOTH_OFF)
        data.isEnabled = false
        reset()
        off(central)
      },
    )
  }

  function write(command: string): void {
    const device = data.device
    const central = deps.central()
    if (!device || !central) return
    ask(() => central.write(device.id, data.serviceUuid, data.charactUuid, stringToBytes(command))).catch(onError)
  }

  const sendDownData = () => write(OPEN_COMMAND)
  const sendUpData = () => write(UP_COMMAND)

  function scan(central: BleCentral): void {
    try {
      central.startScan([], onDiscoverDevice, onError, { name: data.deviceName, services: [data.serviceUuid] })
    } catch (error) {
      onError(error)
    }
  }

  function dynamicStartScan(): void {
    isEnabled((central) => {
      const device = data.device
      if (!device) {
        reset()
        scan(central)
        return
      }
      ask(() => central.isConnected(device.id)).then(
        () => {
          data.isConnected = true
          sendDownData()
        },
        () => {
          reset()
          scan(central)
        },
      )
    }, reset)
  }

  /** Each find of the gate starts its own disconnect and connection; the scan goes on. */
  function onDiscoverDevice(found: unknown): void {
    const device = usableDevice(found)
    if (!device || nameOf(device) !== data.deviceName) return
    data.device = device
    const central = deps.central()
    if (!central) return
    // A failed disconnect is no reason not to try the connection.
    ask(() => central.disconnect(device.id)).then(connect, connect)
  }

  function connect(): void {
    isEnabled((central) => {
      const device = data.device
      if (!device) return
      data.isConnecting = true
      ask(() => central.connect(device.id)).then(
        (reported) => {
          data.isConnected = true
          data.isConnecting = false
          data.device = usableDevice(reported) ?? device
          sendDownData()
        },
        () => {
          reset()
          ask(() => central.stopScan()).catch(onError)
          deps.setTimeout(dynamicStartScan, RESCAN_AFTER_MS)
        },
      )
    }, reset)
  }

  function start(): void {
    isEnabled(dynamicStartScan, (central) => {
      ask(() => central.enable()).then(
        () => {
          data.isEnabled = true
          dynamicStartScan()
        },
        () => show(ENABLE_FAILED),
      )
    })
  }

  /** Ends the link to a known gate: stops the scan, then disconnects. A scan that found nothing goes on. */
  function stop(): void {
    isEnabled((central) => {
      const device = data.device
      if (!device) return
      ask(() => central.stopScan()).then(
        () =>
          ask(() => central.disconnect(device.id)).then(() => {
            data.isConnected = false
          }, onError),
        onError,
      )
    }, reset)
  }

  return { data, start, stop, sendDownData, sendUpData }
}

export type BluetoothService = ReturnType<typeof createBluetoothService>

let service: BluetoothService | undefined
let central: { chosen: BleCentral | undefined } | undefined

/** The platform's central for the gate, picked once, when the gate link first asks. */
export function gateCentral(): BleCentral | undefined {
  central ??= { chosen: pickBleCentral(platform(), window, demo) }
  return central.chosen
}

/** The app's one gate link, made on first use. */
export function useBluetoothService(): BluetoothService {
  service ??= createBluetoothService({
    central: gateCentral,
    alert: (text) => platform().alert(text),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
  })
  return service
}
