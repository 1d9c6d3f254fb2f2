import { humanize } from '../../lib/humanize'
import { plainDecimal } from '../http/plainDecimal'
import { readField, readText } from '../http/read'

/** One parking of the history list, ready to show. */
export interface HistoryRow {
  /** `time`, a space, `date`, both as sent. */
  when: string
  park: string
  /** The fee as sent, in its plain decimal form, followed by " 元". */
  fee: string
  duration: string
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/** The fee as the backend sent it: no rounding, no added zeros, no grouping. */
function feeAsSent(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(value) : ''
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return value.trim()
  return ''
}

/** A parking record, an entry of `parking_records`. */
export function historyRow(record: unknown): HistoryRow {
  return {
    when: `${readText(record, 'time')} ${readText(record, 'date')}`,
    park: readText(record, 'park_name'),
    fee: `${feeAsSent(readField(record, 'fee'))} 元`,
    duration: humanize(readField(record, 'duration')),
  }
}
