/*
 * Checks which Bluetooth central pickBleCentral returns for a given platform, window and demo
 * flag, and how centralOnDemand puts off and retries the loading of an adapter. Each pick starts
 * from a real browser platform and a window reduced to the two fields the choice depends on. The
 * central picked is told apart by identity, by what its isEnabled does, or by a counter that the
 * mocked native module raises when its adapter is created.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser/BrowserPlatform'
import { pickBleCentral } from './bleCentral'
import { centralOnDemand } from './centralOnDemand'
import type { BleCentral, Platform } from './ports'

/**
 * vi.mock is hoisted above the imports, so the counter its factory closes over has to be hoisted
 * as well. The count runs on through the whole file, so a test expecting 0 relies on no earlier
 * one having requested the native central.
 */
const nativeBle = vi.hoisted(() => ({ created: 0 }))
vi.mock('./native/NativeBle', () => ({
  createNativeBle: () => {
    nativeBle.created++
    return { isEnabled: async () => {} }
  },
}))

const base = (): Platform => createBrowserPlatform(window)
const windowWith = (fields: { Capacitor?: unknown; bluetooth?: unknown }) =>
  ({ Capacitor: fields.Capacitor, navigator: { bluetooth: fields.bluetooth } }) as unknown as Window
const shell = { isNativePlatform: () => true }
/**
 * Reports Bluetooth as unavailable on purpose: isEnabled then rejects with "Bluetooth is off",
 * while the virtual gate's resolves, which tells the two adapters apart.
 */
const webBluetooth = { requestDevice: async () => ({}), getAvailability: async () => false }

describe("the gate link's central", () => {
  it("is a stand-in's where the platform names one, even none", () => {
    const standIn = {} as BleCentral
    expect(pickBleCentral({ ...base(), ble: standIn }, windowWith({ Capacitor: shell }), true)).toBe(standIn)
    // The choice asks whether the key "ble" is present, not whether it has a value, so an explicit
    // undefined wins even over the demo.
    expect(pickBleCentral({ ...base(), ble: undefined }, windowWith({ bluetooth: webBluetooth }), true)).toBeUndefined()
  })

  it('is none in a browser without Web Bluetooth', () => {
    expect(pickBleCentral(base(), windowWith({}), false)).toBeUndefined()
    expect(pickBleCentral(base(), windowWith({ bluetooth: {} }), false)).toBeUndefined()
  })

  it('is the plugin in the shell, loaded at its first request only', async () => {
    const central = pickBleCentral(base(), windowWith({ Capacitor: shell, bluetooth: webBluetooth }), false)
    // Picking only wraps the import in a loader. Two requests later the count is 1, so the loaded
    // adapter is reused.
    expect(nativeBle.created).toBe(0)
    await central?.isEnabled()
    await central?.isEnabled()
    expect(nativeBle.created).toBe(1)
  })

  it('is Web Bluetooth in a browser that has it, and the virtual gate in the demo', async () => {
    await expect(pickBleCentral(base(), windowWith({ bluetooth: webBluetooth }), false)?.isEnabled()).rejects.toThrow('Bluetooth is off')
    await expect(pickBleCentral(base(), windowWith({ bluetooth: webBluetooth }), true)?.isEnabled()).resolves.toBeUndefined()
  })
})

describe('a central loaded on demand', () => {
  it('hands a failed load to the request that needed it, and loads again at the next one', async () => {
    const adapter = { stopScan: vi.fn(async () => {}), onUserGesture: vi.fn() } as unknown as BleCentral
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(adapter)
    const central = centralOnDemand(load)
    const errors: unknown[] = []
    central.startScan([], () => {}, (e) => errors.push(e))
    // The failure reaches the error callback after startScan has returned, so there is no promise
    // to await and the test polls.
    await vi.waitFor(() => expect(errors).toEqual([new Error('chunk missing')]))

    // Before the adapter is there, a tap has nothing to start.
    central.onUserGesture?.()
    await central.stopScan()
    // One load for the failed startScan and one for stopScan; the tap between them started none.
    expect(load).toHaveBeenCalledTimes(2)
    // Once it is, the tap reaches it at once, within the user's gesture.
    central.onUserGesture?.()
    expect(adapter.onUserGesture).toHaveBeenCalledTimes(1)
  })
})
