import { timingSafeEqual } from 'node:crypto'
import type { AppContext } from './context'
import { digits } from './ids'

/** A code may be used for this long after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** A phone number may be sent a new code this often at most, unless the backend is set otherwise. */
export const DEFAULT_RESEND_SECONDS = 60
/** The longest resend interval a setting may ask for: a day. */
const MAX_RESEND_SECONDS = 24 * 60 * 60
/** Wrong codes tried against one code before it is void. */
export const MAX_WRONG_TRIES = 5

/**
 * The resend interval in milliseconds from the setting `VANTORO_SMS_RESEND_SECONDS`:
 * a whole number of seconds from 1 to a day. Unset, it is a minute; any other
 * value is told to the operator and a minute is used instead.
 */
export function resendIntervalMs(setting: string | undefined, warn: (line: string) => void): number {
  if (setting === undefined || setting.trim() === '') return DEFAULT_RESEND_SECONDS * 1000
  const seconds = /^\s*\d+\s*$/.test(setting) ? Number(setting) : NaN
  if (seconds >= 1 && seconds <= MAX_RESEND_SECONDS) return seconds * 1000
  warn(`VANTORO_SMS_RESEND_SECONDS must be a whole number of seconds from 1 to ${MAX_RESEND_SECONDS}, not ${JSON.stringify(setting)}: using ${DEFAULT_RESEND_SECONDS}`)
  return DEFAULT_RESEND_SECONDS * 1000
}

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

const row = (ctx: AppContext, phone: string): CodeRow | undefined =>
  ctx.db.prepare<[string], CodeRow>('SELECT code, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone)

/**
 * Stores a new code for the number, replacing an older one and its wrong tries.
 * Answers undefined, keeping the older code, when one was sent less than the resend interval ago.
 */
export function issueCode(ctx: AppContext, phone: string): string | undefined {
  return ctx.db.transaction(() => {
    const now = ctx.clock.now()
    const last = row(ctx, phone)
    if (last && now - last.sent_at < ctx.smsResendMs) return undefined
    const code = digits(4)
    ctx.db
      .prepare(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(phone, code, now, now + CODE_LIFETIME_MS)
    return code
  })()
}

/** The code that would be accepted for the number now, if any. */
export function liveCode(ctx: AppContext, phone: string): string | undefined {
  const found = row(ctx, phone)
  return found && found.expires_at > ctx.clock.now() ? found.code : undefined
}

const sameCode = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks a typed code against the live one. A match uses the code up; a miss
 * counts, and the last allowed miss voids the code. The send time is kept
 * either way, so voiding a code does not lift the resend limit.
 */
export function useCode(ctx: AppContext, phone: string, typed: string): boolean {
  return ctx.db.transaction(() => {
    const found = row(ctx, phone)
    const now = ctx.clock.now()
    if (!found || found.expires_at <= now) return false
    if (sameCode(found.code, typed)) {
      ctx.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone)
      return true
    }
    const tries = found.wrong_tries + 1
    ctx.db
      .prepare('UPDATE sms_codes SET wrong_tries = ?, expires_at = CASE WHEN ? >= ? THEN 0 ELSE expires_at END WHERE phone = ?')
      .run(tries, tries, MAX_WRONG_TRIES, phone)
    return false
  })()
}
