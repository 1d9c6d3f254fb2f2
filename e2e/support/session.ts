import { randomInt } from 'node:crypto'
import { expect, type APIRequestContext, type BrowserContext, type Page, type Response } from '@playwright/test'

/**
 * Test support for browser journeys: a user of their own for each test (the
 * journeys share one backend), logged in through the backend so that the
 * browser context's jar holds `u` and `sid`.
 */

/**
 * The header the app adds to every backend call. The browser's own calls carry
 * Sec-Fetch-Site as well; the journeys' calls made from outside the page
 * (`request`) carry the login cookies and nothing else, so they add it.
 */
export const CLIENT_HEADERS = { 'X-Vantoro-Client': 'app' }

/**
 * The status an answer stands for: a page without a login asks to read "nobody is logged in" from a header of
 * a 200 (which the browser does not log as a failed load), and such an answer is the 401 to the app.
 */
export const statusFor = (response: Response): number =>
  response.status() === 200 && response.headers()['preference-applied'] === 'login-state=header' ? 401 : response.status()

/** A mobile number no other test uses: 11 digits starting with 1. */
export function newPhone(): string {
  return `19${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

/**
 * A plate no other test uses: 沪 + a letter + five digits, or for a new-energy car 沪 + a letter + D + five digits.
 * Drawn at random, about 130 plates of a run would share one in 300 runs; so each worker takes a letter of its
 * own and counts on from a random start. No "A": the demo's own plates and the journeys' typed ones are 沪A….
 */
const PLATE_LETTERS = 'BCDEFGHJKLMNPQRSTUVWXYZ'
const workerLetter = PLATE_LETTERS[Number(process.env.TEST_WORKER_INDEX ?? randomInt(0, PLATE_LETTERS.length)) % PLATE_LETTERS.length]
let plateSerial = randomInt(0, 100_000)
export function newPlate({ newEnergy = false } = {}): string {
  plateSerial = (plateSerial + 1) % 100_000
  return `沪${workerLetter}${newEnergy ? 'D' : ''}${String(plateSerial).padStart(5, '0')}`
}

/** The SMS code that the demo backend issued last for the number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const sms = await request.get(`/dev/sms?phone=${phone}`)
  expect(sms.ok()).toBe(true)
  return ((await sms.json()) as { code: string }).code
}

/** Logs the number in through the backend (`context.request` shares the page's cookie jar). */
export async function logIn(request: APIRequestContext, phone = newPhone()): Promise<string> {
  expect((await request.get(`/v1/api/register/verify_code?phone=${phone}`)).ok()).toBe(true)
  const code = await smsCode(request, phone)
  const login = await request.post('/v1/api/register/login', { form: { phone, verify_code: code } })
  expect(await login.json()).toMatchObject({ success: true })
  return phone
}

/** Binds a plate to the logged-in user; in demo mode a bound plate gets a parking fee to pay. */
export async function bindPlate(request: APIRequestContext, plate = newPlate()): Promise<string> {
  const added = await request.post('/v1/api/my_cars/new', { form: { licence_plate: plate } })
  expect(await added.json()).toMatchObject({ success: true })
  return plate
}

/** A fresh tab that counts its page loads in its own session storage. */
export async function countingPage(context: BrowserContext): Promise<{ page: Page; loads: () => Promise<number> }> {
  const page = await context.newPage()
  await page.addInitScript(() => sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1)))
  return { page, loads: () => page.evaluate(() => Number(sessionStorage.getItem('loads'))) }
}
