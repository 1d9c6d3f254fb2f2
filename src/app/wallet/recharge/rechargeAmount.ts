import { plainDecimal } from '../../http/plainDecimal'

/** A top-up amount in yuan, or "" while the field holds no number. */
export type RechargeAmount = number | ''

/** What the amount field holds, read as an amount: no number gives "". */
export function amountFromText(text: string): RechargeAmount {
  const trimmed = text.trim()
  if (trimmed === '') return ''
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : ''
}

/** The amount as the field shows it. */
export const textOfAmount = (amount: RechargeAmount): string => (amount === '' ? '' : plainDecimal(amount))

/** Only an amount above zero can be topped up. */
export const canRecharge = (amount: RechargeAmount): amount is number => amount !== '' && amount > 0

/** The clear icon shows while the field holds an amount other than 0. */
export const showsClear = (amount: RechargeAmount): boolean => amount !== '' && amount !== 0
