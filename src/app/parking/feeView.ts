import { humanize } from '../../lib/humanize'
import { money } from '../../lib/money'
import { readField, readNumber, readText } from '../http/read'
import type { FeeDetail } from './PayService'

/** What the payment screen shows of a fee record, every field read as text. */
export interface FeeView {
  park: string
  plate: string
  /** The fee with one decimal, "," grouping. */
  amount: string
  /** How long the car has stood there, as "1时30分". */
  duration: string
  /** When the parking began, as sent. */
  startTime: string
  /** Label of the wallet choice. */
  balanceChoice: string
  /** Only a fee above zero can be paid. */
  payable: boolean
}

export function feeView(record: FeeDetail, balanceEnough: boolean): FeeView {
  const amount = money(readField(record, 'amount'), 1)
  const due = readNumber(record, 'amount')
  return {
    park: readText(record, 'park'),
    plate: readText(record, 'licence_plate'),
    amount,
    duration: humanize(readField(record, 'duration')),
    startTime: readText(record, 'start_time'),
    balanceChoice: balanceEnough ? `余额支付 ${amount} 元` : '余额不足，请及时充值',
    payable: due !== undefined && due > 0,
  }
}
