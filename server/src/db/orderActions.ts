// What happens to orders and money: creation, closing, refunds, balance payments. Every function that
// moves money runs inside the caller's transaction or opens its own.
import { Refusal } from '../envelope'
import { randomHandle } from '../security'
import { releaseCoupons } from './coupons'
import type { Db } from './index'
import { nowSeconds } from './index'
import { newSerial } from './demands'
import { findOrder, markOrderPaid, type OrderRow } from './orders'

export interface NewOrder {
  userId: number
  type: 'Demand' | 'Grab'
  demandId: number
  totalCent: number
  payCent: number
}

export function insertOrder(db: Db, order: NewOrder): OrderRow {
  const id = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, coupon_cent, pay_cent, created_at)
       VALUES (?, ?, ?, ?, 'WAIT_PAYMENT', ?, ?, ?, ?)`,
    )
    .run(newSerial(db, 'orders', 'O'), order.userId, order.type, order.demandId, order.totalCent, order.totalCent - order.payCent, order.payCent, nowSeconds())
    .lastInsertRowid
  return findOrder(db, Number(id))!
}

export type BalanceKind = 'PAY' | 'REFUND' | 'WITHDRAW' | 'WITHDRAW_BACK'

/** Adds to (or, negative, takes from) a balance and records the movement; refuses to go below 0. */
export function changeBalance(db: Db, userId: number, changeCent: number, kind: BalanceKind, description: string, orderId: number | null): number {
  const changed = db.prepare('UPDATE users SET balance_cent = balance_cent + ? WHERE id = ? AND balance_cent + ? >= 0').run(changeCent, userId, changeCent).changes
  if (changed !== 1) throw new Refusal(1, '余额不足')
  const { balance_cent: after } = db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(userId) as { balance_cent: number }
  db.prepare(
    'INSERT INTO balance_records (user_id, change_cent, balance_after_cent, kind, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, changeCent, after, kind, description, orderId, nowSeconds())
  return after
}

export const goodsLabel = (order: Pick<OrderRow, 'order_type'>): string => (order.order_type === 'Demand' ? '下单保证金' : '接单保证金')

/** Closes an unpaid order: its coupons come back and its open payment statements can no longer be paid. */
export function closeUnpaid(db: Db, order: OrderRow): void {
  const now = nowSeconds()
  const changed = db.prepare("UPDATE orders SET status = 'CLOSE', closed_at = ? WHERE id = ? AND status = 'WAIT_PAYMENT'").run(now, order.id).changes
  if (changed !== 1) throw new Refusal(1, '订单状态已变化,请刷新后重试')
  releaseCoupons(db, order.id)
  db.prepare("UPDATE payment_statements SET status = 'CANCELLED', settled_at = ? WHERE order_id = ? AND status = 'PENDING'").run(now, order.id)
}

/**
 * Gives a paid order's money back along the way it came: to the balance when it was paid from it, to the
 * WeChat account otherwise (recorded as the order's refund). An order that cost nothing is just closed.
 */
export function refundPaid(db: Db, order: OrderRow, description: string, refundedAs: 'REFUND' | 'CLOSE' = 'REFUND'): void {
  const status = order.pay_cent > 0 ? refundedAs : 'CLOSE'
  const changed = db
    .prepare('UPDATE orders SET status = ?, refund_cent = pay_cent, closed_at = ? WHERE id = ? AND status = ?')
    .run(status, nowSeconds(), order.id, order.status).changes
  if (changed !== 1) throw new Refusal(1, '订单状态已变化,请刷新后重试')
  if (order.pay_cent === 0) return
  if (order.pay_method === 'balance') changeBalance(db, order.user_id, order.pay_cent, 'REFUND', description, order.id)
  else refundWx(db, order, description)
}

/** A refund through the WeChat payment service (the sandbox's): recorded against the statement that paid. */
function refundWx(db: Db, order: OrderRow, reason: string): void {
  const statement = db.prepare("SELECT id FROM payment_statements WHERE order_id = ? AND status = 'PAID' AND method = 'wxpay'").get(order.id) as
    | { id: string }
    | undefined
  db.prepare('INSERT INTO wx_refunds (id, order_id, statement_id, amount_cent, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    randomHandle(),
    order.id,
    statement?.id ?? null,
    order.pay_cent,
    reason,
    nowSeconds(),
  )
}

/** Ends a demand that no teacher was chosen for: every grab of it is closed, paid ones refunded. */
export function closeDemand(db: Db, demandId: number): void {
  db.prepare("UPDATE demands SET status = 'CLOSE' WHERE id = ?").run(demandId)
  const grabs = db
    .prepare("SELECT * FROM orders WHERE demand_id = ? AND order_type = 'Grab' AND status IN ('WAIT_PAYMENT', 'WAIT_CHOICE')")
    .all(demandId) as OrderRow[]
  for (const grab of grabs) {
    if (grab.status === 'WAIT_PAYMENT') closeUnpaid(db, grab)
    else refundPaid(db, grab, '需求已取消,接单保证金退回')
  }
}

/** Pays an order from its owner's balance at once, all or nothing. Answers the balance left. */
export function payByBalance(db: Db, orderId: number): number {
  return db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.status !== 'WAIT_PAYMENT') throw new Refusal(1, '订单已支付或已关闭')
    const after =
      order.pay_cent > 0
        ? changeBalance(db, order.user_id, -order.pay_cent, 'PAY', goodsLabel(order), order.id)
        : (db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(order.user_id) as { balance_cent: number }).balance_cent
    if (!markOrderPaid(db, order.id, 'balance')) throw new Refusal(1, '订单已支付或已关闭')
    const now = nowSeconds()
    db.prepare(
      "INSERT INTO payment_statements (id, order_id, user_id, method, amount_cent, status, created_at, settled_at) VALUES (?, ?, ?, 'balance', ?, 'PAID', ?, ?)",
    ).run(randomHandle(), order.id, order.user_id, order.pay_cent, now, now)
    // Statements opened for WeChat pay earlier can no longer be paid.
    db.prepare("UPDATE payment_statements SET status = 'CANCELLED', settled_at = ? WHERE order_id = ? AND status = 'PENDING'").run(now, order.id)
    return after
  })()
}
