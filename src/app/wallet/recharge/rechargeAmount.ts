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

/** What the backend takes for one top-up, said under the field before anything is sent. */
export const AMOUNT_RULE = '充值金额为0.01至50000元，最多两位小数'

// In yuan, as the backend counts them: fen, up to 50,000 yuan.
const YUAN_WITH_FEN = /^\d+(\.\d{1,2})?$/
const MOST_YUAN = 50_000

/** An amount that the backend would refuse: not from 0.01 to 50000, or with more than two decimals. */
export const breaksRule = (amount: RechargeAmount): boolean =>
  amount !== '' && !(amount > 0 && amount <= MOST_YUAN && YUAN_WITH_FEN.test(plainDecimal(amount)))

/** Only an amount that the backend takes can be topped up. */
export const canRecharge = (amount: RechargeAmount): amount is number => amount !== '' && !breaksRule(amount)

/** The clear icon shows while the field holds an amount other than 0. */
export const showsClear = (amount: RechargeAmount): boolean => amount !== '' && amount !== 0
