import { money } from '../../../lib/money'

/**
 * How a booking may be paid, from the night's fee and the wallet balance,
 * fixed when the booking screen is made: the balance only when it covers the
 * fee, WeChat for any fee above 0, nothing for a fee of 0.
 */
export interface BookingPaymentChoice {
  balance_disabled: boolean
  balance_enough: boolean
  /** the amount the balance pays, in yuan: the fee, or 0 when the balance falls short */
  balance_used: number
  wx_disabled: boolean
  isUseBalance: boolean
  isUseWeixin: boolean
}

/** The choice for a fee and a balance in yuan; an absent or malformed amount counts as 0. */
export function bookingPaymentChoice(fee: number | undefined, balance: number | undefined): BookingPaymentChoice {
  const F = fee !== undefined && Number.isFinite(fee) ? fee : 0
  const B = balance !== undefined && Number.isFinite(balance) ? balance : 0
  const balance_used = F > B ? 0 : F
  const wx_disabled = F <= 0
  const isUseBalance = balance_used > 0
  return {
    balance_disabled: F > B || B <= 0 || F <= 0,
    balance_enough: B >= F && B > 0,
    balance_used,
    wx_disabled,
    isUseBalance,
    isUseWeixin: !wx_disabled && !isUseBalance,
  }
}

/**
 * What the balance button says: "余额支付" and, while the balance can pay,
 * the amount with one decimal and "元"; "余额不足，请及时充值" when it falls short.
 */
export function balanceButtonText(choice: BookingPaymentChoice): { label: string; amount: string } {
  if (!choice.balance_enough) return { label: '余额不足，请及时充值', amount: '' }
  return { label: '余额支付', amount: choice.balance_disabled ? '' : `${money(choice.balance_used, 1)}元` }
}

/** A tap on the balance choice: it flips, and choosing it unchooses WeChat. */
export function clickBalance(choice: BookingPaymentChoice): void {
  choice.isUseBalance = !choice.isUseBalance
  if (choice.isUseBalance) choice.isUseWeixin = false
}

/** A tap on the WeChat choice: it flips, and choosing it unchooses the balance. */
export function clickWeixin(choice: BookingPaymentChoice): void {
  choice.isUseWeixin = !choice.isUseWeixin
  if (choice.isUseWeixin) choice.isUseBalance = false
}

/** The booking's `method`: "yue" when the balance is chosen, else "weixin". */
export const bookingMethod = (choice: BookingPaymentChoice): 'yue' | 'weixin' => (choice.isUseBalance ? 'yue' : 'weixin')
