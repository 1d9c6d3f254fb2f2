import { reactive } from 'vue'
import type { PayResultApi } from './PayResult'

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
  let generation = 0

  async function run(attempt: () => Promise<boolean>): Promise<void> {
    if (state.underWay) return
    const started = generation
    state.underWay = true
    let paid: boolean
    try {
      paid = await attempt()
    } catch {
      paid = false
    }
    if (started !== generation) return
    try {
      await (paid ? report.success() : report.failed())
    } finally {
      if (started === generation) state.underWay = false
    }
  }

  function reset(): void {
    generation += 1
    state.underWay = false
  }

  return { state, run, reset }
}

export type PaymentRunner = ReturnType<typeof createPaymentRunner>
