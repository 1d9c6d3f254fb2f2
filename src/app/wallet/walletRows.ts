import { formatDate } from '../../lib/formatDate'
import { money } from '../../lib/money'
import { readField, readText } from '../http/read'

/** How the balance and bill lists show when a movement happened. */
export const MOVEMENT_TIME = 'HH:mm:ss yyyy-MM-dd'

/** A fee paid from the wallet, a top-up, or a kind that the lists show without title or sign. */
type Kind = 'PAY' | 'RECHARGE' | 'other'

/** One row of the balance or bill list, ready to show. */
export interface WalletRow {
  title: string
  time: string
  /** "-" for a fee paid, "+" for a top-up, none for any other kind. */
  sign: '' | '-' | '+'
  /** The sign's colour: green for money paid, red for money received. */
  colour: 'green' | 'red' | undefined
  /** The sum with one decimal, followed by "元". */
  sum: string
  /** The bill list's picture: a car for a fee, the top-up wallet for a top-up. */
  picture: 'car' | 'recharge' | undefined
}

const kindOf = (record: unknown): Kind => {
  const type = readField(record, 'bill_type')
  return type === 'PAY' || type === 'RECHARGE' ? type : 'other'
}

const LOOK = {
  PAY: { sign: '-', colour: 'green', picture: 'car' },
  RECHARGE: { sign: '+', colour: 'red', picture: 'recharge' },
  other: { sign: '', colour: undefined, picture: undefined },
} as const

const RECHARGE_TITLE = '余额充值'

function row(record: unknown, kind: Kind, title: string, sum: unknown): WalletRow {
  return {
    ...LOOK[kind],
    title,
    time: formatDate(readField(record, 'timestamp'), MOVEMENT_TIME),
    sum: `${money(sum, 1)}元`,
  }
}

/** A balance movement, an entry of `balance_detail_records`. */
export function balanceRow(record: unknown): WalletRow {
  const kind = kindOf(record)
  const title = kind === 'PAY' ? '停车费－支付' : kind === 'RECHARGE' ? RECHARGE_TITLE : ''
  return row(record, kind, title, readField(record, 'amount'))
}

/** A bill, an entry of `bill_records`: a fee paid names its car park and shows its `fee`. */
export function billRow(record: unknown): WalletRow {
  const kind = kindOf(record)
  const title = kind === 'PAY' ? readText(record, 'park_name') : kind === 'RECHARGE' ? RECHARGE_TITLE : ''
  return row(record, kind, title, readField(record, kind === 'PAY' ? 'fee' : 'amount'))
}
