/**
 * What the app-wide services hold about the logged-in user. Each service
 * registers how to forget it when its instance is made; a successful logout
 * forgets it all, so that the next account on this phone never sees the last
 * one's phone number, cars, fees or bookings. Services reset their state in
 * place: screens hold those objects by reference.
 */
export interface UserMemory {
  /** Registers one service's way of forgetting; answers the way to unregister it. */
  remember(forget: () => void): () => void
  /** Forgets everything registered, each service on its own: one that throws does not stop the rest. */
  forgetAll(): void
}

export function createUserMemory(): UserMemory {
  const forgetters = new Set<() => void>()
  return {
    remember(forget) {
      forgetters.add(forget)
      return () => forgetters.delete(forget)
    },
    forgetAll() {
      for (const forget of [...forgetters]) {
        try {
          forget()
        } catch {
          /* one service's trouble must not keep the others' data */
        }
      }
    },
  }
}

/** The app's one memory of the user. */
export const userMemory: UserMemory = createUserMemory()
