import { onActivated, onScopeDispose } from 'vue'
import { createCallOrder } from '../../lib/callOrder'
import { userMemory, type UserMemory } from '../userMemory'

/**
 * For the view model of a kept screen that shows the user's own money: a
 * kept screen outlives a logout and would show the last account's figures to
 * the next one. While the screen lives, a logout empties what it shows at
 * once, answers to calls made before it are dropped, and the next showing of
 * the screen loads everything anew.
 */
export function useKeptUserData(forget: () => void, reload: () => void, memory: UserMemory = userMemory) {
  const calls = createCallOrder()
  let stale = false
  const unregister = memory.remember(() => {
    calls.overtake()
    stale = true
    forget()
  })
  onActivated(() => {
    if (!stale) return
    stale = false
    reload()
  })
  onScopeDispose(unregister)

  /** The call's answer, or a rejection when a logout came between the call and its answer. */
  function sinceLogout<T>(call: () => Promise<T>): Promise<T> {
    const asked = calls.ask()
    return call().then((value) => (calls.counts(asked) ? value : Promise.reject(new Error('answer to a call made before a logout'))))
  }

  return { sinceLogout }
}
