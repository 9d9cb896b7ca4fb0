// A teacher's recommendations of parents and the bonus each earns: half the order's information fee.
import type { InvitationRecord, InvitationStatus } from '@luting/protocol'
import { Refusal } from '../envelope'
import { formatTime } from '../html'
import type { Db } from './index'
import { nowSeconds } from './index'

/**
 * createInvitation fills the contact fields, markInvitation sets status, fee and ordered_at, and
 * receiveBonus sets both received columns together. Once received_at is set, markInvitation
 * refuses further changes.
 */
export interface InvitationRow {
  id: number
  user_id: number
  phone: string
  sex: '男' | '女'
  des: string
  status: InvitationStatus
  info_fee_cent: number
  ordered_at: number | null
  /**
   * The amount actually credited, stored at the claim so that totals need not be derived from the
   * fee again.
   */
  received_cent: number | null
  received_at: number | null
  created_at: number
}

/** Half the fee in whole cents; an odd cent stays with the platform. */
export const bonusCent = (infoFeeCent: number): number => Math.floor(infoFeeCent / 2)

export function findInvitation(db: Db, id: number): InvitationRow | undefined {
  return db.prepare('SELECT * FROM invitations WHERE id = ?').get(id) as InvitationRow | undefined
}

export function createInvitation(db: Db, userId: number, form: { phone: string; sex: '男' | '女'; des: string }): number {
  // The lookup ignores who recommended, so a phone number can be taken by one teacher only.
  const exists = db.prepare('SELECT 1 FROM invitations WHERE phone = ?').get(form.phone)
  if (exists) throw new Refusal(1, '该家长已被推荐过')
  return Number(
    db
      .prepare('INSERT INTO invitations (user_id, phone, sex, des, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, form.phone, form.sex, form.des, nowSeconds()).lastInsertRowid,
  )
}

/**
 * The client's created_at is filled from ordered_at, so it stays null until a verdict other than
 * EXAMINE. The can_receive flag mirrors the status and received_at checks in receiveBonus; keep
 * them in step.
 */
export function invitationRecord(row: InvitationRow): InvitationRecord {
  return {
    invited_id: row.id,
    phone: row.phone,
    status: row.status,
    created_at: row.ordered_at === null ? null : formatTime(row.ordered_at),
    info_fee: row.info_fee_cent,
    bonus_cent: bonusCent(row.info_fee_cent),
    can_receive: row.status === 'SUCCESS' && row.received_at === null ? 1 : 0,
  }
}

export function invitationsOf(db: Db, userId: number): InvitationRow[] {
  return db.prepare('SELECT * FROM invitations WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as InvitationRow[]
}

/**
 * The two figures cover different rows: the total counts claimed bonuses only, the number counts
 * successes whether claimed or not. With fees of 5001 and 3000 cents both successful and only the
 * first claimed, the result is 2500 and 2. COALESCE turns the NULL sum of a teacher without rows
 * into 0.
 */
export function invitationSummary(db: Db, userId: number): { totalCent: number; number: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(received_cent), 0) AS total, COALESCE(SUM(status = 'SUCCESS'), 0) AS number
         FROM invitations WHERE user_id = ?`,
    )
    .get(userId) as { total: number; number: number }
  return { totalCent: row.total, number: row.number }
}

/** Claims a successful recommendation's bonus once, crediting the balance with a record of it. */
export function receiveBonus(db: Db, userId: number, invitationId: number): number {
  // Marking the claim, crediting the balance and writing the record commit together; a throw at
  // any step rolls back all of them.
  return db.transaction(() => {
    const row = findInvitation(db, invitationId)
    // Another teacher's recommendation is answered exactly like a missing one.
    if (!row || row.user_id !== userId) throw new Refusal(1, '推荐记录不存在')
    if (row.status !== 'SUCCESS') throw new Refusal(1, '推荐尚未成功,暂不能领取')
    if (row.received_at !== null) throw new Refusal(1, '奖金已领取')
    const bonus = bonusCent(row.info_fee_cent)
    const now = nowSeconds()
    // The guard on received_at makes a claim that raced past the read above change nothing.
    const claimed = db
      .prepare('UPDATE invitations SET received_cent = ?, received_at = ? WHERE id = ? AND received_at IS NULL')
      .run(bonus, now, row.id).changes
    if (claimed !== 1) throw new Refusal(1, '奖金已领取')
    // Adding within the UPDATE and returning the result gives the record the balance right after
    // this credit, with no separate read that could be stale.
    const { balance_cent: after } = db
      .prepare('UPDATE users SET balance_cent = balance_cent + ? WHERE id = ? RETURNING balance_cent')
      .get(bonus, userId) as { balance_cent: number }
    db.prepare(
      "INSERT INTO balance_records (user_id, change_cent, balance_after_cent, kind, description, created_at) VALUES (?, ?, ?, 'REWARD', ?, ?)",
    ).run(userId, bonus, after, '推荐家长奖金', now)
    return bonus
  })()
}

/** The operator's verdict on a recommendation (the sandbox page stands in for it). */
export function markInvitation(db: Db, id: number, status: InvitationStatus, infoFeeCent: number): InvitationRow {
  const row = findInvitation(db, id)
  if (!row) throw new Refusal(1, '推荐记录不存在')
  // A paid bonus was computed from the stored fee, so changing the fee or status afterwards would
  // contradict the balance record.
  if (row.received_at !== null) throw new Refusal(1, '奖金已领取,记录不能再修改')
  // The first verdict's time survives later ones: marked at 1000 and again at 2000, it stays 1000.
  // Going back to EXAMINE clears it, so the next verdict takes a new time.
  const orderedAt = status === 'EXAMINE' ? null : (row.ordered_at ?? nowSeconds())
  db.prepare('UPDATE invitations SET status = ?, info_fee_cent = ?, ordered_at = ? WHERE id = ?').run(status, infoFeeCent, orderedAt, id)
  return findInvitation(db, id)!
}

/**
 * In SQLite || joins text, so teacher is the surname followed by the name.
 */
export function recentInvitations(db: Db, limit: number): (InvitationRow & { teacher: string })[] {
  return db
    .prepare(
      `SELECT i.*, u.surname || u.name AS teacher FROM invitations i JOIN users u ON u.id = i.user_id
        ORDER BY i.created_at DESC, i.id DESC LIMIT ?`,
    )
    .all(limit) as (InvitationRow & { teacher: string })[]
}
