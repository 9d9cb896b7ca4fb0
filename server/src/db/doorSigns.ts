// The older door-photo lesson signs: a start and an end photo per lesson, then the student file.
import type { DoorSignRecord, StudentFile, TeacherFileOrder } from '@luting/protocol'
import { Refusal } from '../envelope'
import { formatTime } from '../html'
import { idsOf } from './users'
import type { Db } from './index'
import { nowSeconds } from './index'
import type { OrderRow } from './orders'

/**
 * A sign moves one way: NORMAL with only the start columns filled, SUCCESS once endDoorSign adds
 * the end time and photo, then filed once fileDoorSign writes the course columns. Filed has no
 * status of its own; queries recognise it by course_content being non-null.
 */
export interface DoorSignRow {
  id: number
  order_id: number
  teacher_id: number
  status: 'NORMAL' | 'SUCCESS'
  start_at: number
  start_img: string
  end_at: number | null
  end_img: string | null
  course_count: number | null
  course_content: string | null
  course_status: string | null
  course_good: string | null
  course_bad: string | null
  filed_at: number | null
}

/** The teacher's own grab order on which lessons run; anything else is refused alike. */
export function signableOrder(db: Db, teacherId: number, orderId: number): OrderRow {
  const order = db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND order_type = 'Grab'").get(orderId, teacherId) as OrderRow | undefined
  if (!order) throw new Refusal(1, '订单不存在')
  return order
}

export function doorSignRecord(row: DoorSignRow): DoorSignRecord {
  return {
    id: row.id,
    status: row.status,
    start_at: formatTime(row.start_at),
    end_at: row.end_at === null ? null : formatTime(row.end_at),
    course_content: row.course_content,
  }
}

/**
 * Filters by order alone, so ownership must be settled before the call, as signableOrder does. The
 * id breaks ties between signs started in the same second.
 */
export function doorSignsOf(db: Db, orderId: number): DoorSignRow[] {
  return db.prepare('SELECT * FROM door_signs WHERE order_id = ? ORDER BY start_at DESC, id DESC').all(orderId) as DoorSignRow[]
}

export function findDoorSign(db: Db, id: number): DoorSignRow | undefined {
  return db.prepare('SELECT * FROM door_signs WHERE id = ?').get(id) as DoorSignRow | undefined
}

export function startDoorSign(db: Db, order: OrderRow, teacherId: number, img: string): number {
  try {
    return Number(
      db
        .prepare('INSERT INTO door_signs (order_id, teacher_id, start_at, start_img) VALUES (?, ?, ?, ?)')
        .run(order.id, teacherId, nowSeconds(), img).lastInsertRowid,
    )
  } catch (error) {
    // The partial unique index holds one open sign per order, also against two starts at once.
    if (error instanceof Error && /UNIQUE/.test(error.message)) throw new Refusal(1, '当前存在需要打下课卡的记录')
    // Any other database error passes through unchanged, so it is not reported as an open lesson.
    throw error
  }
}

export function endDoorSign(db: Db, sign: DoorSignRow, img: string): DoorSignRow {
  // The status test sits inside the UPDATE, so of two attempts to end a sign only one changes the
  // row and the first end photo is kept. MAX stops a clock that stepped back from ending a lesson
  // before it began: start 1000 and now 990 store 1000.
  const changed = db
    .prepare("UPDATE door_signs SET status = 'SUCCESS', end_at = MAX(?, start_at), end_img = ? WHERE id = ? AND status = 'NORMAL'")
    .run(nowSeconds(), img, sign.id).changes
  if (changed !== 1) throw new Refusal(1, '该打卡已结束')
  // Read again because the sign passed in still holds the values from before the update.
  return findDoorSign(db, sign.id)!
}

export interface StudentFileForm {
  courseCount: number
  content: string
  attitude: string
  good: string
  bad: string
}

export function fileDoorSign(db: Db, sign: DoorSignRow, form: StudentFileForm): void {
  // A file is written once, and only after the sign has ended. The guard tests for NULL, so even
  // an empty content string counts as filed. The form's attitude lands in course_status.
  const changed = db
    .prepare(
      `UPDATE door_signs SET course_count = ?, course_content = ?, course_status = ?, course_good = ?, course_bad = ?, filed_at = ?
        WHERE id = ? AND status = 'SUCCESS' AND course_content IS NULL`,
    )
    .run(form.courseCount, form.content, form.attitude, form.good, form.bad, nowSeconds(), sign.id).changes
  // The caller's earlier copy of the status only picks the message; the UPDATE has already decided
  // the refusal.
  if (changed !== 1) throw new Refusal(1, sign.status === 'SUCCESS' ? '该打卡已填写档案' : '请先打下课卡')
}

const PAGE_SIZE = 10

/** A teacher's orders that have student files, newest first, a page of ten. */
export function teacherFileOrders(db: Db, teacherId: number, page: number): TeacherFileOrder[] {
  // Grouping gives one row per order, and signs without a file add nothing to its hours. "Newest"
  // means the latest filing, not the order's creation. Pages count from 1, so page 3 skips 20
  // rows.
  const rows = db
    .prepare(
      `SELECT o.id, o.created_at, d.grade_id, d.subject_ids, d.name AS contact, p.surname, p.sex, SUM(s.course_count) AS hours, MAX(s.filed_at) AS last_filed
         FROM door_signs s
         JOIN orders o ON o.id = s.order_id
         JOIN demands d ON d.id = o.demand_id
         LEFT JOIN users p ON p.id = d.user_id
        WHERE s.teacher_id = ? AND o.user_id = ? AND s.course_content IS NOT NULL
        GROUP BY o.id ORDER BY last_filed DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(teacherId, teacherId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    created_at: number
    grade_id: number
    subject_ids: string
    contact: string
    /**
     * Null when the LEFT JOIN finds no user for the demand.
     */
    surname: string | null
    sex: string | null
    hours: number
  }[]
  // An empty surname or sex falls back to the contact just as null does: "张先生" gives 张 and 男,
  // while a contact without that ending gives 女. Spreading the contact takes a whole character
  // even outside the basic plane. Rounding to two decimals removes float noise from the sum, so
  // 1.1 + 2.2 shows as 3.3.
  return rows.map((row) => ({
    created_at: formatTime(row.created_at),
    // A platform demand has no parent account: its contact ("张先生") names the family.
    surname: row.surname || [...row.contact][0] || '',
    sex: row.sex || (row.contact.endsWith('先生') ? '男' : '女'),
    order_data: JSON.stringify({ subject_id: idsOf(row.subject_ids).join(','), grade_id: row.grade_id }),
    order_data_var: JSON.stringify({ course_count: Math.round(row.hours * 100) / 100, teacher_order_id: row.id }),
  }))
}

/** The student files of one of the teacher's orders, in lesson order. */
export function teacherFiles(db: Db, teacherId: number, orderId: number): StudentFile[] {
  // An order of another teacher yields an empty list rather than a refusal.
  const rows = db
    .prepare(
      `SELECT s.* FROM door_signs s JOIN orders o ON o.id = s.order_id
        WHERE s.order_id = ? AND o.user_id = ? AND s.teacher_id = ? AND s.course_content IS NOT NULL
        ORDER BY s.start_at, s.id`,
    )
    .all(orderId, teacherId, teacherId) as DoorSignRow[]
  // Here created_at carries the lesson's start, not the time of filing.
  return rows.map((row) => ({
    id: row.id,
    created_at: formatTime(row.start_at),
    course_count: row.course_count ?? 0,
    course_content: row.course_content ?? '',
    course_status: row.course_status ?? '',
    course_good: row.course_good ?? '',
    course_bad: row.course_bad ?? '',
  }))
}
