import { timingSafeEqual } from 'node:crypto'
import type { AppContext } from './context'
import { digits } from './ids'

/**
 * SMS codes, counted so that guessing stays bounded while nobody at one
 * address can keep a number's owner, at another, from a code and a login:
 *
 * - each address that asks for a code gets one of its own, which no request
 *   from elsewhere replaces, and waits the resend interval between its own
 *   requests; a login takes any live code of the number (the owner may have
 *   changed networks since);
 * - one address may have few codes sent to a number an hour, the number a
 *   few more over all addresses;
 * - wrong codes count against the typing address (a day's worth locks that
 *   address out of that number, nobody else) and against the number's ration
 *   over all addresses: half of `limits.wrongCodesPerDay` at once, then one
 *   more each 48 h / wrongCodesPerDay (under an hour by default), so that no
 *   24 hours see more than wrongCodesPerDay and a number whose ration is
 *   spent waits less than that interval. One address's day (below the half)
 *   never spends it.
 */

/** A code may be used for this long after it was sent. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** Wrong codes that the asking address may try against its code before the code is void. */
export const MAX_WRONG_TRIES = 5
/** Wrong codes of an address count against it for this long, across codes (`limits.wrongCodesPerAddressPerDay`). */
export const WRONG_CODE_WINDOW_MS = 24 * 60 * 60 * 1000
/** Codes of one number live at once, the newest ones: the owner's newest survives one other asking address. */
export const LIVE_CODES_PER_NUMBER = 2
const HOUR_MS = 60 * 60 * 1000

export const TOO_SOON = '发送太频繁，请稍后再试'
export const LOCKED_OUT = '验证码错误次数过多，请稍后再试'

/** The number's ration of wrong codes: how many may come at once, and how often one more is given. */
export function wrongCodeRation(perDay: number): { atOnce: number; everyMs: number } {
  return { atOnce: Math.max(1, Math.floor(perDay / 2)), everyMs: Math.ceil((2 * WRONG_CODE_WINDOW_MS) / perDay) }
}

function rationSpent(ctx: AppContext, phone: string, now: number): boolean {
  const row = ctx.sql<[string], { used_until: number }>('SELECT used_until FROM wrong_code_rations WHERE phone = ?').get(phone)
  const { atOnce, everyMs } = wrongCodeRation(ctx.limits.wrongCodesPerDay)
  return row !== undefined && row.used_until - now > (atOnce - 1) * everyMs
}

function spendRation(ctx: AppContext, phone: string, now: number): void {
  const { everyMs } = wrongCodeRation(ctx.limits.wrongCodesPerDay)
  ctx.sql(
    `INSERT INTO wrong_code_rations (phone, used_until) VALUES (?, ?)
     ON CONFLICT(phone) DO UPDATE SET used_until = MAX(used_until, ?) + ?`,
  ).run(phone, now + everyMs, now, everyMs)
}

function addressLockedOut(ctx: AppContext, phone: string, address: string, now: number): boolean {
  const { n } = ctx.sql<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_wrong_codes WHERE phone = ? AND address = ? AND at > ?')
    .get(phone, address, now - WRONG_CODE_WINDOW_MS)!
  return n >= ctx.limits.wrongCodesPerAddressPerDay
}

/** Whether the address may neither be sent a code for the number nor log in with one now. */
const lockedOut = (ctx: AppContext, phone: string, address: string, now: number): boolean =>
  rationSpent(ctx, phone, now) || addressLockedOut(ctx, phone, address, now)

/** Why the address may not be sent another code for the number now, if so. */
function sendRefusal(ctx: AppContext, phone: string, address: string, now: number): string | undefined {
  if (lockedOut(ctx, phone, address, now)) return LOCKED_OUT
  const sent = ctx.sql<[{ phone: string; address: string; since: number }], { n: number; here: number; last_here: number | null }>(
    `SELECT COUNT(CASE WHEN at > @since THEN 1 END) AS n, COUNT(CASE WHEN at > @since AND address = @address THEN 1 END) AS here,
            MAX(CASE WHEN address = @address THEN at END) AS last_here
     FROM sms_sends WHERE phone = @phone`,
  ).get({ phone, address, since: now - HOUR_MS })!
  if (sent.last_here !== null && now - sent.last_here < ctx.smsResendMs) return TOO_SOON
  if (sent.here >= ctx.limits.smsCodesPerNumberPerAddressPerHour || sent.n >= ctx.limits.smsCodesPerNumberPerHour) return TOO_SOON
  return undefined
}

/**
 * Stores a new code of the number for the asking address, replacing that
 * address's older one and its wrong tries, and keeps the number's newest
 * codes only. Refuses, keeping every code as it was, while the address must
 * wait or is locked out.
 */
export function issueCode(ctx: AppContext, phone: string, address: string): { code: string } | { refused: string } {
  return ctx.db.transaction(() => {
    const now = ctx.clock.now()
    const refused = sendRefusal(ctx, phone, address, now)
    if (refused) return { refused }
    const code = digits(4)
    ctx.sql(
      `INSERT INTO sms_codes (phone, address, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone, address) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(phone, address, code, now, now + CODE_LIFETIME_MS)
    ctx.sql('INSERT INTO sms_sends (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now)
    ctx.sql(
      `DELETE FROM sms_codes WHERE phone = @phone AND address NOT IN
       (SELECT address FROM sms_codes WHERE phone = @phone ORDER BY sent_at DESC LIMIT @keep)`,
    ).run({ phone, keep: LIVE_CODES_PER_NUMBER })
    return { code }
  })()
}

/** The newest code that would be accepted for the number now, if any (the demo shows it). */
export function liveCode(ctx: AppContext, phone: string): string | undefined {
  const now = ctx.clock.now()
  if (rationSpent(ctx, phone, now)) return undefined
  return ctx.sql<[string, number], { code: string }>('SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone, now)?.code
}

const sameCode = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type CodeCheck = 'accepted' | 'wrong' | 'locked_out'

/**
 * Checks a typed code against the number's live codes. A match uses them up
 * and forgets the number's wrong codes and ration; a miss while a code lives
 * counts against the typing address for 24 hours and against the number's
 * ration, and against the address's own code (the last allowed miss voids
 * it). A locked-out address, or a number whose ration is spent, is not
 * checked at all.
 */
export function useCode(ctx: AppContext, phone: string, typed: string, address: string): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const now = ctx.clock.now()
    if (lockedOut(ctx, phone, address, now)) return 'locked_out'
    const live = ctx.sql<[string, number], { address: string; code: string; wrong_tries: number }>(
      'SELECT address, code, wrong_tries FROM sms_codes WHERE phone = ? AND expires_at > ?',
    ).all(phone, now)
    // Every live code is compared, matching or not, so the time taken tells nothing.
    if (live.map((c) => sameCode(c.code, typed)).includes(true)) {
      ctx.sql('DELETE FROM sms_codes WHERE phone = ?').run(phone)
      ctx.sql('DELETE FROM sms_wrong_codes WHERE phone = ?').run(phone)
      ctx.sql('DELETE FROM wrong_code_rations WHERE phone = ?').run(phone)
      return 'accepted'
    }
    if (live.length === 0) return 'wrong'
    ctx.sql('INSERT INTO sms_wrong_codes (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now)
    spendRation(ctx, phone, now)
    const own = live.find((c) => c.address === address)
    if (own) {
      ctx.sql('UPDATE sms_codes SET wrong_tries = @tries, expires_at = CASE WHEN @tries >= @most THEN 0 ELSE expires_at END WHERE phone = @phone AND address = @address')
        .run({ tries: own.wrong_tries + 1, most: MAX_WRONG_TRIES, phone, address })
    }
    return 'wrong'
  })()
}
