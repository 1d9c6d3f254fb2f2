import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { findChromium } from './build/chromium'
import { CLIENT_HEADERS } from './e2e/support/session'

/** The system Chromium: CHROME_PATH, or chromium on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found: install Debian\'s chromium package or set CHROME_PATH')
  return found
}

/** A free port on 127.0.0.1, picked once and inherited by the workers through the environment. */
function freePort(): string {
  return execFileSync(process.execPath, ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"], { encoding: 'utf8' }).trim()
}

process.env.VANTORO_E2E_PORT ||= freePort()
process.env.VANTORO_E2E_CHROMIUM ||= chromiumPath()
const port = process.env.VANTORO_E2E_PORT
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['iPhone SE'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    // For the journeys' own calls to the backend (`request`), which the guard takes for the app's by it.
    extraHTTPHeaders: CLIENT_HEADERS,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.VANTORO_E2E_CHROMIUM,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node scripts/tsx.mjs server/index.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port,
      VANTORO_DB: ':memory:',
      VANTORO_DEMO: '1',
      VANTORO_SMS_RESEND_SECONDS: '1',
      // Every journey logs in from 127.0.0.1: the limits per address and network would throttle the suite, not an attacker.
      VANTORO_SMS_PER_ADDRESS_PER_MINUTE: '100000',
      VANTORO_SMS_PER_NETWORK_PER_MINUTE: '100000',
      // A journey may ask for a number's code again and again, one second apart.
      VANTORO_SMS_PER_NUMBER_PER_ADDRESS_PER_HOUR: '1000',
      VANTORO_SMS_PER_NUMBER_PER_HOUR: '10000',
      VANTORO_LOGINS_PER_ADDRESS_PER_MINUTE: '100000',
      VANTORO_LOGINS_PER_NUMBER_PER_MINUTE: '1000000',
      VANTORO_UPLOADS: 'data/e2e-uploads',
      VANTORO_DIST: process.env.VANTORO_DIST ?? 'dist',
    },
  },
})
