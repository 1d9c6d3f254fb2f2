import { lengthOf } from '../../../../components/plateInput/createPlateKeypad'

export const PHONE_LENGTH = 11

export interface PurchaseForm {
  amount: number
  isUseBalance: boolean
  isUseWeixin: boolean
  /** the plate field's own verdict: entry and bound plate both complete */
  plateValid: boolean
  phone: string
  expireTime: Date | null
}

/**
 * When "微信支付" may be tapped: a positive amount, a way of payment chosen,
 * a complete plate, a phone number of exactly 11 characters (of any kind: the
 * field does not test for digits) and an expiry date.
 */
export function purchaseReady(form: PurchaseForm): boolean {
  return (
    form.amount > 0 &&
    (form.isUseBalance || form.isUseWeixin) &&
    form.plateValid &&
    lengthOf(form.phone) === PHONE_LENGTH &&
    form.expireTime !== null
  )
}
