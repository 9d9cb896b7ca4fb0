// Lessons of an order: clock-in and clock-out with the teacher's feedback, and the parent's score of each.
import { formatLessonTime, type ClockInRecord, type LessonTime } from '@luting/protocol'
import type { Db } from './index'
import { nowSeconds } from './index'
import type { OrderRow } from './orders'
import type { DemandRow } from './demands'

/** Lesson times are written and read in China time, whatever the server's own zone. */
const CHINA_OFFSET_SECONDS = 8 * 3600

export function chinaSeconds(time: LessonTime): number {
  return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second) / 1000 - CHINA_OFFSET_SECONDS
}

export function chinaTime(seconds: number): LessonTime {
  const date = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  }
}

export const chinaText = (seconds: number) => formatLessonTime(chinaTime(seconds))

export interface ClockInRow {
  id: number
  order_id: number
  teacher_id: number
  clock_in_at: number
  clock_out_at: number | null
  course_count: number | null
  course_content: string
  course_status: string
  course_comment: string
  course_task: string
  score: number | null
  created_at: number
}

export function clockInRecord(row: ClockInRow): ClockInRecord {
  return {
    signId: row.id,
    status: row.clock_out_at === null ? 'NORMAL' : 'FINISHED',
    start_at: chinaText(row.clock_in_at),
    end_at: row.clock_out_at === null ? null : chinaText(row.clock_out_at),
    course_count: row.course_count,
    course_content: row.course_content,
    course_status: row.course_status,
    course_comment: row.course_comment,
    course_task: row.course_task,
  }
}

export type LessonOrderRow = OrderRow & Pick<DemandRow, 'demand_sn' | 'name' | 'grade_id' | 'subject_ids' | 'try_date' | 'area' | 'address'> & {
  parent_id: number | null
}

const LESSON_ORDER = `SELECT o.*, d.demand_sn, d.name, d.grade_id, d.subject_ids, d.try_date, d.area, d.address, d.user_id AS parent_id
  FROM orders o JOIN demands d ON d.id = o.demand_id`
const FINISHED_OF_DEMAND = `SELECT 1 FROM clock_ins c JOIN orders g ON g.id = c.order_id
  WHERE g.demand_id = o.demand_id AND c.clock_out_at IS NOT NULL`

/** A teacher's orders whose lessons run, or (finished) those whose teaching is over and that have lessons. */
export function teacherLessonOrders(db: Db, teacherId: number, finished: boolean): LessonOrderRow[] {
  const where = finished
    ? "o.status <> 'IN_COURSE' AND EXISTS (SELECT 1 FROM clock_ins c WHERE c.order_id = o.id AND c.clock_out_at IS NOT NULL)"
    : "o.status = 'IN_COURSE'"
  return db
    .prepare(`${LESSON_ORDER} WHERE o.user_id = ? AND o.order_type = 'Grab' AND ${where} ORDER BY o.paid_at DESC, o.id DESC`)
    .all(teacherId) as LessonOrderRow[]
}

/** A parent's orders whose teaching is over and whose demand has finished lessons. */
export function parentFinishedOrders(db: Db, parentId: number): LessonOrderRow[] {
  return db
    .prepare(
      `${LESSON_ORDER} WHERE o.user_id = ? AND o.order_type = 'Demand' AND o.status <> 'IN_COURSE' AND EXISTS (${FINISHED_OF_DEMAND})
       ORDER BY o.paid_at DESC, o.id DESC`,
    )
    .all(parentId) as LessonOrderRow[]
}

export function teacherOrderBySn(db: Db, teacherId: number, orderSn: string): LessonOrderRow | undefined {
  return db.prepare(`${LESSON_ORDER} WHERE o.order_sn = ? AND o.user_id = ? AND o.order_type = 'Grab'`).get(orderSn, teacherId) as
    | LessonOrderRow
    | undefined
}

/** Finished hours and pending lessons of each order. */
export function lessonTotals(db: Db, orderIds: number[]): Map<number, { hours: number; pending: number }> {
  const totals = new Map<number, { hours: number; pending: number }>()
  if (orderIds.length === 0) return totals
  const rows = db
    .prepare(
      `SELECT order_id, COALESCE(SUM(course_count), 0) AS hours, SUM(clock_out_at IS NULL) AS pending
         FROM clock_ins WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
    )
    .all(JSON.stringify(orderIds)) as { order_id: number; hours: number; pending: number }[]
  for (const row of rows) totals.set(row.order_id, { hours: row.hours, pending: row.pending })
  return totals
}

/** Hours of the finished lessons of each demand, whoever's order they were clocked on. */
export function demandHours(db: Db, demandIds: number[]): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT g.demand_id, COALESCE(SUM(c.course_count), 0) AS hours FROM clock_ins c JOIN orders g ON g.id = c.order_id
        WHERE g.demand_id IN (SELECT value FROM json_each(?)) AND c.clock_out_at IS NOT NULL GROUP BY g.demand_id`,
    )
    .all(JSON.stringify(demandIds)) as { demand_id: number; hours: number }[]
  return new Map(rows.map((row) => [row.demand_id, row.hours]))
}

/** The teacher's orders whose lessons run and that have no lesson waiting for its clock-out. */
export function clockInOrderNumber(db: Db, teacherId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.order_type = 'Grab' AND o.status = 'IN_COURSE'
           AND NOT EXISTS (SELECT 1 FROM clock_ins c WHERE c.order_id = o.id AND c.clock_out_at IS NULL)`,
      )
      .get(teacherId) as { n: number }
  ).n
}

export function lessonsOfOrder(db: Db, orderId: number): ClockInRow[] {
  return db.prepare('SELECT * FROM clock_ins WHERE order_id = ? ORDER BY clock_in_at DESC, id DESC').all(orderId) as ClockInRow[]
}

export function findClockIn(db: Db, id: number): ClockInRow | undefined {
  return db.prepare('SELECT * FROM clock_ins WHERE id = ?').get(id) as ClockInRow | undefined
}

export type ClockInOutcome = { ok: true; id: number } | { ok: false; reason: 'not-in-course' | 'pending' }

/** A new lesson on an order whose lessons run; refused while a lesson of the order waits for its clock-out. */
export function clockIn(db: Db, order: OrderRow, startSeconds: number): ClockInOutcome {
  return db.transaction((): ClockInOutcome => {
    const status = (db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: string }).status
    if (status !== 'IN_COURSE') return { ok: false, reason: 'not-in-course' }
    if (db.prepare('SELECT 1 FROM clock_ins WHERE order_id = ? AND clock_out_at IS NULL').get(order.id)) return { ok: false, reason: 'pending' }
    // The partial unique index on open lessons backs this check against any other writer.
    const id = db
      .prepare('INSERT INTO clock_ins (order_id, teacher_id, clock_in_at, created_at) VALUES (?, ?, ?, ?)')
      .run(order.id, order.user_id, startSeconds, nowSeconds()).lastInsertRowid
    return { ok: true, id: Number(id) }
  }).immediate()
}

export interface Feedback {
  courseContent: string
  courseStatus: string
  courseComment: string
  courseTask: string
}

/** Closes an open lesson; false when it was closed already. */
export function clockOut(db: Db, id: number, endSeconds: number, hours: number, feedback: Feedback): boolean {
  return (
    db
      .prepare(
        `UPDATE clock_ins SET clock_out_at = ?, course_count = ?, course_content = ?, course_status = ?, course_comment = ?, course_task = ?
          WHERE id = ? AND clock_out_at IS NULL`,
      )
      .run(endSeconds, hours, feedback.courseContent, feedback.courseStatus, feedback.courseComment, feedback.courseTask, id).changes === 1
  )
}

export type CourseFileRow = ClockInRow & {
  demand_id: number
  demand_sn: string
  name: string
  grade_id: number
  subject_ids: string
  parent_id: number | null
}

const COURSE_FILE = `SELECT c.*, d.id AS demand_id, d.demand_sn, d.name, d.grade_id, d.subject_ids, d.user_id AS parent_id
  FROM clock_ins c JOIN orders g ON g.id = c.order_id JOIN demands d ON d.id = g.demand_id`

/** A parent's finished lessons not scored yet, newest first. */
export function newCourseFiles(db: Db, parentId: number): CourseFileRow[] {
  return db
    .prepare(`${COURSE_FILE} WHERE d.user_id = ? AND c.clock_out_at IS NOT NULL AND c.score IS NULL ORDER BY c.clock_out_at DESC, c.id DESC`)
    .all(parentId) as CourseFileRow[]
}

export function newCourseFileNumber(db: Db, parentId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM clock_ins c JOIN orders g ON g.id = c.order_id JOIN demands d ON d.id = g.demand_id
          WHERE d.user_id = ? AND c.clock_out_at IS NOT NULL AND c.score IS NULL`,
      )
      .get(parentId) as { n: number }
  ).n
}

/** The finished lessons of one of the parent's demands, newest first. */
export function courseFilesOfDemand(db: Db, parentId: number, demandSn: string): CourseFileRow[] {
  return db
    .prepare(`${COURSE_FILE} WHERE d.user_id = ? AND d.demand_sn = ? AND c.clock_out_at IS NOT NULL ORDER BY c.clock_in_at DESC, c.id DESC`)
    .all(parentId, demandSn) as CourseFileRow[]
}

export function findCourseFile(db: Db, id: number): CourseFileRow | undefined {
  return db.prepare(`${COURSE_FILE} WHERE c.id = ?`).get(id) as CourseFileRow | undefined
}

/** Sets the score of a finished, unscored lesson; false when it has one already. */
export function scoreCourseFile(db: Db, id: number, score: number): boolean {
  return db.prepare('UPDATE clock_ins SET score = ? WHERE id = ? AND clock_out_at IS NOT NULL AND score IS NULL').run(score, id).changes === 1
}

/** A teacher's finished lessons, the figure "总打卡". */
export function finishedLessonCount(db: Db, teacherId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM clock_ins WHERE teacher_id = ? AND clock_out_at IS NOT NULL').get(teacherId) as { n: number }).n
}

/** The chosen teacher's grab of a demand once its lessons are under way. */
export function chosenGrabInCourse(db: Db, demandId: number): { user_id: number; order_sn: string } | undefined {
  return db
    .prepare(
      `SELECT o.user_id, o.order_sn FROM orders o JOIN demands d ON d.id = o.demand_id
        WHERE o.demand_id = ? AND o.user_id = d.chosen_teacher_id AND o.order_type = 'Grab' AND o.status = 'IN_COURSE'`,
    )
    .get(demandId) as { user_id: number; order_sn: string } | undefined
}
