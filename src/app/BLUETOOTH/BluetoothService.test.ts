/*
 * Drives the gate link service against a scripted central under fake timers and compares its
 * requests, alerts and flags with exact expectations. `link` puts requests and alerts into one
 * log, so their order relative to each other is checked too. A test starts the service, lets
 * pending promises run with `settle`, then acts or moves the clock and compares. Tables hold the
 * plain sequences and faults; separate tests cover the rescan delay, moments between promises, a
 * throwing central, the demo gate and the text helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoGate } from '../../platform/demo/DemoGate'
import type { BleCentral } from '../../platform/ports'
import { createBluetoothService, deviceJson, errorText, stringToBytes } from './BluetoothService'
import { scriptedCentral, type CentralScript } from '../../test-support/scriptedCentral'
import { settle } from '../../test-support/settle'

const GATE = { id: 'G1', name: 'MTSeriBle20', rssi: -60 }
const OPEN_BYTES = '24 4F 50 45 4E 5E 31 5E 5E 31 2A'
/**
 * The log line expected for a write to G1, its bytes as upper-case hex pairs: `writeOf('41')` is
 * "write G1 f1f0 f1f1 41".
 */
const writeOf = (bytes: string) => `write G1 f1f0 f1f1 ${bytes}`

/** A gate link over a scripted central; alerts go into the same log as the requests, in order. */
function link(script: CentralScript | 'no central') {
  const log: string[] = []
  // Without a fake, `central()` answers undefined, so the log can hold nothing but alerts.
  const fake = script === 'no central' ? undefined : scriptedCentral(script, log)
  const service = createBluetoothService({
    central: () => fake?.central,
    alert: (text) => void log.push(`alert ${text}`),
    setTimeout: (run, ms) => setTimeout(run, ms),
  })
  // The tables rely on this order: [true, false, true] means switched on, not connected,
  // connection under way.
  const flags = () => [service.data.isEnabled, service.data.isConnected, service.data.isConnecting]
  // `slice(6)` drops the prefix "alert ", so "alert ERROR: busy" reads "ERROR: busy".
  const alerts = () => log.filter((line) => line.startsWith('alert ')).map((line) => line.slice(6))
  return { service, log, flags, alerts, connected: fake?.connected }
}

beforeEach(() => {
  // Keeps the rescan delay from elapsing by itself; a test that needs it moves the clock by hand.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the gate link', () => {
  type Link = ReturnType<typeof link>
  // `run` acts once the entry has settled; `log` is then compared with everything logged since the
  // start, or since `run` last emptied the log. A link that comes up asks `isEnabled` three times:
  // on entry, ahead of the scan and ahead of the connection.
  const cases: { name: string; script: CentralScript | 'no central'; run?: (l: Link) => Promise<void>; log: string[]; flags: boolean[] }[] = [
    {
      name: 'Bluetooth on and the gate in range: scan, disconnect, connect, then the 11 bytes of the open command',
      script: { advertise: [GATE] },
      log: ['isEnabled', 'isEnabled', 'startScan', 'disconnect G1', 'isEnabled', 'connect G1', writeOf(OPEN_BYTES)],
      flags: [true, true, false],
    },
    {
      name: 'Bluetooth off and the user refuses to switch it on',
      script: { on: false, advertise: [GATE] },
      log: ['isEnabled', 'alert isEnabled fail', 'enable', 'alert 打开设备失败'],
      flags: [false, false, false],
    },
    {
      name: 'Bluetooth off and the user switches it on: the scan follows',
      script: { on: false, allowEnable: true, advertise: [GATE] },
      log: ['isEnabled', 'alert isEnabled fail', 'enable', 'isEnabled', 'startScan', 'disconnect G1', 'isEnabled', 'connect G1', writeOf(OPEN_BYTES)],
      flags: [true, true, false],
    },
    {
      name: 'devices named otherwise, one character short or in another case, are ignored',
      script: {
        advertise: ['MTSeriBle2', 'mtserible20', 'MTSERIBLE20', 'MTSeriBle200', ' MTSeriBle20'].map((name, i) => ({ id: `D${i}`, name })),
      },
      log: ['isEnabled', 'isEnabled', 'startScan'],
      flags: [true, false, false],
    },
    {
      name: '"升" before any gate was found writes nothing and says nothing',
      script: { advertise: [] },
      // There is no device to write to, so the expected log is still that of the entry alone.
      run: async ({ service }) => service.sendUpData(),
      log: ['isEnabled', 'isEnabled', 'startScan'],
      flags: [true, false, false],
    },
    {
      name: '"升" while connected writes the single byte 41, "降" the open command',
      script: { advertise: [GATE] },
      // Connecting has already written the open command once. Emptying the log first makes sure
      // that the one expected here comes from `sendDownData`.
      run: async ({ service, log }) => {
        log.length = 0
        service.sendUpData()
        service.sendDownData()
      },
      log: [writeOf('41'), writeOf(OPEN_BYTES)],
      flags: [true, true, false],
    },
    {
      name: 'leaving while connected stops the scan and disconnects; entering again scans anew',
      script: { advertise: [GATE] },
      // The state after leaving is checked here, because the table sees only the end. `isConnected
      // G1` is asked on the second entry and not on the first, as only then is a device known from
      // before.
      run: async ({ service, log, flags }) => {
        log.length = 0
        service.stop()
        await settle()
        expect(log).toEqual(['isEnabled', 'stopScan', 'disconnect G1'])
        expect(flags()).toEqual([true, false, false])
        log.length = 0
        service.start()
      },
      log: ['isEnabled', 'isEnabled', 'isConnected G1', 'startScan', 'disconnect G1', 'isEnabled', 'connect G1', writeOf(OPEN_BYTES)],
      flags: [true, true, false],
    },
    {
      name: 'leaving before any find leaves the scan running',
      script: { advertise: [] },
      // With no device found, `stop` still asks `isEnabled` but sends neither `stopScan` nor a
      // disconnect.
      run: async ({ service }) => service.stop(),
      log: ['isEnabled', 'isEnabled', 'startScan', 'isEnabled'],
      flags: [true, false, false],
    },
    {
      name: 'entering again while the gate is still connected writes the open command without a scan',
      script: { advertise: [GATE], fail: { disconnect: 'link busy' } },
      // The refused disconnect leaves the link up, so the next entry finds G1 connected and skips
      // the scan. The log is emptied only after settling, which also drops the alert that the
      // failed disconnect raises.
      run: async ({ service, log }) => {
        service.stop()
        await settle()
        log.length = 0
        service.start()
      },
      log: ['isEnabled', 'isEnabled', 'isConnected G1', writeOf(OPEN_BYTES)],
      flags: [true, true, false],
    },
    {
      name: 'without a Bluetooth LE central, entering and leaving say so and ask nothing',
      script: 'no central',
      // One alert comes from `start`, the other from this `stop`.
      run: async ({ service }) => service.stop(),
      log: ['alert 没有找到蓝牙设备', 'alert 没有找到蓝牙设备'],
      flags: [false, false, false],
    },
  ]

  it.each(cases)('$name', async ({ script, run, log: expected, flags: expectedFlags }) => {
    const l = link(script)
    l.service.start()
    await settle()
    await run?.(l)
    // `start`, `stop` and the send methods are not awaited, so what `run` set going has to finish
    // before the log is compared.
    await settle()
    expect(l.log).toEqual(expected)
    expect(l.flags()).toEqual(expectedFlags)
  })

  it('a failed connection stops the scan and, silently, checks and scans again 1000 ms later', async () => {
    const l = link({ advertise: [GATE], connects: ['fail', 'ok'] })
    l.service.start()
    await settle()
    // Only the tail matters here: the connection request, then the scan stopped because it failed.
    expect(l.log.slice(-2)).toEqual(['connect G1', 'stopScan'])
    expect(l.flags()).toEqual([true, false, false])

    l.log.length = 0
    // 999 ms must bring nothing and the next millisecond the rescan, which pins the delay to
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(l.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // One `isEnabled` comes before `isConnected`, where a new entry has two: the rescan begins at
    // the scan's own check and skips the entry's.
    expect(l.log).toEqual(['isEnabled', 'isConnected G1', 'startScan', 'disconnect G1', 'isEnabled', 'connect G1', writeOf(OPEN_BYTES)])
    expect(l.alerts()).toEqual([])
    expect(l.flags()).toEqual([true, true, false])
  })

  it('shows "isConnecting" while the connection is under way', async () => {
    const l = link({ advertise: [GATE] })
    l.service.start()
    // The answers up to the connection request, but not its own.
    for (let i = 0; i < 40 && !l.log.includes('connect G1'); i++) await Promise.resolve()
    // The loop above yields one microtask at a time and stops as soon as the request is logged,
    // before its answer is handled. Its bound of 40 makes a link that never connects fail here
    // instead of looping forever.
    expect(l.flags()).toEqual([true, false, true])
    await settle()
    expect(l.flags()).toEqual([true, true, false])
  })

  it('each find of the gate starts its own disconnect and connection, and the record stays known', async () => {
    // The two finds share their id and differ only in signal strength, so the counts of 2 below
    // show that repeated finds are not merged.
    const l = link({ advertise: [GATE, { ...GATE, rssi: -70 }] })
    l.service.start()
    await settle()
    const count = (line: string) => l.log.filter((entry) => entry === line).length
    expect([count('disconnect G1'), count('connect G1'), count(writeOf(OPEN_BYTES))]).toEqual([2, 2, 2])
    // A find does not end the scan, which is why a second one can arrive at all.
    expect(count('stopScan')).toBe(0)
    // `rssi` is left out of the comparison, so the test does not settle which of the two records
    // is kept.
    expect(l.service.data.device).toMatchObject({ id: 'G1', name: 'MTSeriBle20' })
  })
})

describe('the gate link with the demo gate', () => {
  it('comes up from entry to the open command, as `npm start` shows it', async () => {
    const lines: string[] = []
    const alerts: string[] = []
    const gate = createDemoGate({ log: (line) => lines.push(line) })
    const service = createBluetoothService({ central: () => gate, alert: (text) => void alerts.push(text), setTimeout })
    service.start()
    // Advancing the clock runs timers as well as promises. By 1500 ms the open command must have
    // arrived, and exactly once, as `lines` is compared whole.
    await vi.advanceTimersByTimeAsync(1500)
    expect(lines).toEqual(['demo gate MTSeriBle20 received 11 bytes: 24 4F 50 45 4E 5E 31 5E 5E 31 2A "$OPEN^1^^1*"'])
    expect([service.data.isConnected, alerts]).toEqual([true, []])
  })
})

describe('what goes wrong at the central', () => {
  // An object that contains itself makes `JSON.stringify` throw, which forces the error text to
  // its last resort, "[object Object]".
  const circular: Record<string, unknown> = {}
  circular.self = circular

  // `leave` calls `stop` once the link has settled, and faults in stopping the scan or
  // disconnecting are reported there. The last row has the disconnect fail ahead of the
  // connection, where it stays silent.
  const errors: { name: string; script: CentralScript; leave?: boolean; alerts: string[] }[] = [
    { name: 'a scan error with an object', script: { advertise: [], scanError: { code: 133, message: 'scan failed' } }, alerts: ['ERROR: {"code":133,"message":"scan failed"}'] },
    { name: 'a failed write with an Error', script: { advertise: [GATE], fail: { write: new Error('GATT busy') } }, alerts: ['ERROR: Error: GATT busy'] },
    { name: 'a failed write without a reason', script: { advertise: [GATE], fail: { write: undefined } }, alerts: ['ERROR: undefined'] },
    { name: 'a failed stop of the scan on leaving, with a text', script: { advertise: [GATE], fail: { stopScan: 'busy' } }, leave: true, alerts: ['ERROR: busy'] },
    { name: 'a failed disconnect on leaving, with an object JSON cannot write', script: { advertise: [GATE], fail: { disconnect: circular } }, leave: true, alerts: ['ERROR: [object Object]'] },
    { name: 'a failed disconnect before the connection, which is tried all the same', script: { advertise: [GATE], fail: { disconnect: new Error('no link') } }, alerts: [] },
  ]

  it.each(errors)('$name ends in the message it calls for, or in silence', async ({ script, leave, alerts }) => {
    const l = link(script)
    l.service.start()
    await settle()
    if (leave) l.service.stop()
    await settle()
    expect(l.alerts()).toEqual(alerts)
  })

  it('a central that throws where it should answer counts as failing', async () => {
    const log: string[] = []
    let checks = 0
    const throwing = {
      isEnabled: () => {
        // `checks++` compares before it adds, so only the first call throws, which counts as
        // Bluetooth off. Later calls answer undefined and count as on: what matters is that the
        // check does not fail, not the value it gives.
        if (checks++ === 0) throw new Error('bridge gone')
        return undefined
      },
      enable: () => 'not a promise',
      startScan: () => {
        throw new TypeError('no scanner')
      },
    } as unknown as BleCentral
    const service = createBluetoothService({ central: () => throwing, alert: (text) => void log.push(text), setTimeout })
    service.start()
    await settle()
    // Off at first; then switched on, by a plain answer; then the scan itself throws.
    expect(log).toEqual(['isEnabled fail', 'ERROR: TypeError: no scanner'])
    expect(service.data.isEnabled).toBe(true)
  })

  // Each record lacks either a readable text as its name or a non-empty text as its id. The name
  // in a list needs a strict comparison, since `['MTSeriBle20'] == 'MTSeriBle20'` is true in
  // JavaScript.
  const oddRecords: [string, unknown][] = [
    ['nothing', null],
    ['a text', 'MTSeriBle20'],
    ['a number', 20],
    ['a record without an id', { name: 'MTSeriBle20' }],
    ['a number as id', { name: 'MTSeriBle20', id: 7 }],
    ['an empty id', { name: 'MTSeriBle20', id: '' }],
    ['a record without a name', { id: 'X1' }],
    ['the name in a list', { id: 'X2', name: ['MTSeriBle20'] }],
    [
      'a name that cannot be read',
      Object.defineProperty({ id: 'X3' }, 'name', {
        // Throws as soon as the name is read; the find has to be dropped without an alert.
        get() {
          throw new Error('gone')
        },
      }),
    ],
  ]

  it.each(oddRecords)('a find that is %s is ignored without a word', async (_kind, record) => {
    const l = link({ advertise: [record] })
    l.service.start()
    await settle()
    expect(l.log).toEqual(['isEnabled', 'isEnabled', 'startScan'])
    expect(l.service.data.device).toBeNull()
  })

  it('a gate record with fields JSON cannot write is used, and shown by its name and id', async () => {
    // The bigint and the reference to itself each make `JSON.stringify` throw. `deviceJson` then
    // writes the name before the id, whereas a plain record keeps its own field order.
    const odd: Record<string, unknown> = { ...GATE, big: 10n }
    odd.self = odd
    const l = link({ advertise: [odd] })
    l.service.start()
    await settle()
    expect(l.flags()).toEqual([true, true, false])
    expect(deviceJson(l.service.data.device)).toBe('{"name":"MTSeriBle20","id":"G1"}')
  })

  it.each([undefined, 'connected', { name: 'MTSeriBle20' }])('a connection that reports %j keeps the record found', async (report) => {
    const l = link({ advertise: [GATE], connectReport: () => report })
    l.service.start()
    await settle()
    // The last report has the right name but no id. Taking it over would lose the id that writing
    // and disconnecting need.
    expect(l.service.data.device).toEqual(GATE)
    expect(l.log.at(-1)).toBe(writeOf(OPEN_BYTES))
  })

  it('the screen can be left and entered again at any point of the link, rescan included', async () => {
    // `step` is how many microtasks pass before the screen is left: 0 leaves right after entering,
    // and each higher value cuts in at a later moment.
    for (let step = 0; step < 30; step++) {
      const l = link({ advertise: [GATE], connects: ['fail', 'ok'] })
      l.service.start()
      for (let i = 0; i < step; i++) await Promise.resolve()
      l.service.stop()
      // Nothing is awaited between the two calls, so the new entry begins while the leaving is
      // still waiting for its answers.
      l.service.start()
      await settle()
      // The first connection is scripted to fail, so the link may come up only after the 1000 ms
      // rescan.
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      // `step` stands on both sides so that a failing comparison names the moment at which the
      // link broke.
      expect({ step, alerts: l.alerts(), flags: l.flags() }).toEqual({ step, alerts: [], flags: [true, true, false] })
    }
  })
})

describe('command bytes', () => {
  it.each([
    ['$OPEN^1^^1*', [0x24, 0x4f, 0x50, 0x45, 0x4e, 0x5e, 0x31, 0x5e, 0x5e, 0x31, 0x2a]],
    ['A', [0x41]],
    ['', []],
    // Beyond ASCII only the low 8 bits of each character are kept.
    ['\u0141\u00ff', [0x41, 0xff]],
  ])('%j is written as %j', (text, bytes) => {
    // For the last row, U+0141 is 321, and 321 - 256 leaves 65, or 0x41; U+00FF fits into one byte
    // and stays 0xff.
    expect(Array.from(stringToBytes(text))).toEqual(bytes)
  })
})

describe('error and record texts', () => {
  it.each<[unknown, string]>([
    ['busy', 'busy'],
    [new Error('GATT busy'), 'Error: GATT busy'],
    [{ code: 8 }, '{"code":8}'],
    [{ toString: () => 'custom' }, 'custom'],
    [undefined, 'undefined'],
    [42, '42'],
    [Object.create(null), '[object Object]'],
  ])('the error %j reads %j', (error, text) => {
    // `JSON.stringify` gives only "{}" for an Error, for an object holding just a function and for
    // a bare object. The first two therefore read as their own `toString` says;
    // `Object.create(null)` has none, so `String()` would throw and a fixed text is expected.
    expect(errorText(error)).toBe(text)
  })

  it('writes a device as compact JSON, and nothing while none is known', () => {
    expect(deviceJson(GATE)).toBe('{"id":"G1","name":"MTSeriBle20","rssi":-60}')
    // `JSON.stringify(null)` would give "null", so the missing device needs a case of its own.
    expect(deviceJson(null)).toBe('')
  })
})
