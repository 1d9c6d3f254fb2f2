import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { readText } from '../http/read'
import { goToState as appGoToState } from '../navigation/navigate'
import type { ScreenName } from '../navigation/routes'
import { userMemory, type UserMemory } from '../userMemory'
import { feeView } from './feeView'
import { usePaymentLife } from './paymentRunner'
import { usePayService, type PayService } from './PayService'

/** Where the payment screen's own lookup stands. */
export type LookupState = 'pending' | 'found' | 'not_found' | 'failed'

/**
 * The payment screen of one plate. It shows and pays the held record only
 * while that record is this plate's: until its own lookup has answered the
 * service may still hold another car's fee, which must never be paid here.
 *
 * The screen is kept, and a logout does not end it: its plate, from its
 * address, is the last user's. A logout drops the plate, and the next showing
 * leaves for the tab's plate choice instead of looking that plate up for the
 * next user.
 */
export function usePaySelectCtrl(
  licencePlate: string | undefined,
  service: PayService = usePayService(),
  memory: UserMemory = userMemory,
  goToState: (name: ScreenName) => unknown = appGoToState,
) {
  const { payInfo, payment } = service
  const lookup = ref<LookupState>('pending')
  const plate = ref(licencePlate)
  let forgotten = false

  function lookUp(): void {
    const asked = plate.value
    if (!asked) {
      lookup.value = 'not_found'
      return
    }
    lookup.value = 'pending'
    void service.lookupParkingCar(asked).then((outcome) => {
      if (plate.value === asked) lookup.value = outcome === 'dropped' ? 'failed' : outcome
    })
  }
  lookUp()

  const unregister = memory.remember(() => {
    plate.value = undefined
    lookup.value = 'pending'
    forgotten = true
  })
  if (getCurrentScope()) onScopeDispose(unregister)

  const ownRecord = computed(() => plate.value !== undefined && plate.value !== '' && readText(payInfo.data, 'licence_plate') === plate.value)
  const view = computed(() => feeView(payInfo.data, payInfo.balanceEnough))
  // Never while the fee is being read again (the figures shown may be outdated), nor for a fee paid already.
  const canPay = computed(() => ownRecord.value && lookup.value !== 'pending' && view.value.payable && !payment.underWay && !service.isPaid(payInfo.data))
  const paymentLife = usePaymentLife()

  /**
   * Shown again while kept: after a logout it leaves for the plate choice
   * (spinning until it has gone); otherwise it reads the fee and the balance
   * again, which may have changed meanwhile (a top-up, a payment, the time
   * parked), unless its lookup is under way.
   */
  function shownAgain(): void {
    if (forgotten) {
      forgotten = false
      void Promise.resolve(goToState('tab.parking-plate-select')).finally(() => {
        lookup.value = 'not_found'
      })
      return
    }
    if (lookup.value !== 'pending') lookUp()
  }

  function pay(): void {
    if (!canPay.value) return
    if (payInfo.method === 'balance') void service.balancePay()
    else void service.wechatPay(paymentLife())
  }

  return { ...service, lookup, ownRecord, view, canPay, lookUp, shownAgain, pay }
}
