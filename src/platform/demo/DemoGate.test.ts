/*
 * Steps the demo gate through its delays on fake timers: 600 ms from scan start to the
 * advertisement, 400 ms for a connection. No case sets its own delays, so these numbers follow the
 * defaults in `createDemoGate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '../ports'
import { createDemoGate, DEMO_GATE } from './DemoGate'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the demo gate', () => {
  it('advertises shortly after a scan starts, not after it was stopped', async () => {
    const gate = createDemoGate({ log: () => {} })
    const found: BleDevice[] = []
    gate.startScan([], (d) => found.push(d), () => {})
    await vi.advanceTimersByTimeAsync(599)
    expect(found).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(found).toEqual([{ id: DEMO_GATE.id, name: 'MTSeriBle20', rssi: DEMO_GATE.rssi }])

    // This scan sets a new timer that `stopScan` clears, so the list keeps just the one record
    // from the first scan.
    gate.startScan([], (d) => found.push(d), () => {})
    await gate.stopScan()
    await vi.advanceTimersByTimeAsync(1000)
    expect(found).toHaveLength(1)
  })

  it('takes writes only while connected, on its own characteristic, and logs their bytes', async () => {
    const lines: string[] = []
    const gate = createDemoGate({ log: (line) => lines.push(line) })
    await expect(gate.write(DEMO_GATE.id, 'f1f0', 'f1f1', new Uint8Array([0x41]))).rejects.toThrow('not connected')
    await expect(gate.connect('elsewhere')).rejects.toThrow('no device elsewhere in range')

    // Not awaited yet: the promise resolves from a timer, so awaiting it before the clock moves
    // would hang.
    const connecting = gate.connect(DEMO_GATE.id)
    await vi.advanceTimersByTimeAsync(400)
    await expect(connecting).resolves.toMatchObject({ id: DEMO_GATE.id })
    await expect(gate.write(DEMO_GATE.id, 'f1f0', 'ffff', new Uint8Array([0x41]))).rejects.toThrow('no such characteristic')
    await gate.write(DEMO_GATE.id, 'f1f0', 'f1f1', new Uint8Array([0x41]))
    // The byte 0x41 shows as hex 41 and as the letter A; one outside 0x20 to 0x7e would show as a
    // dot.
    expect(lines).toEqual(['demo gate MTSeriBle20 received 1 bytes: 41 "A"'])

    await gate.disconnect(DEMO_GATE.id)
    await expect(gate.isConnected(DEMO_GATE.id)).rejects.toThrow('not connected')
  })
})
