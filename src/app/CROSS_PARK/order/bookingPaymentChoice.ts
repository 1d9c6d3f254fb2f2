import { money } from '../../../lib/money'
import type { PaymentChoice } from '../../paymentChoice'

/**
 * What the booking's balance button says: "余额支付" and, while the balance
 * can pay, the amount with one decimal and "元"; "余额不足，请及时充值" when it
 * falls short.
 */
export function balanceButtonText(choice: PaymentChoice): { label: string; amount: string } {
  if (!choice.balance_enough) return { label: '余额不足，请及时充值', amount: '' }
  return { label: '余额支付', amount: choice.balance_disabled ? '' : `${money(choice.balance_used, 1)}元` }
}

/** The booking's `method`: "yue" when the balance is chosen, else "weixin". */
export const bookingMethod = (choice: PaymentChoice): 'yue' | 'weixin' => (choice.isUseBalance ? 'yue' : 'weixin')
