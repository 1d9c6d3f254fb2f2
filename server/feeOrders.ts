import type { AppContext } from './context'
import { token } from './ids'
import { parkingFeeFen, type Tariff } from './fees'

/** A fee order may be paid this long after its lookup; later the fee is looked up anew. */
export const ORDER_VALID_MS = 15 * 60_000

export interface OpenParking extends Tariff {
  id: number
  licence_plate: string
  start_time: number
  park_name: string
}

/** The stay of a plate that is neither ended nor paid, the latest if there were several. */
export function findOpenParking(ctx: AppContext, plate: string): OpenParking | undefined {
  return ctx.sql<[string], OpenParking>(
    `SELECT p.id, p.licence_plate, p.start_time, c.name AS park_name, c.fen_per_hour, c.cap_fen
     FROM parkings p JOIN car_parks c ON c.id = p.park_id
     WHERE p.licence_plate = ? AND p.end_time IS NULL AND p.paid_at IS NULL
     ORDER BY p.start_time DESC, p.id DESC LIMIT 1`,
  ).get(plate)
}

/**
 * Fixes the fee due now in an order of the caller. A lookup repeated while the
 * caller's last order for the stay still holds the same fee takes that order
 * again, valid from now, instead of adding one: a new order is written only
 * when the fee has grown or the last one lapsed.
 */
export function openFeeOrder(ctx: AppContext, userId: number, parking: OpenParking): { orderId: string; amountFen: number } {
  const now = ctx.clock.now()
  const amountFen = parkingFeeFen(parking.start_time, now, parking)
  const last = ctx.sql<[number, number], { order_id: string; amount_fen: number; created_at: number }>(
    `SELECT order_id, amount_fen, created_at FROM fee_orders
     WHERE parking_id = ? AND user_id = ? AND status = 'UNPAID' ORDER BY created_at DESC LIMIT 1`,
  ).get(parking.id, userId)
  if (last && last.amount_fen === amountFen && now - last.created_at <= ORDER_VALID_MS) {
    ctx.sql('UPDATE fee_orders SET created_at = ? WHERE order_id = ?').run(now, last.order_id)
    return { orderId: last.order_id, amountFen }
  }
  const orderId = token(16)
  ctx.sql('INSERT INTO fee_orders (order_id, parking_id, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(orderId, parking.id, userId, amountFen, now)
  return { orderId, amountFen }
}

export interface FeeOrder {
  order_id: string
  parking_id: number
  amount_fen: number
  created_at: number
  status: 'UNPAID' | 'PAID' | 'VOID'
  park_name: string
  /** 1 once the stay has ended or been paid, by anyone. */
  parking_closed: number
}

/**
 * The caller's order when it can be paid now, or the reason why not. Another
 * user's order reads as unknown, so its existence is not given away.
 */
export function payableOrder(ctx: AppContext, userId: number, orderId: string): { order: FeeOrder } | { reason: string } {
  const order = ctx.sql<[string, number], FeeOrder>(
    `SELECT o.order_id, o.parking_id, o.amount_fen, o.created_at, o.status, c.name AS park_name,
            (p.end_time IS NOT NULL OR p.paid_at IS NOT NULL) AS parking_closed
     FROM fee_orders o JOIN parkings p ON p.id = o.parking_id JOIN car_parks c ON c.id = p.park_id
     WHERE o.order_id = ? AND o.user_id = ?`,
  ).get(orderId, userId)
  if (!order) return { reason: '订单不存在' }
  if (order.status === 'PAID') return { reason: '订单已支付' }
  if (order.status !== 'UNPAID') return { reason: '订单已失效，请重新查询' }
  if (order.parking_closed) return { reason: '该车辆的停车费已支付' }
  if (ctx.clock.now() - order.created_at > ORDER_VALID_MS) return { reason: '订单已过期，请重新查询' }
  // Within the free minutes there is nothing to pay (and WeChat takes no zero payment).
  if (order.amount_fen <= 0) return { reason: '免费停车时段内，无需交费' }
  return { order }
}

/**
 * Marks the order paid and the stay ended and paid by the payer: in the demo
 * the car leaves once its fee is paid. Call inside the payment's transaction,
 * after `payableOrder` and after taking the money.
 */
export function completeFeeOrder(ctx: AppContext, order: FeeOrder, payerId: number, method: 'balance' | 'wechat'): void {
  const now = ctx.clock.now()
  ctx.sql("UPDATE fee_orders SET status = 'PAID', method = ?, paid_at = ? WHERE order_id = ? AND status = 'UNPAID'").run(method, now, order.order_id)
  ctx.sql('UPDATE parkings SET end_time = ?, fee_fen = ?, paid_by = ?, paid_at = ? WHERE id = ? AND end_time IS NULL AND paid_at IS NULL')
    .run(now, order.amount_fen, payerId, now, order.parking_id)
}
