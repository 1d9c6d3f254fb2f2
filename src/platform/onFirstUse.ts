/**
 * A value made on first use and kept: adapters whose code is fetched when
 * they are first asked for, not with the first screen. A making that fails
 * (a fetch while offline) is tried again next time.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined
      throw error
    }))
}
