/*
 * Drives the Web Bluetooth central through its whole course with a fake chooser and a fake GATT
 * server. A scan is only noted down by startScan; a later onUserGesture opens the chooser, and the
 * device picked becomes known by its id for connect, write and disconnect. The chooser's outcomes
 * are queued in advance, and settle lets the promise chain finish before the results or the next
 * tap are looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '../ports'
import { createWebBluetooth, type WebBluetoothApi, type WebBluetoothDevice } from './WebBluetooth'
import { settle } from '../../test-support/settle'

const SERVICE = '0000f1f0-0000-1000-8000-00805f9b34fb'
const CHARACTERISTIC = '0000f1f1-0000-1000-8000-00805f9b34fb'
const CHOICE = { name: 'MTSeriBle20', services: ['f1f0'] }

/**
 * The central recognises a closed chooser by the error's name alone, so the name matters here and
 * the message does not.
 */
const cancelled = () => Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })

/** A `navigator.bluetooth` whose chooser answers with the given outcomes, one per opening. */
function fakeBluetooth(outcomes: (WebBluetoothDevice | Error)[], available: boolean | undefined = true) {
  // Takes one outcome off the queue per opening. An Error is thrown, a device is returned, and an
  // empty queue acts like a chooser the user closed.
  const requestDevice = vi.fn(async (_options: object) => {
    const outcome = outcomes.shift()
    if (!outcome || outcome instanceof Error) throw outcome ?? cancelled()
    return outcome
  })
  // With undefined the method is left out altogether, which is different from one answering false:
  // the central skips the check and counts Bluetooth as on.
  const bluetooth: WebBluetoothApi = { requestDevice, ...(available === undefined ? {} : { getAvailability: async () => available }) }
  return { bluetooth, requestDevice }
}

/**
 * Passing false leaves out writeValueWithResponse, as in a browser that has only the older
 * writeValue.
 */
function fakeGate(writeValueWithResponse = true) {
  const characteristic = {
    writeValue: vi.fn(async (_value: Uint8Array) => {}),
    ...(writeValueWithResponse ? { writeValueWithResponse: vi.fn(async (_value: Uint8Array) => {}) } : {}),
  }
  const service = { getCharacteristic: vi.fn(async (_uuid: string) => characteristic) }
  // connect and disconnect change the connected flag on this same object, which is what
  // isConnected reads.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true
      return gatt
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false
    }),
    getPrimaryService: vi.fn(async (_uuid: string) => service),
  }
  const device: WebBluetoothDevice = { id: 'web-1', name: 'MTSeriBle20', gatt }
  return { device, gatt, service, characteristic }
}

describe('the Web Bluetooth central', () => {
  it('is on where the browser reports Bluetooth available or cannot tell; a page cannot switch it on', async () => {
    await expect(createWebBluetooth(fakeBluetooth([], true).bluetooth).isEnabled()).resolves.toBeUndefined()
    await expect(createWebBluetooth(fakeBluetooth([], undefined).bluetooth).isEnabled()).resolves.toBeUndefined()
    const off = createWebBluetooth(fakeBluetooth([], false).bluetooth)
    await expect(off.isEnabled()).rejects.toThrow('Bluetooth is off')
    // enable runs the same availability check as isEnabled, so it fails in the same way while
    // Bluetooth stays off.
    await expect(off.enable()).rejects.toThrow('Bluetooth is off')
  })

  it("opens the browser's chooser only at the user's tap, filtered by the gate's name, and reports the device picked", async () => {
    const gate = fakeGate()
    const { bluetooth, requestDevice } = fakeBluetooth([gate.device])
    const central = createWebBluetooth(bluetooth)
    const found: BleDevice[] = []
    // A tap before any scan is not remembered: the scan started next still has to wait for a tap
    // of its own.
    central.onUserGesture?.()
    central.startScan([], (d) => found.push(d), () => {}, CHOICE)
    await settle()
    expect(requestDevice).not.toHaveBeenCalled()

    central.onUserGesture?.()
    await settle()
    // The short "f1f0" of the choice must arrive as the full UUID. The service is listed as
    // optional because the filter is by name only.
    expect(requestDevice).toHaveBeenCalledWith({ filters: [{ name: 'MTSeriBle20' }], optionalServices: [SERVICE] })
    expect(found).toEqual([{ id: 'web-1', name: 'MTSeriBle20' }])

    // The scan has made its find: later taps (on "降") do not open the chooser again.
    central.onUserGesture?.()
    await settle()
    expect(requestDevice).toHaveBeenCalledTimes(1)
  })

  it('a closed chooser leaves the scan waiting for the next tap; other failures go to the error handler; a stopped scan waits for nothing', async () => {
    const gate = fakeGate()
    const denied = Object.assign(new Error('Bluetooth permission denied'), { name: 'SecurityError' })
    const { bluetooth, requestDevice } = fakeBluetooth([cancelled(), denied, gate.device])
    const central = createWebBluetooth(bluetooth)
    const found: BleDevice[] = []
    const errors: unknown[] = []
    central.startScan([], (d) => found.push(d), (e) => errors.push(e), CHOICE)
    // The first tap meets the closed chooser and the second the denial. Settling in between is
    // needed, since a tap is ignored while a chooser is still open.
    for (let tap = 0; tap < 2; tap++) {
      central.onUserGesture?.()
      await settle()
    }
    // Only the denial is reported; the cancellation passes silently and keeps the scan waiting, or
    // the second tap would have opened nothing.
    expect(errors).toEqual([denied])
    expect(found).toEqual([])

    await central.stopScan()
    central.onUserGesture?.()
    await settle()
    // A third outcome, the gate itself, is still queued, so a tap that opened the chooser after
    // stopScan would raise the count to 3.
    expect(requestDevice).toHaveBeenCalledTimes(2)
  })

  it('connects, tells whether connected, disconnects and writes to the full UUIDs of the gate', async () => {
    const gate = fakeGate()
    const central = createWebBluetooth(fakeBluetooth([gate.device]).bluetooth)
    // Scan and tap come first because a device is known to the central only after it was picked in
    // the chooser.
    central.startScan([], () => {}, () => {}, CHOICE)
    central.onUserGesture?.()
    await settle()

    // The picked device is already known, so the error is "not connected" and not "unknown
    // device".
    await expect(central.isConnected('web-1')).rejects.toThrow('not connected')
    await expect(central.connect('web-1')).resolves.toEqual({ id: 'web-1', name: 'MTSeriBle20' })
    await expect(central.isConnected('web-1')).resolves.toBeUndefined()
    const bytes = new Uint8Array([0x41])
    await central.write('web-1', 'f1f0', 'f1f1', bytes)
    expect(gate.gatt.getPrimaryService).toHaveBeenCalledWith(SERVICE)
    expect(gate.service.getCharacteristic).toHaveBeenCalledWith(CHARACTERISTIC)
    expect(gate.characteristic.writeValueWithResponse).toHaveBeenCalledWith(bytes)
    await central.disconnect('web-1')
    await expect(central.isConnected('web-1')).rejects.toThrow('not connected')
  })

  it('writes with the older writeValue where the browser lacks writeValueWithResponse, and refuses devices it never saw', async () => {
    const gate = fakeGate(false)
    const central = createWebBluetooth(fakeBluetooth([gate.device]).bluetooth)
    central.startScan([], () => {}, () => {}, CHOICE)
    central.onUserGesture?.()
    await settle()
    await central.connect('web-1')
    await central.write('web-1', 'f1f0', 'f1f1', new Uint8Array([1]))
    expect(gate.characteristic.writeValue).toHaveBeenCalledWith(new Uint8Array([1]))
    // An id that never came out of the chooser has no GATT server to look up, so connect rejects
    // before any radio call.
    await expect(central.connect('other')).rejects.toThrow('unknown device other')
  })
})
