import type { AppContext } from './context'
import { nightEnd, type Night } from './crossNight'
import { yuanText } from './money'
import { balanceFen } from './wallet'
import { PAY_WINDOW_MS, settlePrepay } from './wechat'

/**
 * Deleting an account at its owner's request. What must stay (bills, balance
 * movements, parkings, paid orders and bookings) stays under the user's id,
 * which no longer leads to a phone number; what belongs to the person (the
 * number, the plates, the login, feedback and reclaim pictures) goes.
 */

export const PAYMENT_UNDER_WAY = '您有正在进行中的支付，请在支付完成或订单失效（约15分钟）后再注销账号'
export const REFUND_UNDER_WAY = '您有正在处理中的微信退款，请在退款到账后再注销账号'
export const BOOKING_PENDING = '您有尚未结束的错时停车预订，请在预订结束或取消后再注销账号'
export const moneyLeft = (fen: number): string => `您的钱包还有余额${yuanText(fen)}元，请用完后再注销账号`

/** The phone column of an anonymised user: unique, and never a number anyone can log in with. */
export const deletedPhone = (userId: number): string => `deleted:${userId}`

/** Why the account cannot go now, if so: money the user would lose, or money and a booking still on their way. */
export function deletionRefusal(ctx: AppContext, userId: number): string | undefined {
  const now = ctx.clock.now()
  // A payment that can still be made: within its window here, or open at WeChat Pay until it is closed there.
  const paying = ctx.sql<[number, number, number], { one: number }>(
    `SELECT 1 AS one FROM wechat_prepays WHERE user_id = ?
     AND ((status = 'PENDING' AND COALESCE(expires_at, created_at + ?) > ?) OR (channel = 'WECHAT' AND wechat_open = 1)) LIMIT 1`,
  ).get(userId, PAY_WINDOW_MS, now)
  if (paying) return PAYMENT_UNDER_WAY
  // A refund WeChat Pay cannot make comes back into the wallet.
  const refunding = ctx.sql<[number], { one: number }>("SELECT 1 AS one FROM wechat_refunds WHERE user_id = ? AND status IN ('ASKED', 'PROCESSING') LIMIT 1").get(userId)
  if (refunding) return REFUND_UNDER_WAY
  const balance = balanceFen(ctx, userId)
  if (balance > 0) return moneyLeft(balance)
  const booked = ctx.sql<[number], Night>(
    `SELECT o.date, o.time_start, o.time_end FROM cross_bookings b JOIN cross_offers o ON o.cp_subid = b.cp_subid
     WHERE b.user_id = ? AND b.status IN ('PENDING', 'PARKING')`,
  ).all(userId)
  if (booked.some((night) => nightEnd(night) > now)) return BOOKING_PENDING
  return undefined
}

/**
 * Deletes the account in one transaction, or answers why not. Answers the
 * reclaim pictures to remove from the disk once it is committed.
 */
export function deleteAccount(ctx: AppContext, userId: number): { refused: string } | { pictures: string[] } {
  return ctx.db.transaction(() => {
    const refused = deletionRefusal(ctx, userId)
    if (refused) return { refused }
    const now = ctx.clock.now()
    const run = (source: string, ...values: unknown[]) => ctx.sql(source).run(...values)
    const phone = ctx.sql<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(userId)!.phone

    // Logged out everywhere.
    run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', now, userId)
    // Payments left past their window are given up, with what they held (a booking's slot, a coupon).
    const lapsed = ctx.sql<[number], { prepay_id: string }>("SELECT prepay_id FROM wechat_prepays WHERE user_id = ? AND status = 'PENDING'").all(userId)
    for (const { prepay_id } of lapsed) settlePrepay(ctx, prepay_id, 'cancelled')
    run("UPDATE fee_orders SET status = 'VOID' WHERE user_id = ? AND status = 'UNPAID'", userId)
    // The plates are free for another account to bind.
    run('DELETE FROM cars WHERE user_id = ?', userId)
    // Reclaims are closed; their pictures (a car and its licence) go.
    const pictures = ctx.sql<[number], { car_file: string; licence_file: string }>("SELECT car_file, licence_file FROM licence_claims WHERE user_id = ?")
      .all(userId)
      .flatMap((claim) => [claim.car_file, claim.licence_file])
      .filter((file) => file !== '')
    run("UPDATE licence_claims SET status = CASE WHEN status = 'REVIEW' THEN 'CLOSED' ELSE status END, car_file = '', licence_file = '' WHERE user_id = ?", userId)
    // Feedback is free text the user may have put anything in: it goes with the account.
    run('DELETE FROM feedback WHERE user_id = ?', userId)
    // Unused coupons end; bought ones stay as orders, without the number they were bought for.
    run("UPDATE coupons SET status = 'VOID' WHERE user_id = ? AND status IN ('UNUSED', 'UNPAID')", userId)
    run("UPDATE coupons SET phone = '' WHERE user_id = ?", userId)
    // The number's codes and counts, and the number itself.
    for (const table of ['sms_codes', 'sms_sends', 'sms_wrong_codes', 'wrong_code_rations']) run(`DELETE FROM ${table} WHERE phone = ?`, phone)
    run("UPDATE users SET phone = ?, vip_level = 'NORMAL' WHERE id = ?", deletedPhone(userId), userId)
    return { pictures }
  })()
}
