import { computed, ref, watch } from 'vue'
import { AMOUNT_RULE, amountFromText, breaksRule, canRecharge, showsClear, textOfAmount } from './rechargeAmount'
import { useRechargeService, type RechargeService } from './RechargeService'
import { usePaymentLife } from '../../parking/paymentRunner'

/**
 * The recharge screen. The field keeps the text as typed ("0." while a
 * decimal is on its way) and writes the amount it reads into the service;
 * an amount set elsewhere (a quick amount, the clear icon) rewrites the text.
 */
export function useRechargeCtrl(service: RechargeService = useRechargeService()) {
  const { chargeInfo, payment } = service
  const fieldText = ref(textOfAmount(chargeInfo.amount))

  function typeAmount(text: string): void {
    fieldText.value = text
    chargeInfo.amount = amountFromText(text)
  }
  watch(
    () => chargeInfo.amount,
    (amount) => {
      if (amountFromText(fieldText.value) !== amount) fieldText.value = textOfAmount(amount)
    },
  )

  function pickAmount(amount: number): void {
    chargeInfo.amount = amount
  }

  const clearable = computed(() => showsClear(chargeInfo.amount))
  /** The rule, while the amount breaks it; the empty text otherwise. */
  const amountRule = computed(() => (breaksRule(chargeInfo.amount) ? AMOUNT_RULE : ''))
  const canSend = computed(() => canRecharge(chargeInfo.amount) && !payment.underWay)
  const isMarked = (option: number): boolean => chargeInfo.amount === option
  const paymentLife = usePaymentLife()

  function recharge(): void {
    if (!canSend.value) return
    void service.wechatRecharge(paymentLife())
  }

  return { ...service, fieldText, typeAmount, pickAmount, clearable, amountRule, canSend, isMarked, recharge }
}
