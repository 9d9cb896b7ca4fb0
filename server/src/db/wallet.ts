// Withdrawals from a balance to WeChat: taken from the balance when applied for, given back when they fail.
import type { WithdrawRecord, WithdrawStatus } from '@luting/protocol'
import { Refusal } from '../envelope'
import { formatTime } from '../html'
import type { Db } from './index'
import { nowSeconds } from './index'
import { changeBalance } from './orderActions'

export type WithdrawalState = 'PENDING' | 'DONE' | 'REFUSED'

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_cent: number
  status: WithdrawalState
  created_at: number
  settled_at: number | null
}

const WIRE_STATUS: Record<WithdrawalState, WithdrawStatus> = { PENDING: 0, DONE: 1, REFUSED: 2 }

/** A second application of the same amount this soon after the first is a repeated tap, not a new wish. */
export const REPEAT_SECONDS = 10

/** Lowers the balance and records the withdrawal in one transaction; answers the balance left, in cents. */
export function applyWithdrawal(db: Db, userId: number, amountCent: number): { withdrawal: WithdrawalRow; balanceCent: number } {
  return db.transaction(() => {
    const now = nowSeconds()
    const repeat = db
      .prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND amount_cent = ? AND created_at >= ?')
      .get(userId, amountCent, now - REPEAT_SECONDS)
    if (repeat) throw new Refusal(1, '提现申请已提交,请勿重复提交')
    const balance = db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(userId) as { balance_cent: number }
    if (amountCent > balance.balance_cent) throw new Refusal(1, '提现金额不能大于可提现余额')
    const balanceCent = changeBalance(db, userId, -amountCent, 'WITHDRAW', '提现至微信', null)
    const id = Number(db.prepare('INSERT INTO withdrawals (user_id, amount_cent, created_at) VALUES (?, ?, ?)').run(userId, amountCent, now).lastInsertRowid)
    return { withdrawal: findWithdrawal(db, id)!, balanceCent }
  })()
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/**
 * Settles a withdrawal that is under way: paid, or failed with the money given back to the balance, in one
 * transaction. A settled one stays as it is; answers the row afterwards, or undefined when there is none.
 */
export function settleWithdrawal(db: Db, id: number, paid: boolean): WithdrawalRow | undefined {
  return db.transaction(() => {
    const row = findWithdrawal(db, id)
    if (!row || row.status !== 'PENDING') return row
    const status: WithdrawalState = paid ? 'DONE' : 'REFUSED'
    const changed = db.prepare("UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 'PENDING'").run(status, nowSeconds(), id).changes
    if (changed === 1 && !paid) changeBalance(db, row.user_id, row.amount_cent, 'WITHDRAW_BACK', '提现失败退回', null)
    return findWithdrawal(db, id)
  })()
}

export function pendingWithdrawals(db: Db, limit: number): WithdrawalRow[] {
  return db.prepare("SELECT * FROM withdrawals WHERE status = 'PENDING' ORDER BY id DESC LIMIT ?").all(limit) as WithdrawalRow[]
}

export const RECORDS_PER_PAGE = 10

/** One page of the user's withdrawals, newest first; a page past the last answers the last. */
export function withdrawalPage(db: Db, userId: number, page: number): { records: WithdrawRecord[]; current: number; max: number } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }
  const max = Math.max(1, Math.ceil(n / RECORDS_PER_PAGE))
  const current = Math.min(Math.max(1, page), max)
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, RECORDS_PER_PAGE, (current - 1) * RECORDS_PER_PAGE) as WithdrawalRow[]
  const records = rows.map((row) => ({ id: row.id, date: formatTime(row.created_at), total_cent: row.amount_cent, status: WIRE_STATUS[row.status] }))
  return { records, current, max }
}
