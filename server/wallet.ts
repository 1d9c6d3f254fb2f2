import type { AppContext } from './context'

/**
 * What a movement of money is, each kind its own: "PAY" a parking fee,
 * "RECHARGE" a top-up, "REFUND" money given back, "COUPON" a parking coupon
 * bought, "BOOKING" an off-peak night booked.
 */
export type BillType = 'PAY' | 'RECHARGE' | 'REFUND' | 'COUPON' | 'BOOKING'

export interface WalletEntry {
  billType: BillType
  amountFen: number
  /** The car park, for payments (kept in the bill; the bill list names it for a fee). */
  parkName?: string
  /** Why the money came back, for a refund that the user did not ask for. */
  note?: string
}

export function balanceFen(ctx: AppContext, userId: number): number {
  const row = ctx.sql<[number], { balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?').get(userId)
  return row?.balance_fen ?? 0
}

function record(ctx: AppContext, userId: number, entry: WalletEntry, signedFen: number): void {
  const now = ctx.clock.now()
  ctx.sql('INSERT INTO balance_movements (user_id, bill_type, amount_fen, timestamp, note) VALUES (?, ?, ?, ?, ?)')
    .run(userId, entry.billType, Math.abs(signedFen), now, entry.note ?? null)
  recordBill(ctx, userId, entry, now)
}

function recordBill(ctx: AppContext, userId: number, entry: WalletEntry, now: number): void {
  ctx.sql('INSERT INTO bills (user_id, bill_type, park_name, fee_fen, amount_fen, timestamp, note) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, entry.billType, entry.parkName ?? null, entry.billType === 'PAY' ? entry.amountFen : null, entry.amountFen, now, entry.note ?? null)
}

/**
 * Takes money from the wallet, with its balance movement and bill, when the
 * balance covers it. Answers false, changing nothing, when it does not.
 * Call inside a transaction together with whatever the payment buys.
 */
export function debit(ctx: AppContext, userId: number, entry: WalletEntry): boolean {
  const changed = ctx.sql('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
    .run(entry.amountFen, userId, entry.amountFen).changes
  if (changed !== 1) return false
  record(ctx, userId, entry, -entry.amountFen)
  return true
}

/** Puts money into the wallet, with its balance movement and bill. */
export function credit(ctx: AppContext, userId: number, entry: WalletEntry): void {
  ctx.sql('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(entry.amountFen, userId)
  record(ctx, userId, entry, entry.amountFen)
}

/**
 * Records a payment made outside the wallet (WeChat): a bill, but no balance
 * movement, because the balance does not change.
 */
export function recordOutsidePayment(ctx: AppContext, userId: number, entry: WalletEntry): void {
  recordBill(ctx, userId, entry, ctx.clock.now())
}
