import { getCurrentInstance, getCurrentScope, onDeactivated, onScopeDispose, reactive } from 'vue'
import { createCallOrder } from '../../lib/callOrder'
import type { PayResultApi } from './PayResult'

/**
 * For a screen that starts payments, being set up: hands out the life of
 * each payment it starts, a signal aborted once the screen is no longer
 * shown (hidden while kept, or ended), so that a payment sheet open then
 * closes as not paid. A signal asked for after that belongs to the next
 * showing. Outside a screen the signal never aborts.
 */
export function usePaymentLife(): () => AbortSignal {
  let showing = new AbortController()
  const gone = (): void => showing.abort()
  if (getCurrentInstance()) onDeactivated(gone)
  if (getCurrentScope()) onScopeDispose(gone)
  return () => {
    if (showing.signal.aborted) showing = new AbortController()
    return showing.signal
  }
}

/**
 * Runs one payment at a time and reports its outcome. While a payment is
 * under way a second one is not started: a second tap on a pay button must
 * never charge twice. `underWay` clears only once the outcome dialog is on
 * screen, however long its code takes to load: from then on its overlay
 * stands between the user and the pay button.
 */
export function createPaymentRunner(report: PayResultApi) {
  const state = reactive({ underWay: false })
  // A logout ends the payment's business with this user: its outcome is not reported.
  const payments = createCallOrder()

  /** Runs `attempt`; `onPaid` hears of a payment made before its dialog shows. */
  async function run(attempt: () => Promise<boolean>, onPaid?: () => void): Promise<void> {
    if (state.underWay) return
    const started = payments.ask()
    state.underWay = true
    let paid: boolean
    try {
      paid = await attempt()
    } catch {
      paid = false
    }
    if (!payments.counts(started)) return
    if (paid) onPaid?.()
    try {
      await (paid ? report.success() : report.failed())
    } finally {
      if (payments.counts(started)) state.underWay = false
    }
  }

  function reset(): void {
    payments.overtake()
    state.underWay = false
  }

  return { state, run, reset }
}

export type PaymentRunner = ReturnType<typeof createPaymentRunner>
