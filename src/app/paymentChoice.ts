/**
 * How a payment may be made, from its fee and the wallet balance, fixed when
 * the paying screen is made (the off-peak booking, the coupon purchase): the
 * balance only when it covers the fee, WeChat for any fee above 0, nothing
 * for a fee of 0. What each screen then sends is its own business.
 */
export interface PaymentChoice {
  balance_disabled: boolean
  balance_enough: boolean
  /** the amount the balance pays, in yuan: the fee, or 0 when the balance falls short */
  balance_used: number
  wx_disabled: boolean
  isUseBalance: boolean
  isUseWeixin: boolean
}

/** The choice for a fee and a balance in yuan; an absent or malformed amount counts as 0. */
export function paymentChoice(fee: number | undefined, balance: number | undefined): PaymentChoice {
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

/** A tap on the balance choice: it flips, and choosing it unchooses WeChat. */
export function clickBalance(choice: PaymentChoice): void {
  choice.isUseBalance = !choice.isUseBalance
  if (choice.isUseBalance) choice.isUseWeixin = false
}

/** A tap on the WeChat choice: it flips, and choosing it unchooses the balance. */
export function clickWeixin(choice: PaymentChoice): void {
  choice.isUseWeixin = !choice.isUseWeixin
  if (choice.isUseWeixin) choice.isUseBalance = false
}

/** The screen's two taps on the choice. */
export const choiceTaps = (choice: PaymentChoice) => ({ clickBalance: () => clickBalance(choice), clickWeixin: () => clickWeixin(choice) })
