/*
 * Checks that the network state is read afresh from navigator.onLine at each call and that changes
 * come from window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserNetwork } from './browserNetwork'

afterEach(() => {
  // Gives navigator.onLine its real getter back, as the window outlives the test.
  vi.restoreAllMocks()
})

describe("the browser's network state", () => {
  it('reads navigator.onLine and reports every "offline" and "online" event of the window', () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)
    const network = createBrowserNetwork(window)
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    expect(network.isOnline()).toBe(false)
    onLine.mockReturnValue(true)
    expect(network.isOnline()).toBe(true)

    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('focus'))
    // The values come from the event names, not from onLine, which stays mocked as true even
    // during "offline"; "focus" adds nothing.
    expect(seen).toEqual([false, true])
  })
})
