import type { AppContext } from './context'
import { ORDER_VALID_MS } from './feeOrders'
import { WRONG_CODE_WINDOW_MS } from './smsCodes'

const DAY_MS = 86_400_000
export const PRUNE_EVERY_MS = 60 * 60 * 1000

/**
 * Deletes rows that nothing reads any more: sessions ended or past their age,
 * SMS codes past their life and the counts of codes and wrong codes past the
 * windows that read them, and fee orders that lapsed unpaid (a late WeChat
 * payment of one still goes into the payer's wallet). Answers what it deleted.
 */
export function pruneOldRows(ctx: AppContext): Record<string, number> {
  const now = ctx.clock.now()
  const run = (source: string, before: number) => ctx.sql(source).run(before).changes
  return ctx.db.transaction(() => ({
    sessions: run('DELETE FROM sessions WHERE ended_at IS NOT NULL OR created_at <= ?', now - ctx.sessionLifetimeMs),
    smsCodes: run('DELETE FROM sms_codes WHERE expires_at <= ?', now),
    smsSends: run('DELETE FROM sms_sends WHERE at <= ?', now - DAY_MS),
    wrongCodes: run('DELETE FROM sms_wrong_codes WHERE at <= ?', now - WRONG_CODE_WINDOW_MS),
    wrongCodeRations: run('DELETE FROM wrong_code_rations WHERE used_until <= ?', now),
    feeOrders: run("DELETE FROM fee_orders WHERE status <> 'PAID' AND created_at <= ?", now - ORDER_VALID_MS),
  }))()
}
