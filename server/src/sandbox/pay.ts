// Sandbox WeChat payment: statements for orders, settled by the sandbox payment sheet.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { findOrder, markOrderPaid, type OrderRow } from '../db/orders'
import { sweepRefunds } from '../db/sweep'
import { randomHandle } from '../security'
import { sandboxError } from './errors'
import type { PushHub } from './push'
import type { WxStatement } from '@luting/protocol'

export type { WxStatement } from '@luting/protocol'

/**
 * Records a statement for the order and returns the client's view of it. Both carry pay_cent, not
 * total_cent: an order of 5000 cents with 4000 left to pay gives a total_fee of 4000. Earlier
 * statements of the order stay as they are; confirmStatement closes the open ones once one is
 * paid.
 */
export function createWxStatement(db: Db, order: OrderRow): WxStatement {
  const id = randomHandle()
  // The insert names no status, so a new row starts with the table's default.
  db.prepare("INSERT INTO payment_statements (id, order_id, user_id, method, amount_cent, created_at) VALUES (?, ?, ?, 'wxpay', ?, ?)").run(
    id,
    order.id,
    order.user_id,
    order.pay_cent,
    nowSeconds(),
  )
  return {
    statement_id: id,
    total_fee: order.pay_cent,
    order_id: order.id,
    order_sn: order.order_sn,
    body: order.order_type === 'Demand' ? '下单保证金' : '接单保证金',
    sandbox: true,
  }
}

interface StatementRow {
  id: string
  order_id: number
  status: 'PENDING' | 'PAID' | 'CANCELLED'
}

/**
 * Checking ok narrows the type: success carries the order id, failure carries the code that the
 * routes hand to sandboxError as HTTP status.
 */
type Settlement = { ok: true; msg: string; order_id: number } | { ok: false; msg: string; code: number }

/** Confirms a statement: the statement and its order are marked paid in one transaction. */
export function confirmStatement(db: Db, statementId: string): Settlement {
  // A returned { ok: false } still commits the transaction; only a thrown error rolls it back.
  // That is why the CANCELLED mark written on the refusal path below is kept.
  return db.transaction((): Settlement => {
    const statement = db.prepare('SELECT id, order_id, status FROM payment_statements WHERE id = ?').get(statementId) as StatementRow | undefined
    if (!statement) return { ok: false, msg: '支付单不存在', code: 404 }
    // Confirming twice succeeds without writing anything. The different msg lets the confirm route
    // tell a repeat from the first payment.
    if (statement.status === 'PAID') return { ok: true, msg: '订单已支付', order_id: statement.order_id }
    if (statement.status === 'CANCELLED') return { ok: false, msg: '支付单已取消', code: 400 }
    const now = nowSeconds()
    // The order decides: when it can't be marked paid, this statement is closed too, so a later
    // confirm stops at the CANCELLED check above.
    if (!markOrderPaid(db, statement.order_id, 'wxpay')) {
      db.prepare("UPDATE payment_statements SET status = 'CANCELLED', settled_at = ? WHERE id = ?").run(now, statement.id)
      return { ok: false, msg: '订单已关闭或已支付,无法支付', code: 400 }
    }
    // Marking this statement PAID first keeps it out of the next update, which touches PENDING
    // rows only.
    db.prepare("UPDATE payment_statements SET status = 'PAID', settled_at = ? WHERE id = ?").run(now, statement.id)
    // Other open statements of the same order can no longer be paid.
    db.prepare("UPDATE payment_statements SET status = 'CANCELLED', settled_at = ? WHERE order_id = ? AND status = 'PENDING'").run(
      now,
      statement.order_id,
    )
    // The confirm route compares this exact msg before it announces the payment, so the wording
    // must change in both places.
    return { ok: true, msg: '支付成功', order_id: statement.order_id }
  })()
}

/**
 * Closes the statement and leaves the order untouched, so the order can still be paid through
 * another statement. Cancelling twice also answers ok: the update matches PENDING rows only, so
 * the first settled_at stays.
 */
export function cancelStatement(db: Db, statementId: string): Settlement {
  const statement = db.prepare('SELECT id, order_id, status FROM payment_statements WHERE id = ?').get(statementId) as StatementRow | undefined
  if (!statement) return { ok: false, msg: '支付单不存在', code: 404 }
  if (statement.status === 'PAID') return { ok: false, msg: '订单已支付,无法取消', code: 400 }
  db.prepare("UPDATE payment_statements SET status = 'CANCELLED', settled_at = ? WHERE id = ? AND status = 'PENDING'").run(nowSeconds(), statementId)
  return { ok: true, msg: '已取消支付', order_id: statement.order_id }
}

/** Tells the demand's parent of a new applicant once a grab is paid. */
export function announcePaid(db: Db, push: PushHub, orderId: number): void {
  const order = findOrder(db, orderId)
  // Deposits paid for a demand stop here, as only a grab brings a new applicant.
  if (!order || order.order_type !== 'Grab') return
  const demand = db.prepare('SELECT demand_sn, user_id FROM demands WHERE id = ?').get(order.demand_id) as
    | { demand_sn: string; user_id: number | null }
    | undefined
  // user_id can be null, and then there is no user to push to.
  if (!demand?.user_id) return
  push.sendPush(demand.user_id, { type: 'newTeacherPartakeDemand', msg: '有新的老师申请了您的需求', data: { demandSn: demand.demand_sn } })
}

function statementIdOf(body: unknown): string | undefined {
  const id = (body as { statement_id?: unknown } | null)?.statement_id
  // Accepts exactly 32 lowercase hex digits. A malformed id is refused before the database is
  // read, while a well-formed unknown one gets 404 from the lookup.
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : undefined
}

/** A refund the WeChat payment service made. */
export interface WxRefund {
  id: string
  order_id: number
  order_sn: string
  /**
   * Null when the refund is tied to no statement, so callers must not rely on it.
   */
  statement_id: string | null
  amount_cent: number
  reason: string
  created_at: number
}

/**
 * Newest first, with rowid settling the order of refunds that share a created_at. The inner join
 * leaves out a refund whose order row is gone.
 */
export function recentWxRefunds(db: Db, limit: number): WxRefund[] {
  return db
    .prepare(
      `SELECT r.id, r.order_id, o.order_sn, r.statement_id, r.amount_cent, r.reason, r.created_at
       FROM wx_refunds r JOIN orders o ON o.id = r.order_id ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
    )
    .all(limit) as WxRefund[]
}

export const payRoutes: FastifyPluginAsync<{ db: Db; push: PushHub }> = async (app, { db, push }) => {
  app.get('/pay/refunds', async () => ({ refunds: recentWxRefunds(db, 100) }))

  // Runs the scheduled refunds now, rather than waiting for the next run.
  app.post('/sweep', async () => ({ status_code: 0, msg: '已执行', data: sweepRefunds(db) }))

  app.post('/pay/confirm', async (request, reply) => {
    const id = statementIdOf(request.body)
    if (!id) return sandboxError(reply, '支付单号错误')
    const result = confirmStatement(db, id)
    if (!result.ok) return sandboxError(reply, result.msg, result.code)
    // Runs after the transaction has committed, and for the first confirmation only, so a repeated
    // request doesn't notify the parent again.
    if (result.msg === '支付成功') announcePaid(db, push, result.order_id)
    return { status_code: 0, msg: result.msg, data: { order_id: result.order_id } }
  })

  app.post('/pay/cancel', async (request, reply) => {
    const id = statementIdOf(request.body)
    if (!id) return sandboxError(reply, '支付单号错误')
    const result = cancelStatement(db, id)
    if (!result.ok) return sandboxError(reply, result.msg, result.code)
    return { status_code: 0, msg: result.msg, data: { order_id: result.order_id } }
  })
}
