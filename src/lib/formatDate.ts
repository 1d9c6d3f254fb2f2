import { format, isValid, parseISO } from 'date-fns'
import { TZDate, tz } from '@date-fns/tz'
import { whenIdle } from './whenIdle'

/**
 * Every time in the app is China time, whatever zone the phone is set to:
 * the car parks, their nights and the backend's times without a zone are all
 * in China, and a receipt must read the same on every phone.
 */
export const APP_TIME_ZONE = 'Asia/Shanghai'
const inChina = { in: tz(APP_TIME_ZONE) }

/** A moment whose fields are read and set in China time (`getHours`, `setFullYear`, ...). */
export const chinaTime = (moment: number | Date): TZDate => new TZDate(+moment, APP_TIME_ZONE)

// The browser's first formatter of a time zone costs tens of milliseconds on a slow phone, and so does the first run
// of the formatting code: both happen in an idle moment once this code is here (fetched ahead of the screens that
// show times), not in the tap that first shows one.
if (typeof window !== 'undefined') whenIdle(() => void formatDate(chinaTime(0), 'yyyy-MM-dd HH:mm:ss'))

const DIGITS = /^\d+$/

/** The moment a backend value stands for, or null when it cannot be read. */
function readMoment(value: unknown): Date | null {
  let date: Date | null = null
  if (value instanceof Date) date = value
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string') {
    const text = value.trim()
    // A text of digits is milliseconds since 1970, not an ISO basic date.
    date = DIGITS.test(text) ? new Date(Number(text)) : parseISO(text, inChina)
  }
  return date && isValid(date) ? date : null
}

/** What an unreadable value shows: a text as it came, nothing for absent or structured values. */
function unchanged(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * A backend date or time in China time by a pattern such as
 * "yyyy-MM-dd HH:mm:ss". Reads milliseconds since 1970 (a number or a text of
 * digits) and ISO 8601 texts (without a zone they are China time).
 */
export function formatDate(value: unknown, pattern: string): string {
  const date = readMoment(value)
  if (!date) return unchanged(value)
  try {
    return format(date, pattern, inChina)
  } catch {
    // A pattern that date-fns refuses must not break the screen showing it.
    return unchanged(value)
  }
}
