import { formatDate } from '../../lib/formatDate'
import { money } from '../../lib/money'
import { readField, readText } from '../http/read'

/** How the balance and bill lists show when a movement happened. */
export const MOVEMENT_TIME = 'HH:mm:ss yyyy-MM-dd'

/**
 * The kinds of money movement: a parking fee paid, a top-up, money given
 * back, a coupon bought, an off-peak night booked; or a kind that the lists
 * show without title or sign.
 */
type Kind = 'PAY' | 'RECHARGE' | 'REFUND' | 'COUPON' | 'BOOKING' | 'other'
const KINDS: readonly Kind[] = ['PAY', 'RECHARGE', 'REFUND', 'COUPON', 'BOOKING']

/** One row of the balance or bill list, ready to show. */
export interface WalletRow {
  title: string
  time: string
  /** "-" for money paid (a fee, a coupon, a booking), "+" for money received (a top-up, a refund), none for any other kind. */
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
  return KINDS.find((kind) => kind === type) ?? 'other'
}

const PAID = { sign: '-', colour: 'green', picture: undefined } as const
const RECEIVED = { sign: '+', colour: 'red', picture: undefined } as const
const LOOK = {
  PAY: { ...PAID, picture: 'car' },
  RECHARGE: { ...RECEIVED, picture: 'recharge' },
  REFUND: RECEIVED,
  COUPON: PAID,
  BOOKING: PAID,
  other: { sign: '', colour: undefined, picture: undefined },
} as const

/** The title of each kind on both lists; a fee paid has a title of its own on each. */
const TITLES: Record<Exclude<Kind, 'PAY'>, string> = {
  RECHARGE: '余额充值',
  REFUND: '退款',
  COUPON: '购买停车券',
  BOOKING: '错时停车',
  other: '',
}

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
  return row(record, kind, kind === 'PAY' ? '停车费－支付' : TITLES[kind], readField(record, 'amount'))
}

/** A bill, an entry of `bill_records`: a fee paid names its car park and shows its `fee`. */
export function billRow(record: unknown): WalletRow {
  const kind = kindOf(record)
  const title = kind === 'PAY' ? readText(record, 'park_name') : TITLES[kind]
  return row(record, kind, title, readField(record, kind === 'PAY' ? 'fee' : 'amount'))
}
