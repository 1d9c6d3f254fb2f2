import type { Cookie, KeyValueStore } from '../../platform/ports'
import { SNAPSHOT_KEY } from '../../platform/protectedKeys'

export { SNAPSHOT_KEY }

/** The members of a stored snapshot; only `u` and `sid` are ever read back. */
export type CookieSnapshot = Record<string, unknown>

/**
 * The snapshot text of a jar: one compact JSON object with a member per
 * cookie, in jar order (a name listed twice keeps its first value).
 */
export function writeCookieSnapshot(cookies: readonly Cookie[]): string {
  const seen = new Set<string>()
  const members: string[] = []
  for (const { name, value } of cookies) {
    if (seen.has(name)) continue
    seen.add(name)
    // Built by hand: Object.fromEntries would move names like "1" to the front.
    members.push(`${JSON.stringify(name)}:${JSON.stringify(value)}`)
  }
  return `{${members.join(',')}}`
}

/** A stored snapshot, or undefined when the text is missing or is not a JSON object. */
export function readCookieSnapshot(text: string | undefined): CookieSnapshot | undefined {
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CookieSnapshot) : undefined
  } catch {
    return undefined
  }
}

/** Keeps the jar's cookies of the moment under "kookie" (after a login that the sign-up screen accepts). */
export async function saveCookieSnapshot(cookies: { list(): Promise<Cookie[]> }, store: KeyValueStore): Promise<void> {
  await store.set(SNAPSHOT_KEY, writeCookieSnapshot(await cookies.list()))
}

/** Forgets the snapshot (on logout). */
export function removeCookieSnapshot(store: KeyValueStore): Promise<void> {
  return store.remove(SNAPSHOT_KEY)
}
