import { fullUuid } from '../bleUuid'
import type { BleCentral, BleDevice } from '../ports'

/** The virtual gate controller: its record as a scan reports it, and its one writable characteristic. */
export const DEMO_GATE = { id: 'DE:MO:00:00:00:01', name: 'MTSeriBle20', rssi: -58 } as const
const GATE_SERVICE = fullUuid('f1f0')
const GATE_CHARACTERISTIC = fullUuid('f1f1')

export interface DemoGateOptions {
  /** Where the bytes written to the gate are reported; the console by default. */
  log?: (line: string) => void
  /** How long after a scan starts the gate is heard, and how long a connection takes. */
  advertiseAfterMs?: number
  connectAfterMs?: number
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
const ascii = (bytes: Uint8Array) => Array.from(bytes, (b) => (b >= 0x20 && b < 0x7f ? String.fromCharCode(b) : '.')).join('')

/**
 * A Bluetooth LE central with one gate in range, for trying the gate screen
 * in a plain browser: Bluetooth is on, the gate advertises shortly after a
 * scan starts, takes a connection and logs every write.
 */
export function createDemoGate(options: DemoGateOptions = {}): BleCentral {
  const log = options.log ?? ((line: string) => console.info(line))
  const advertiseAfter = options.advertiseAfterMs ?? 600
  const connectAfter = options.connectAfterMs ?? 400
  let advertising: ReturnType<typeof setTimeout> | undefined
  let connected = false
  const record = (): BleDevice => ({ ...DEMO_GATE })
  const isGate = (id: string) => id === DEMO_GATE.id

  return {
    isEnabled: async () => undefined,
    enable: async () => undefined,
    startScan(_services, onFound) {
      clearTimeout(advertising)
      advertising = setTimeout(() => onFound(record()), advertiseAfter)
    },
    async stopScan() {
      clearTimeout(advertising)
    },
    connect(id) {
      if (!isGate(id)) return Promise.reject(new Error(`no device ${id} in range`))
      return new Promise((resolve) =>
        setTimeout(() => {
          connected = true
          resolve(record())
        }, connectAfter),
      )
    },
    async disconnect(id) {
      if (isGate(id)) connected = false
    },
    async isConnected(id) {
      if (!(isGate(id) && connected)) throw new Error('not connected')
    },
    async write(id, serviceUuid, characteristicUuid, bytes) {
      if (!(isGate(id) && connected)) throw new Error('not connected')
      if (fullUuid(serviceUuid) !== GATE_SERVICE || fullUuid(characteristicUuid) !== GATE_CHARACTERISTIC) throw new Error('no such characteristic')
      log(`demo gate ${DEMO_GATE.name} received ${bytes.length} bytes: ${hex(bytes)} "${ascii(bytes)}"`)
    },
  }
}
