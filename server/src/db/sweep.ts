// The time-based refunds: a grab not chosen within a day, and a demand whose trial date passed with no teacher.
import { type DemandRow } from './demands'
import type { Db } from './index'
import { nowSeconds } from './index'
import { closeDemand, refundPaid } from './orderActions'
import type { OrderRow } from './orders'
import { addNotice } from './parentOrders'

/** A paid grab the parent has not chosen within this time is refunded. */
export const GRAB_WAIT_SECONDS = 24 * 3600

export interface SweepResult {
  /** Grabs refunded because the parent did not choose in time. */
  grabs: number
  /** Demands closed because their trial date passed with no teacher chosen. */
  demands: number
}

/** The key of a day as the demands' `try_key` column holds it (year, month, day). */
function dayKey(date: Date): number {
  return date.getFullYear() * 1e8 + (date.getMonth() + 1) * 1e6 + date.getDate() * 1e4
}

/** Runs every refund that is due at `now` (Unix seconds); each demand in a transaction of its own. */
export function sweepRefunds(db: Db, now = nowSeconds()): SweepResult {
  const result: SweepResult = { grabs: 0, demands: 0 }
  // A trial date strictly before today has passed; today's trial may still be chosen for.
  const today = dayKey(new Date(now * 1000))
  const expired = db
    .prepare("SELECT * FROM demands WHERE status = 'PUBLISHED' AND chosen_teacher_id IS NULL AND try_key IS NOT NULL AND try_key < ?")
    .all(today) as DemandRow[]
  for (const demand of expired) {
    db.transaction(() => {
      const deposit = db
        .prepare("SELECT * FROM orders WHERE demand_id = ? AND order_type = 'Demand' AND status = 'WAIT_CHOICE'")
        .get(demand.id) as OrderRow | undefined
      if (deposit) {
        refundPaid(db, deposit, '试课时间已过未选择老师,下单保证金退回')
        addNotice(db, deposit.user_id, `您于${demand.try_date}试课的需求未选择老师,下单保证金已原路退回`)
      }
      const grabs = db.prepare(`SELECT user_id FROM orders WHERE demand_id = ? AND order_type = 'Grab' AND status = 'WAIT_CHOICE'`).all(demand.id) as {
        user_id: number
      }[]
      closeDemand(db, demand.id)
      for (const grab of grabs) addNotice(db, grab.user_id, `您申请的需求已过试课时间,接单保证金已原路退回`)
    })()
    result.demands++
  }
  const late = db
    .prepare("SELECT * FROM orders WHERE order_type = 'Grab' AND status = 'WAIT_CHOICE' AND paid_at IS NOT NULL AND paid_at <= ?")
    .all(now - GRAB_WAIT_SECONDS) as OrderRow[]
  for (const grab of late) {
    db.transaction(() => {
      refundPaid(db, grab, '家长24小时内未选择,接单保证金退回')
      addNotice(db, grab.user_id, '您申请的需求家长24小时内未选择,接单保证金已原路退回')
    })()
    result.grabs++
  }
  return result
}
