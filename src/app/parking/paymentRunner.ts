import { reactive } from 'vue'
import { createCallOrder } from '../../lib/callOrder'
import type { PayResultApi } from './PayResult'

/**
 * Runs one payment at a time and reports its outcome. While a payment is
 * under way a second one is not started: a second tap on a pay button must
 * never charge twice. `underWay` clears as the outcome dialog is asked for.
 */
export function createPaymentRunner(report: PayResultApi) {
  const state = reactive({ underWay: false })
  // A logout ends the payment's business with this user: its outcome is not reported.
  const payments = createCallOrder()

  async function run(attempt: () => Promise<boolean>): Promise<void> {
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
    state.underWay = false
    if (paid) report.success()
    else report.failed()
  }

  function reset(): void {
    payments.overtake()
    state.underWay = false
  }

  return { state, run, reset }
}

export type PaymentRunner = ReturnType<typeof createPaymentRunner>
