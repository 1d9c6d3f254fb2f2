import { isSuccess, readField, readObject } from '../../../http/read'
import { paymentPageAddress } from '../../../CROSS_PARK/order/paymentRedirect'

/** How the coupon purchase reads a flag of its answer: the number 1, the text "1" or true. */
export const equalsOne = (value: unknown): boolean => value === 1 || value === '1' || value === true

export type PurchaseAnswer =
  /** `success` false, an answer that is no envelope, or a payment page that may not be followed */
  | { kind: 'refused' }
  | {
      kind: 'accepted'
      /** the payment page to leave for, or null when the answer asks for none */
      redirectTo: string | null
      /** the coupon is paid: the success screen follows */
      paidFromBalance: boolean
    }

const REFUSED: PurchaseAnswer = { kind: 'refused' }

/**
 * Reads the answer to a coupon purchase. A redirect to an address that is not
 * an absolute http or https address is not followed: the whole answer then
 * counts as refused, so the user is told and nothing else happens.
 */
export function readPurchaseAnswer(answer: unknown): PurchaseAnswer {
  if (!isSuccess(answer)) return REFUSED
  const data = readObject(answer, 'data')
  let redirectTo: string | null = null
  if (equalsOne(readField(data, 'is_redirect'))) {
    const address = paymentPageAddress(readField(data, 'redirect_url'))
    if (address === undefined) return REFUSED
    redirectTo = address
  }
  return { kind: 'accepted', redirectTo, paidFromBalance: equalsOne(readField(data, 'is_balance_pay')) }
}
