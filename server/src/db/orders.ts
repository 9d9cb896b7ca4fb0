// Orders and their payment. Later endpoints create orders; this settles them.
import type { OrderStatus, OrderType } from '@luting/protocol'
import type { Db } from './index'
import { nowSeconds } from './index'

export type { OrderStatus, OrderType }

export type PayMethod = 'wxpay' | 'balance'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  order_type: OrderType
  demand_id: number
  status: OrderStatus
  total_cent: number
  coupon_cent: number
  pay_cent: number
  pay_method: PayMethod | null
  refund_cent: number
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/**
 * Marks a waiting order paid: the order waits for the parent's choice, its locked coupons are used, and a
 * deposit order publishes its demand. Call inside a transaction together with whatever took the money.
 * Answers false when the order is no longer waiting for payment.
 */
export function markOrderPaid(db: Db, orderId: number, method: PayMethod): boolean {
  const now = nowSeconds()
  const changed = db
    .prepare("UPDATE orders SET status = 'WAIT_CHOICE', pay_method = ?, paid_at = ? WHERE id = ? AND status = 'WAIT_PAYMENT'")
    .run(method, now, orderId).changes
  if (changed === 0) return false
  db.prepare("UPDATE user_coupons SET status = 'USED' WHERE order_id = ? AND status = 'LOCKED'").run(orderId)
  const order = findOrder(db, orderId)!
  if (order.order_type === 'Demand') {
    db.prepare("UPDATE demands SET status = 'PUBLISHED' WHERE id = ? AND status = 'WAIT_PAYMENT'").run(order.demand_id)
  }
  return true
}

/** Whether the user has an order under way (chosen, trial or lessons), which keeps the account from being cancelled. */
export function hasRunningOrders(db: Db, userId: number): boolean {
  return db.prepare("SELECT 1 FROM orders WHERE user_id = ? AND status IN ('WAIT_CHOICE', 'WAIT_TRY', 'IN_COURSE')").get(userId) !== undefined
}

export function findOwnOrderBySn(db: Db, orderSn: string, userId: number, type?: OrderType): OrderRow | undefined {
  if (type) return db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND order_type = ?').get(orderSn, userId, type) as OrderRow | undefined
  return db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as OrderRow | undefined
}

export function countOrdersInStatus(db: Db, userId: number, status: OrderStatus): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?').get(userId, status) as { n: number }).n
}

/** One page of the user's orders in a status, newest first. */
export function ordersInStatus(db: Db, userId: number, status: OrderStatus, page: number, pageSize: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, status, pageSize, (page - 1) * pageSize) as OrderRow[]
}

/** The teacher's unpaid grabs of one demand. */
export function unpaidGrabs(db: Db, userId: number, demandId: number): OrderRow[] {
  return db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND demand_id = ? AND order_type = 'Grab' AND status = 'WAIT_PAYMENT'")
    .all(userId, demandId) as OrderRow[]
}

/** The trial is held: the parent's order and the chosen teacher's grab move on together. */
export function markTrialHeld(db: Db, order: OrderRow, chosenTeacherId: number | null): void {
  db.prepare("UPDATE orders SET status = 'ALREADY_IN_TRY_CLASS' WHERE id = ?").run(order.id)
  if (chosenTeacherId) {
    db.prepare("UPDATE orders SET status = 'ALREADY_IN_TRY_CLASS' WHERE demand_id = ? AND user_id = ? AND order_type = 'Grab' AND status = 'WAIT_TRY'").run(
      order.demand_id,
      chosenTeacherId,
    )
  }
}

/** Whether a refund request of the order is open in one of `statuses`. */
export function hasRefundRequest(db: Db, orderId: number, statuses: readonly ('PENDING' | 'ACCEPTED')[]): boolean {
  return db.prepare(`SELECT 1 FROM refund_requests WHERE order_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`).get(orderId, ...statuses) !== undefined
}

export function insertRefundRequest(db: Db, request: { orderId: number; userId: number; reason: string; reasonDes: string; imgs: string[]; now: number }): void {
  db.prepare('INSERT INTO refund_requests (order_id, user_id, reason, reason_des, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    request.orderId,
    request.userId,
    request.reason,
    request.reasonDes,
    request.imgs.join(','),
    request.now,
  )
}
