/**
 * The coupon purchase's choice between the wallet balance and WeChat, worked
 * out once from the coupon's amount A and the user's balance B. The choice
 * never changes the request (a coupon is always paid through WeChat); one
 * must merely be set for the purchase to go ahead.
 */
export interface CouponPaymentChoice {
  balance_disabled: boolean
  balance_enough: boolean
  /** what the balance would pay, in yuan: A, or 0 when A is above B */
  balance_used: number
  wx_disabled: boolean
  isUseBalance: boolean
  isUseWeixin: boolean
}

export function couponPaymentChoice(amount: number, balance: number): CouponPaymentChoice {
  const A = amount
  const B = balance
  const balance_used = A > B ? 0 : A
  const wx_disabled = A <= 0
  const isUseBalance = balance_used > 0
  return {
    balance_disabled: B < A || B <= 0 || A <= 0,
    balance_enough: B >= A && B > 0,
    balance_used,
    wx_disabled,
    isUseBalance,
    isUseWeixin: !wx_disabled && !isUseBalance,
  }
}

/** A tap on the balance choice: flips it, and choosing it unchooses WeChat. */
export function clickBalance(choice: CouponPaymentChoice): void {
  choice.isUseBalance = !choice.isUseBalance
  if (choice.isUseBalance) choice.isUseWeixin = false
}

/** A tap on the WeChat choice: flips it, and choosing it unchooses the balance. */
export function clickWeixin(choice: CouponPaymentChoice): void {
  choice.isUseWeixin = !choice.isUseWeixin
  if (choice.isUseWeixin) choice.isUseBalance = false
}
