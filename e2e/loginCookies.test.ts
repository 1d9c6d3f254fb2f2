import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { countingPage, logIn, statusFor } from './support/session'

/**
 * The login cookies and their stored copy: a lost jar is restored from the
 * snapshot with one reload, and anything else ends on the sign-up screen.
 */

const SIGNUP = /#\/signup$/
const CONFIG = '/#/tab/config'

/**
 * Stores the page's cookies under "kookie" as the app keeps it: sealed with
 * AES-GCM under the device key that the app keeps in IndexedDB (made here
 * when this device has none yet), the entry's name bound in. This stands in
 * for the sign-up screen, which takes the snapshot after a login.
 */
async function storeSnapshot(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const snapshot = JSON.stringify(
      Object.fromEntries(
        document.cookie
          .split('; ')
          .filter(Boolean)
          .map((part) => {
            const eq = part.indexOf('=')
            return [part.slice(0, eq), decodeURIComponent(part.slice(eq + 1))]
          }),
      ),
    )
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vantoro-secrets', 1)
      open.onupgradeneeded = () => open.result.createObjectStore('keys')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
    let key = (await request(db.transaction('keys').objectStore('keys').get('store-key'))) as CryptoKey | undefined
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'store-key'))
    }
    db.close()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const additionalData = new TextEncoder().encode('vantoro:kookie')
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(snapshot)))
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
    localStorage.setItem('kookie', `v1:${b64(iv)}:${b64(sealed)}`)
    return snapshot
  })
}

const loginCookies = async (context: BrowserContext) =>
  Object.fromEntries((await context.cookies()).filter((c) => c.name === 'u' || c.name === 'sid').map((c) => [c.name, c]))

test('a first start with an empty jar and no snapshot ends on sign-up, without a reload and without an error in the console', async ({ context }) => {
  const { page, loads } = await countingPage(context)
  const errors: string[] = []
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/api/personal/info'))
  await page.goto('/')
  expect(statusFor(await answered)).toBe(401)
  await expect(page).toHaveURL(SIGNUP)
  expect(await loads()).toBe(1)
  expect(errors).toEqual([])
})

test('a lost jar is restored from the stored snapshot with one reload, at the same address', async ({ context }) => {
  const setup = await context.newPage()
  await setup.goto('/')
  await expect(setup).toHaveURL(SIGNUP)
  await logIn(context.request, '13800000001')
  const snapshot = JSON.parse(await storeSnapshot(setup)) as Record<string, string>
  expect(await setup.evaluate(() => localStorage.getItem('kookie'))).not.toContain(snapshot.sid)
  await setup.close()
  await context.clearCookies()

  const { page, loads } = await countingPage(context)
  const statuses: number[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/v1/api/personal/info')) statuses.push(statusFor(r))
  })
  const restored = page.waitForResponse((r) => r.url().endsWith('/v1/api/personal/info') && statusFor(r) === 200)
  await page.goto(CONFIG)
  await restored
  expect(statuses).toEqual([401, 200])
  await expect(page).toHaveURL(/#\/tab\/config$/)
  expect(await loads()).toBe(2)
  const jar = await loginCookies(context)
  expect([jar.u?.value, jar.sid?.value]).toEqual([snapshot.u, snapshot.sid])
  expect([jar.u?.expires, jar.sid?.expires]).toEqual([-1, -1])
})

test('a restored session that the backend still refuses ends on sign-up after at most one reload', async ({ context }) => {
  const setup = await context.newPage()
  await setup.goto('/')
  await expect(setup).toHaveURL(SIGNUP)
  await logIn(context.request, '13800000002')
  await storeSnapshot(setup)
  await setup.close()
  // Ending the session also empties the jar, so the snapshot is all that is left of it.
  expect(await (await context.request.get('/v1/api/register/logout')).json()).toMatchObject({ success: true })
  expect(await loginCookies(context)).toEqual({})

  const { page, loads } = await countingPage(context)
  const statuses: number[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/v1/api/personal/info')) statuses.push(statusFor(r))
  })
  await page.goto(CONFIG)
  await expect(page).toHaveURL(SIGNUP)
  // Give a second reload, were there one, the time to happen.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(SIGNUP)
  expect(await loads()).toBe(2)
  expect(statuses).toEqual([401, 401])
  expect(Object.keys(await loginCookies(context)).sort()).toEqual(['sid', 'u'])
})
