import type { Cookie, CookieJar, KeyValueStore } from '../../platform/ports'
import { readCookieSnapshot, SNAPSHOT_KEY } from './cookieSnapshot'

export interface UnauthorizedRuleDeps {
  store: KeyValueStore
  cookies: CookieJar
  /** Starts the app afresh at its current address. */
  reload(): void
  /** Goes to the sign-up screen; where it returns a promise, the rule ends once the sign-up has landed. */
  goToSignup(): void | Promise<void>
}

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

const holds = (jar: readonly Cookie[], name: string): boolean => jar.some((c) => c.name === name && c.value !== '')

async function orUndefined<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read()
  } catch {
    return undefined
  }
}

/**
 * What a 401 answer leads to: when the jar has lost both login cookies and
 * the stored snapshot holds both, they are put back and the app reloads;
 * otherwise the user goes to sign-up. At most one reload per app run, and a
 * restore that the jar did not keep goes to sign-up too, so a jar that drops
 * cookies cannot make the app reload for ever.
 */
export function createUnauthorizedRule(deps: UnauthorizedRuleDeps): () => Promise<void> {
  let reloading = false

  async function restore(u: string, sid: string): Promise<boolean> {
    try {
      await deps.cookies.set('u', u)
      await deps.cookies.set('sid', sid)
      const jar = await deps.cookies.list()
      return holds(jar, 'u') && holds(jar, 'sid')
    } catch {
      return false
    }
  }

  return async function onUnauthorized(): Promise<void> {
    if (reloading) return
    const snapshot = readCookieSnapshot(await orUndefined(() => deps.store.get(SNAPSHOT_KEY)))
    const jar = await orUndefined(() => deps.cookies.list())
    // Another 401 may have started the reload while this one was reading.
    if (reloading) return
    const u = nonEmptyText(snapshot?.u)
    const sid = nonEmptyText(snapshot?.sid)
    if (jar && u && sid && !holds(jar, 'u') && !holds(jar, 'sid')) {
      reloading = true
      if (await restore(u, sid)) {
        deps.reload()
        return
      }
      reloading = false
    }
    await deps.goToSignup()
  }
}
