import { timingSafeEqual } from 'node:crypto'
import type { AppContext } from './context'
import { digits } from './ids'

/** A code may be used for this long after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** Wrong codes tried against one code before it is void. */
export const MAX_WRONG_TRIES = 5
/** Wrong codes of a number count for this long, across codes (`limits.wrongCodesPerDay`). */
export const WRONG_CODE_WINDOW_MS = 24 * 60 * 60 * 1000

export const TOO_SOON = '发送太频繁，请稍后再试'
export const LOCKED_OUT = '验证码错误次数过多，请稍后再试'

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

const row = (ctx: AppContext, phone: string): CodeRow | undefined =>
  ctx.sql<[string], CodeRow>('SELECT code, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone)

/** Whether the number has typed as many wrong codes in the last 24 hours as it may. */
function lockedOut(ctx: AppContext, phone: string): boolean {
  const { n } = ctx.sql<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_codes WHERE phone = ? AND at > ?')
    .get(phone, ctx.clock.now() - WRONG_CODE_WINDOW_MS)!
  return n >= ctx.limits.wrongCodesPerDay
}

/**
 * Stores a new code for the number, replacing an older one and its wrong tries.
 * Refuses, keeping the older code, when one was sent less than the resend
 * interval ago, and while the number is locked out by its wrong codes.
 */
export function issueCode(ctx: AppContext, phone: string): { code: string } | { refused: string } {
  return ctx.db.transaction(() => {
    const now = ctx.clock.now()
    if (lockedOut(ctx, phone)) return { refused: LOCKED_OUT }
    const last = row(ctx, phone)
    if (last && now - last.sent_at < ctx.smsResendMs) return { refused: TOO_SOON }
    const code = digits(4)
    ctx.sql(
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(phone, code, now, now + CODE_LIFETIME_MS)
    return { code }
  })()
}

/** The code that would be accepted for the number now, if any. */
export function liveCode(ctx: AppContext, phone: string): string | undefined {
  const found = row(ctx, phone)
  return found && found.expires_at > ctx.clock.now() && !lockedOut(ctx, phone) ? found.code : undefined
}

const sameCode = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type CodeCheck = 'accepted' | 'wrong' | 'locked_out'

/**
 * Checks a typed code against the live one. A match uses the code up and
 * forgets the number's wrong codes; a miss counts against the code (the last
 * allowed miss voids it) and against the number for 24 hours, across the codes
 * it is sent. A locked-out number is not checked at all. The send time is
 * kept either way, so voiding a code does not lift the resend limit.
 */
export function useCode(ctx: AppContext, phone: string, typed: string): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const now = ctx.clock.now()
    if (lockedOut(ctx, phone)) return 'locked_out'
    const found = row(ctx, phone)
    if (found && found.expires_at > now && sameCode(found.code, typed)) {
      ctx.sql('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone)
      ctx.sql('DELETE FROM sms_wrong_codes WHERE phone = ?').run(phone)
      return 'accepted'
    }
    if (!found || found.expires_at <= now) return 'wrong'
    const tries = found.wrong_tries + 1
    ctx.sql('UPDATE sms_codes SET wrong_tries = ?, expires_at = CASE WHEN ? >= ? THEN 0 ELSE expires_at END WHERE phone = ?')
      .run(tries, tries, MAX_WRONG_TRIES, phone)
    ctx.sql('DELETE FROM sms_wrong_codes WHERE phone = ? AND at <= ?').run(phone, now - WRONG_CODE_WINDOW_MS)
    ctx.sql('INSERT INTO sms_wrong_codes (phone, at) VALUES (?, ?)').run(phone, now)
    return 'wrong'
  })()
}
