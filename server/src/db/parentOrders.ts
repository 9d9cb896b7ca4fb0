// A demand's life on the parent's side: the applicants, the choice of one, the appraisals, the end of the course.
import type { Applicant } from '@luting/protocol'
import { Refusal } from '../envelope'
import { appliedGrab, type DemandRow } from './demands'
import type { Db } from './index'
import { nowSeconds } from './index'
import { closeUnpaid, refundPaid } from './orderActions'
import type { OrderRow } from './orders'
import { publicTeacherProfile } from './teacherCard'

/** The teachers whose paid grab of the demand still stands, first applicant first. */
export function applicants(db: Db, demandId: number): Applicant[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.surname FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.demand_id = ? AND ${appliedGrab('o')} ORDER BY o.paid_at, o.id`,
    )
    .all(demandId) as { id: number; avatar: string; surname: string }[]
  return rows.map((row) => ({ ...row, teacher: JSON.stringify(publicTeacherProfile(db, row.id)) }))
}

/** The parent's deposit order of a demand. */
export function depositOrderOf(db: Db, demand: DemandRow): OrderRow | undefined {
  return db
    .prepare("SELECT * FROM orders WHERE demand_id = ? AND user_id = ? AND order_type = 'Demand' AND status NOT IN ('CLOSE') ORDER BY id DESC LIMIT 1")
    .get(demand.id, demand.user_id) as OrderRow | undefined
}

/**
 * The parent keeps one applicant: the demand leaves the marketplace, the deposit order and the chosen grab go
 * to the trial, and every other grab is closed with its money given back the way it came. All or nothing.
 */
export function chooseTeacher(db: Db, demand: DemandRow, teacherId: number): void {
  db.transaction(() => {
    const deposit = depositOrderOf(db, demand)
    if (!deposit || deposit.status !== 'WAIT_CHOICE') throw new Refusal(1, '当前订单状态不可选择教师')
    const chosen = db
      .prepare("SELECT * FROM orders WHERE demand_id = ? AND user_id = ? AND order_type = 'Grab' AND status = 'WAIT_CHOICE'")
      .get(demand.id, teacherId) as OrderRow | undefined
    if (!chosen) throw new Refusal(1, '该教师未申请此需求')
    // Guarded on the demand's state, so that two choices at once cannot both pass.
    const claimed = db
      .prepare("UPDATE demands SET status = 'CHOSEN', chosen_teacher_id = ? WHERE id = ? AND status = 'PUBLISHED' AND chosen_teacher_id IS NULL")
      .run(teacherId, demand.id).changes
    if (claimed !== 1) throw new Refusal(1, '该需求已选择过教师')
    db.prepare("UPDATE orders SET status = 'WAIT_TRY' WHERE id IN (?, ?)").run(deposit.id, chosen.id)
    const others = db
      .prepare("SELECT * FROM orders WHERE demand_id = ? AND order_type = 'Grab' AND id != ? AND status IN ('WAIT_PAYMENT', 'WAIT_CHOICE')")
      .all(demand.id, chosen.id) as OrderRow[]
    for (const grab of others) {
      if (grab.status === 'WAIT_PAYMENT') closeUnpaid(db, grab)
      else refundPaid(db, grab, '家长已选择其他老师,接单保证金退回', 'CLOSE')
    }
  })()
}

/** A trial that scores this or better, with the teacher kept, goes on as lessons. */
export const PASSING_SCORE = 0.6

export interface TrialAppraisal {
  score: number
  content: string
  keep: boolean
  tags: number[]
}

/** Statuses of a parent's order in which the trial can be appraised: chosen, and the trial held or due. */
const APPRAISABLE = ['WAIT_TRY', 'ALREADY_IN_TRY_CLASS']

/** Keeps the one appraisal of an order's trial; a kept teacher with a passing score starts the lessons. */
export function appraiseTrial(db: Db, order: OrderRow, demand: DemandRow, appraisal: TrialAppraisal): 'IN_COURSE' | 'UNCHANGED' {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM trial_appraisals WHERE order_id = ?').get(order.id)) throw new Refusal(1, '该订单已评价')
    if (order.order_type !== 'Demand' || !APPRAISABLE.includes(order.status) || !demand.chosen_teacher_id) throw new Refusal(1, '当前订单状态不可评价')
    db.prepare('INSERT INTO trial_appraisals (order_id, user_id, teacher_id, score, content, keep, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      order.id,
      order.user_id,
      demand.chosen_teacher_id,
      appraisal.score,
      appraisal.content,
      appraisal.keep ? 1 : 0,
      appraisal.tags.join(','),
      nowSeconds(),
    )
    if (!appraisal.keep || appraisal.score < PASSING_SCORE) return 'UNCHANGED'
    db.prepare("UPDATE orders SET status = 'IN_COURSE' WHERE id = ?").run(order.id)
    db.prepare(
      "UPDATE orders SET status = 'IN_COURSE' WHERE demand_id = ? AND user_id = ? AND order_type = 'Grab' AND status IN ('WAIT_TRY', 'ALREADY_IN_TRY_CLASS')",
    ).run(demand.id, demand.chosen_teacher_id)
    return 'IN_COURSE'
  })()
}

/** The parent ends the lessons: the order and the teacher's grab are done, and the course awaits its appraisal. */
export function endCourse(db: Db, order: OrderRow, demand: DemandRow): void {
  db.transaction(() => {
    const changed = db.prepare("UPDATE orders SET status = 'ALREADY_IN_CLASS', closed_at = ? WHERE id = ? AND status = 'IN_COURSE'").run(nowSeconds(), order.id).changes
    if (changed !== 1) throw new Refusal(1, '当前订单状态不可结束课程')
    if (demand.chosen_teacher_id) {
      db.prepare("UPDATE orders SET status = 'ALREADY_IN_CLASS' WHERE demand_id = ? AND user_id = ? AND order_type = 'Grab' AND status = 'IN_COURSE'").run(
        demand.id,
        demand.chosen_teacher_id,
      )
    }
  })()
}

/** Keeps the comment on a finished course; a demand already appraised keeps its first comment. */
export function appraiseCourse(db: Db, demand: DemandRow, comment: string): 'SAVED' | 'ALREADY' {
  return db.transaction(() => {
    const deposit = depositOrderOf(db, demand)
    if (!deposit || deposit.status !== 'ALREADY_IN_CLASS') throw new Refusal(1, '该课程尚未结束,暂不能评价')
    const changed = db
      .prepare('UPDATE demands SET course_comment = ?, course_appraised_at = ? WHERE id = ? AND course_appraised_at IS NULL')
      .run(comment, nowSeconds(), demand.id).changes
    return changed === 1 ? 'SAVED' : 'ALREADY'
  })()
}

/** A text for one user, shown once by the next "message.self". */
export function addNotice(db: Db, userId: number, msg: string): void {
  db.prepare('INSERT INTO notices (user_id, msg, created_at) VALUES (?, ?, ?)').run(userId, msg, nowSeconds())
}

/** The user's notices not handed over yet, marked handed; joined one a line. */
export function takeNotices(db: Db, userId: number): string {
  return db.transaction(() => {
    const rows = db.prepare('SELECT id, msg FROM notices WHERE user_id = ? AND delivered = 0 ORDER BY id LIMIT 20').all(userId) as { id: number; msg: string }[]
    const handed = db.prepare('UPDATE notices SET delivered = 1 WHERE id = ?')
    for (const row of rows) handed.run(row.id)
    return rows.map((row) => row.msg).join('\n')
  })()
}

/** The parent's deposit orders whose trial took place and is not appraised yet, newest first. */
export function unappraisedTrials(db: Db, userId: number): { order_sn: string }[] {
  return db
    .prepare(
      `SELECT o.order_sn FROM orders o WHERE o.user_id = ? AND o.order_type = 'Demand' AND o.status = 'ALREADY_IN_TRY_CLASS'
         AND NOT EXISTS (SELECT 1 FROM trial_appraisals a WHERE a.order_id = o.id) ORDER BY o.id DESC`,
    )
    .all(userId) as { order_sn: string }[]
}
