import { getCurrentInstance, getCurrentScope, onDeactivated, onScopeDispose } from 'vue'

/**
 * For a screen being set up: hands out the signal of what the screen starts
 * (a payment sheet, say), aborted once the screen is no longer shown, hidden
 * while kept or ended. A signal asked for after that belongs to the next
 * showing. Outside a screen the signal never aborts.
 */
export function useWhileShown(): () => AbortSignal {
  let showing = new AbortController()
  const gone = (): void => showing.abort()
  if (getCurrentInstance()) onDeactivated(gone)
  if (getCurrentScope()) onScopeDispose(gone)
  return () => {
    if (showing.signal.aborted) showing = new AbortController()
    return showing.signal
  }
}
