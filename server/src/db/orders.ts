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

/** Where the teacher's refund request for an order stands: the latest one that is not refused, if any. */
export function openRefundRequest(db: Db, orderId: number): 'PENDING' | 'ACCEPTED' | undefined {
  const row = db
    .prepare("SELECT status FROM refund_requests WHERE order_id = ? AND status IN ('PENDING', 'ACCEPTED') ORDER BY id DESC LIMIT 1")
    .get(orderId) as { status: 'PENDING' | 'ACCEPTED' } | undefined
  return row?.status
}
