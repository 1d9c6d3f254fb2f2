/*
 * Runs the native central against a fake Bluetooth LE plugin that holds a little state: whether
 * Bluetooth is on, how many initialisations still fail, the connected ids and the scan callback.
 * Cases play the device's side by calling the captured scan callback or disconnect handler, then
 * check what the central reports or what it passed to the plugin. Each case makes its own central,
 * while the fake is shared and its state reset beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleDevice } from '../ports'

/**
 * Hoisted because `vi.mock` is moved to the top of the module and its factory needs this object.
 */
const plugin = vi.hoisted(() => {
  const state = { enabled: true, initFailures: 0, connected: [] as string[], onScan: undefined as ((r: unknown) => void) | undefined }
  const disconnectHandlers = new Map<string, () => void>()
  return {
    state,
    disconnectHandlers,
    client: {
      initialize: vi.fn(async (_options?: object) => {
        if (state.initFailures > 0) {
          // Counts down, so a value of 1 refuses the first call and lets the next succeed.
          state.initFailures--
          throw new Error('permission refused')
        }
      }),
      isEnabled: vi.fn(async () => state.enabled),
      requestEnable: vi.fn(async () => {}),
      requestLEScan: vi.fn(async (_options: object, callback: (r: unknown) => void) => {
        // Kept, not called, so that a case decides when results arrive; once it is defined, the
        // scan has started.
        state.onScan = callback
      }),
      stopLEScan: vi.fn(async () => {}),
      connect: vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
        state.connected.push(id)
        // Calling the stored handler leaves `state.connected` as it is. The plugin's list still
        // names the device after a drop, so the central must know of the drop from its own record
        // of links.
        if (onDisconnect) disconnectHandlers.set(id, () => onDisconnect(id))
      }),
      disconnect: vi.fn(async (id: string) => {
        state.connected = state.connected.filter((c) => c !== id)
      }),
      getConnectedDevices: vi.fn(async (_services: string[]) => state.connected.map((deviceId) => ({ deviceId }))),
      write: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
    },
  }
})

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.client }))

const { createNativeBle } = await import('./NativeBle')

const SERVICE = '0000f1f0-0000-1000-8000-00805f9b34fb'
const CHARACTERISTIC = '0000f1f1-0000-1000-8000-00805f9b34fb'
const result = (fields: Record<string, unknown>) => fields as unknown as ScanResult

describe('the native Bluetooth LE central', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the fake's implementations; the state needs its own
    // reset.
    vi.clearAllMocks()
    Object.assign(plugin.state, { enabled: true, initFailures: 0, connected: [], onScan: undefined })
  })

  it('initialises the plugin once, which asks for the permissions, and asks again after a refusal', async () => {
    plugin.state.initFailures = 1
    const central = createNativeBle()
    await expect(central.isEnabled()).rejects.toThrow('permission refused')
    await central.isEnabled()
    await central.stopScan()
    // Three requests make two calls: the refused one, the repeated one, and none for `stopScan`,
    // which reuses the finished initialisation.
    expect(plugin.client.initialize).toHaveBeenCalledTimes(2)
  })

  it('reads "off" as a failure and asks the system to switch Bluetooth on', async () => {
    plugin.state.enabled = false
    const central = createNativeBle()
    await expect(central.isEnabled()).rejects.toThrow('Bluetooth is off')
    await central.enable()
    expect(plugin.client.requestEnable).toHaveBeenCalled()
  })

  it('scans all devices with duplicates allowed and reports each result with an id as a record', async () => {
    const central = createNativeBle()
    const found: BleDevice[] = []
    central.startScan([], (d) => found.push(d), () => {})
    await vi.waitFor(() => expect(plugin.state.onScan).toBeDefined())
    // An empty service list leaves the `services` key out altogether, so the scan is unfiltered.
    expect(plugin.client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: true }, expect.any(Function))

    plugin.state.onScan?.(result({ device: { deviceId: 'AA:01', name: 'MTSeriBle20' }, rssi: -61 }))
    // Without a device name the advertised `localName` is used. The results after this show that a
    // missing name or signal strength is left out, and that a result without an id is dropped.
    plugin.state.onScan?.(result({ device: { deviceId: 'AA:02' }, localName: 'Other' }))
    plugin.state.onScan?.(result({ device: { deviceId: 'AA:03' } }))
    plugin.state.onScan?.(result({ device: {} }))
    plugin.state.onScan?.(result({}))
    expect(found).toEqual([{ id: 'AA:01', name: 'MTSeriBle20', rssi: -61 }, { id: 'AA:02', name: 'Other' }, { id: 'AA:03' }])
  })

  it('hands a failed scan start to the error handler', async () => {
    plugin.client.requestLEScan.mockRejectedValueOnce(new Error('scan throttled'))
    const errors: unknown[] = []
    createNativeBle().startScan([], () => {}, (e) => errors.push(e))
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(String(errors[0])).toBe('Error: scan throttled')
  })

  it('connects with the record the scan found, and is connected until the plugin or the app ends the link', async () => {
    const central = createNativeBle()
    central.startScan([], () => {}, () => {})
    await vi.waitFor(() => expect(plugin.state.onScan).toBeDefined())
    plugin.state.onScan?.(result({ device: { deviceId: 'AA:01', name: 'MTSeriBle20' } }))

    // Being found by a scan is not enough: a link counts only after `connect`.
    await expect(central.isConnected('AA:01')).rejects.toThrow('not connected')
    await expect(central.connect('AA:01')).resolves.toEqual({ id: 'AA:01', name: 'MTSeriBle20' })
    // The scan never saw this id, so the record holds nothing but the id.
    await expect(central.connect('BB:02')).resolves.toEqual({ id: 'BB:02' })
    await expect(central.isConnected('AA:01')).resolves.toBeUndefined()

    // The gate drops the link: the plugin calls back.
    plugin.disconnectHandlers.get('AA:01')?.()
    await expect(central.isConnected('AA:01')).rejects.toThrow('not connected')

    await central.disconnect('BB:02')
    await expect(central.isConnected('BB:02')).rejects.toThrow('not connected')
  })

  it('writes the bytes as a DataView to the full UUIDs, and lists connected devices by the services written to', async () => {
    const central = createNativeBle()
    await central.connect('AA:01')
    await central.write('AA:01', 'f1f0', 'f1f1', new Uint8Array([0x24, 0x4f]))
    const [id, service, characteristic, value] = plugin.client.write.mock.calls[0]
    expect([id, service, characteristic]).toEqual(['AA:01', SERVICE, CHARACTERISTIC])
    // The central builds the view from the array's own offset and length, so two bytes in give
    // exactly two bytes out.
    expect([value.byteLength, value.getUint8(0), value.getUint8(1)]).toEqual([2, 0x24, 0x4f])

    // Relies on the write above, which noted the service; without an earlier write the plugin
    // would be asked with an empty list.
    await central.isConnected('AA:01')
    expect(plugin.client.getConnectedDevices).toHaveBeenLastCalledWith([SERVICE])
  })
})
