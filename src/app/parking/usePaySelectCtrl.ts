import { computed, ref } from 'vue'
import { readText } from '../http/read'
import { feeView } from './feeView'
import { usePayService, type PayService } from './PayService'

/** Where the payment screen's own lookup stands. */
export type LookupState = 'pending' | 'found' | 'not_found' | 'failed'

/**
 * The payment screen of one plate. It shows and pays the held record only
 * while that record is this plate's: until its own lookup has answered the
 * service may still hold another car's fee, which must never be paid here.
 */
export function usePaySelectCtrl(licencePlate: string | undefined, service: PayService = usePayService()) {
  const { payInfo, payment } = service
  const lookup = ref<LookupState>('pending')

  function lookUp(): void {
    if (!licencePlate) {
      lookup.value = 'not_found'
      return
    }
    lookup.value = 'pending'
    void service.lookupParkingCar(licencePlate).then((outcome) => {
      lookup.value = outcome === 'dropped' ? 'failed' : outcome
    })
  }
  lookUp()

  const ownRecord = computed(() => licencePlate !== undefined && licencePlate !== '' && readText(payInfo.data, 'licence_plate') === licencePlate)
  const view = computed(() => feeView(payInfo.data, payInfo.balanceEnough))
  const canPay = computed(() => ownRecord.value && view.value.payable && !payment.underWay)

  /** Shown again while kept: looks up again only when the held record is no longer this plate's. */
  function shownAgain(): void {
    if (!ownRecord.value && lookup.value !== 'pending') lookUp()
  }

  function pay(): void {
    if (!canPay.value) return
    if (payInfo.method === 'balance') void service.balancePay()
    else void service.wechatPay()
  }

  return { ...service, lookup, ownRecord, view, canPay, lookUp, shownAgain, pay }
}
