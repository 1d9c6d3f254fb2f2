/*
 * Drives the native network state through a double of the network plugin, whose first answer,
 * failure and later changes the tests control. `report` calls the captured listeners
 * synchronously, while the first answer needs `settle` to arrive. Each test sets `fail` itself,
 * because the setup before it renews only the listeners and the status mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../test-support/settle'

const plugin = vi.hoisted(() => ({
  connected: true as unknown,
  listeners: [] as ((status: { connected: unknown }) => void)[],
  getStatus: vi.fn(),
  fail: false,
}))

vi.mock('@capacitor/network', () => {
  return {
    Network: {
      getStatus: plugin.getStatus,
      addListener: async (event: string, listener: (status: { connected: unknown }) => void) => {
        if (event === 'networkStatusChange') plugin.listeners.push(listener)
        return { remove: async () => {} }
      },
    },
  }
})

const { createNativeNetwork } = await import('./nativeNetwork')
const report = (connected: boolean) => plugin.listeners.forEach((listener) => listener({ connected }))

beforeEach(() => {
  plugin.listeners = []
  plugin.getStatus.mockImplementation(async () => {
    if (plugin.fail) throw new Error('plugin not implemented')
    return { connected: plugin.connected }
  })
})

describe("the shell's network state", () => {
  it('asks the network plugin on first use, then follows its changes, reporting each change once', async () => {
    plugin.connected = false
    plugin.fail = false
    const network = createNativeNetwork()
    expect(plugin.getStatus).not.toHaveBeenCalled()
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    await settle()
    expect(network.isOnline()).toBe(false)

    // Equal to the known state, so it is swallowed, as is the second `true`. The first `false` in
    // `seen` comes from the plugin's initial answer.
    report(false)
    report(true)
    report(true)
    report(false)
    expect(seen).toEqual([false, true, false])
    expect(network.isOnline()).toBe(false)
    // `onChange` and both `isOnline` calls start the following, yet they share one subscription.
    expect(plugin.listeners).toHaveLength(1)
  })

  it('counts as online until the plugin has answered, and where it cannot tell, until a change is reported', async () => {
    plugin.fail = true
    const network = createNativeNetwork()
    expect(network.isOnline()).toBe(true)
    await settle()
    expect(network.isOnline()).toBe(true)
    // The listener was added before the status request failed, so changes still get through.
    report(false)
    expect(network.isOnline()).toBe(false)
  })
})
