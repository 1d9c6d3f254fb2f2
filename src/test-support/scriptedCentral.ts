import type { BleCentral, BleDevice } from '../platform/ports'

/** How a scripted central answers. Every answer comes later, as a real central's does. */
export interface CentralScript {
  /** Bluetooth is on at the start (default true). */
  on?: boolean
  /** The user lets `enable` switch Bluetooth on (default false). */
  allowEnable?: boolean
  /** What each scan reports, soon after it starts. */
  advertise?: unknown[]
  /** Successive connection attempts; the last answer repeats (default: all succeed). */
  connects?: ('ok' | 'fail')[]
  /** What a successful connection reports; by default the record the scan found. */
  connectReport?: (id: string) => unknown
  /** Requests that fail, with the value each rejects with. */
  fail?: Partial<Record<'stopScan' | 'disconnect' | 'write', unknown>>
  /** An error each scan reports through its error handler. */
  scanError?: unknown
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

/** A fake Bluetooth LE central that answers by a script and writes every request into `log`. */
export function scriptedCentral(script: CentralScript, log: string[]) {
  let on = script.on ?? true
  let attempt = 0
  const connected = new Set<string>()
  const later = <T>(answer: () => T): Promise<T> => Promise.resolve().then(answer)
  const failing = (name: keyof NonNullable<CentralScript['fail']>) => script.fail && name in script.fail

  const central: BleCentral = {
    isEnabled() {
      log.push('isEnabled')
      return later(() => {
        if (!on) throw new Error('off')
      })
    },
    enable() {
      log.push('enable')
      return later(() => {
        if (!script.allowEnable) throw new Error('refused')
        on = true
      })
    },
    startScan(_services, onFound, onError) {
      log.push('startScan')
      void later(() => {
        for (const record of script.advertise ?? []) onFound(record as BleDevice)
        if (script.scanError !== undefined) onError(script.scanError)
      })
    },
    stopScan() {
      log.push('stopScan')
      return later(() => {
        if (failing('stopScan')) throw script.fail!.stopScan
      })
    },
    connect(id) {
      log.push(`connect ${id}`)
      const connects = script.connects ?? ['ok']
      const answer = connects[Math.min(attempt++, connects.length - 1)]
      return later(() => {
        if (answer === 'fail') throw new Error('connection failed')
        connected.add(id)
        return (script.connectReport ? script.connectReport(id) : (script.advertise ?? []).find((r) => (r as BleDevice)?.id === id)) as BleDevice
      })
    },
    disconnect(id) {
      log.push(`disconnect ${id}`)
      return later(() => {
        if (failing('disconnect')) throw script.fail!.disconnect
        connected.delete(id)
      })
    },
    isConnected(id) {
      log.push(`isConnected ${id}`)
      return later(() => {
        if (!connected.has(id)) throw new Error('not connected')
      })
    },
    write(id, serviceUuid, characteristicUuid, bytes) {
      log.push(`write ${id} ${serviceUuid} ${characteristicUuid} ${hex(bytes)}`)
      return later(() => {
        if (failing('write')) throw script.fail!.write
      })
    },
  }
  return { central, connected }
}
