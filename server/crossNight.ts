/**
 * The night of an off-peak offer and what it means for a booking. A night
 * runs from `time_start` on its date to `time_end` on the next day, China time.
 */
import { yuanText } from './money'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

export interface Night {
  date: string
  time_start: string
  time_end: string
}

/** "HH:mm" as minutes after midnight. */
function minutes(time: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0
}

/** 00:00 China time of a "yyyy-MM-dd" date. */
function midnight(date: string): number {
  const [y, mo, d] = date.split('-').map(Number)
  return Date.UTC(y, mo - 1, d) - CHINA_OFFSET_MS
}

export function nightStart(night: Night): number {
  return midnight(night.date) + minutes(night.time_start) * MINUTE_MS
}

export function nightEnd(night: Night): number {
  return midnight(night.date) + DAY_MS + minutes(night.time_end) * MINUTE_MS
}

export type StoredStatus = 'UNPAID' | 'PENDING' | 'PARKING' | 'CANCELED' | 'COMPLETE'

/** A booked night, with the moment it was booked. */
export interface BookedNight extends Night {
  created_at: number
}

/** A car booked once its night had begun is taken to arrive this long after the booking. */
export const LATE_ARRIVAL_MS = 15 * MINUTE_MS

/**
 * When the booking's car is taken to have entered: as its night begins, or,
 * for a booking made once its night had begun, a while after the booking.
 * The reference backend has no gate events; a booking never reads as
 * entered the moment it is made.
 */
export function entryTime(booking: BookedNight): number {
  const start = nightStart(booking)
  return booking.created_at < start ? start : booking.created_at + LATE_ARRIVAL_MS
}

/**
 * The status a booking shows: a paid booking reads PENDING until its car is
 * taken to have entered, PARKING from then, COMPLETE once its night has ended.
 */
export function shownStatus(stored: StoredStatus, booking: BookedNight, now: number): StoredStatus {
  if (stored !== 'PENDING') return stored
  if (now >= nightEnd(booking)) return 'COMPLETE'
  if (now >= entryTime(booking)) return 'PARKING'
  return 'PENDING'
}

const REFUSALS: Record<Exclude<StoredStatus, 'PENDING'>, string> = {
  UNPAID: '该订单尚未支付，无法取消',
  PARKING: '该订单已开始，无法取消',
  COMPLETE: '该订单已完成，无法取消',
  CANCELED: '该订单已取消',
}

/** Where a cancelled booking's money goes back to: the wallet, or the payer's WeChat Pay for a booking paid there. */
export type RefundTo = 'wallet' | 'wechat'

const REFUNDED_TO: Record<RefundTo, string> = { wallet: '退回您的钱包', wechat: '原路退回您的微信支付' }

/** Whether a booking may still be cancelled (until its car is taken to have entered), and the words for the user. */
export function cancelRule(stored: StoredStatus, booking: BookedNight, feeFen: number, now: number, refundTo: RefundTo = 'wallet'): { can_be_canceled: boolean; description: string } {
  const status = shownStatus(stored, booking, now)
  if (status === 'PENDING') return { can_be_canceled: true, description: `确定取消该订单吗？费用 ${yuanText(feeFen)} 元将${REFUNDED_TO[refundTo]}。` }
  return { can_be_canceled: false, description: REFUSALS[status] }
}
