import { expect, test, type Page } from '@playwright/test'

/**
 * The gate screen in the browser, with a fake Bluetooth LE central and a
 * recording alert put in place of the platform's before start-up.
 */

interface GateScript {
  on: boolean
  allowEnable: boolean
}

/** Runs in the page: a central with one gate in range, which writes each request into `window.__gate.log`. */
function installFakeCentral(script: GateScript): void {
  const gate = { id: 'G1', name: 'MTSeriBle20', rssi: -60 }
  const state = { log: [] as string[], alerts: [] as string[], on: script.on, connected: false }
  const later = <T>(answer: () => T) => new Promise((resolve) => setTimeout(resolve, 30)).then(answer)
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
  ;(window as unknown as { __gate: typeof state }).__gate = state
  window.__VANTORO_PLATFORM__ = {
    alert: (text: string) => void state.alerts.push(text),
    ble: {
      isEnabled: () => later(() => {
        if (!state.on) throw new Error('off')
      }),
      enable: () => later(() => {
        if (!script.allowEnable) throw new Error('refused')
        state.on = true
      }),
      startScan(_services, onFound) {
        state.log.push('startScan')
        // A neighbour first, then the gate.
        void later(() => onFound({ id: 'N1', name: 'MTSeriBle2' })).then(() => onFound({ ...gate }))
      },
      stopScan: () => later(() => void state.log.push('stopScan')),
      connect: (id) => later(() => {
        state.log.push(`connect ${id}`)
        state.connected = true
        return { ...gate }
      }),
      disconnect: (id) => later(() => {
        state.log.push(`disconnect ${id}`)
        state.connected = false
      }),
      isConnected: (id) => later(() => {
        state.log.push(`isConnected ${id}`)
        if (!state.connected) throw new Error('not connected')
      }),
      write: (id, _service, _characteristic, bytes) => later(() => void state.log.push(`write ${id} ${hex(bytes)}`)),
    },
  }
}

const gateState = (page: Page) => page.evaluate(() => (window as unknown as { __gate: { log: string[]; alerts: string[] } }).__gate)
const flagLines = (page: Page) => page.locator('.bluetooth__flag')
const OPEN = 'write G1 24 4F 50 45 4E 5E 31 5E 5E 31 2A'

test.beforeEach(async ({ page }) => {
  // The gate screen calls no backend; the settings screen's call is held unanswered.
  await page.route('**/v1/api/**', () => undefined)
})

test('entering the gate screen links up and opens the gate; the buttons write; leaving disconnects, entering again relinks', async ({ page }) => {
  await page.addInitScript(installFakeCentral, { on: true, allowEnable: false })
  await page.goto('/#/tab/config')
  // The first screen is up before the address changes (a change while the app starts is taken too: see the navigation journeys).
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我的设置')
  await page.evaluate(() => {
    window.location.hash = '#/BLUETOOTH'
  })
  await expect(flagLines(page)).toHaveText(['"isEnabled:"true', '"isConnected:"true', '"isConnecting:"false'])
  await expect(page.locator('.bluetooth__device')).toHaveText('{"id":"G1","name":"MTSeriBle20","rssi":-60}')
  await expect.poll(async () => (await gateState(page)).log).toEqual(['startScan', 'disconnect G1', 'connect G1', OPEN])

  await page.getByRole('button', { name: '升' }).tap()
  await page.getByRole('button', { name: '降' }).tap()
  await expect.poll(async () => (await gateState(page)).log.slice(4)).toEqual(['write G1 41', OPEN])

  await page.locator('.van-nav-bar__left').tap()
  await expect(page).toHaveURL(/#\/tab\/config$/)
  await expect.poll(async () => (await gateState(page)).log.slice(6)).toEqual(['stopScan', 'disconnect G1'])

  await page.evaluate(() => {
    window.location.hash = '#/BLUETOOTH'
  })
  await expect(flagLines(page).nth(1)).toHaveText('"isConnected:"true')
  await expect.poll(async () => (await gateState(page)).log.slice(8)).toEqual(['isConnected G1', 'startScan', 'disconnect G1', 'connect G1', OPEN])
  expect((await gateState(page)).alerts).toEqual([])
})

test('with Bluetooth off and the request to switch it on refused, the screen says so with the plain alert', async ({ page }) => {
  await page.addInitScript(installFakeCentral, { on: false, allowEnable: false })
  await page.goto('/#/BLUETOOTH')
  await expect.poll(async () => (await gateState(page)).alerts).toEqual(['isEnabled fail', '打开设备失败'])
  await expect(flagLines(page)).toHaveText(['"isEnabled:"false', '"isConnected:"false', '"isConnecting:"false'])
  await expect(page.locator('.bluetooth__device')).toHaveCount(0)
  // "升" before any gate was found writes nothing and says nothing.
  await page.getByRole('button', { name: '升' }).tap()
  await page.waitForTimeout(200)
  expect(await gateState(page)).toMatchObject({ log: [], alerts: ['isEnabled fail', '打开设备失败'] })
})

test('without any Bluetooth LE central the screen says "没有找到蓝牙设备" in the browser\'s own alert', async ({ page }) => {
  // The stand-in names no central, whatever this browser offers; the alert stays the platform's.
  await page.addInitScript(() => {
    window.__VANTORO_PLATFORM__ = { ble: undefined }
  })
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.goto('/#/BLUETOOTH')
  await expect.poll(() => alerts).toEqual(['没有找到蓝牙设备'])
  await expect(flagLines(page).first()).toHaveText('"isEnabled:"false')
})
