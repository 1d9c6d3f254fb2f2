import { isSuccess, readField, readObject, readText } from '../../http/read'
import { paymentPageAddress } from './paymentRedirect'

export const NOT_DONE = '操作未完成！'

/** What the screen does with a booking answer. */
export type BookingOutcome =
  /** an alert with this text, then the window close */
  | { kind: 'refused'; text: string }
  /** leave for the payment page when one is named, then show the result when paid from the balance */
  | { kind: 'accepted'; leaveFor: string | undefined; paid: boolean }

/** A flag as the booking answer sends it: anything but false, 0, the empty text or nothing is set. */
const holdsTrue = (value: unknown): boolean => Boolean(value)

/**
 * Reads a booking answer. A refusal shows the backend's `reason` of `data`,
 * or "操作未完成！" when there is none; an answer that asks for a redirect to
 * an address that may not be followed counts as a refusal.
 */
export function bookingOutcome(answer: unknown): BookingOutcome {
  const data = readObject(answer, 'data')
  const refused: BookingOutcome = { kind: 'refused', text: readText(data, 'reason') || NOT_DONE }
  if (!isSuccess(answer)) return refused
  let leaveFor: string | undefined
  if (holdsTrue(readField(data, 'is_redirect'))) {
    leaveFor = paymentPageAddress(readField(data, 'redirect_url'))
    if (leaveFor === undefined) return refused
  }
  return { kind: 'accepted', leaveFor, paid: holdsTrue(readField(data, 'is_balance_pay')) }
}
