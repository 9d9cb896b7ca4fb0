// Tutoring demands as teachers read them: rows, the wire record, the marketplace query.
import { randomInt } from 'node:crypto'
import { formatTime } from '../html'
import type { Db } from './index'
import { nowSeconds } from './index'
import type { DemandRecord } from '@luting/protocol'

export type { DemandRecord } from '@luting/protocol'

export type DemandStatus = 'WAIT_PAYMENT' | 'PUBLISHED' | 'CHOSEN' | 'CLOSE'

export interface DemandRow {
  id: number
  demand_sn: string
  user_id: number | null
  demand_type: 'SYSTEM' | 'AGENT'
  status: DemandStatus
  name: string
  phone: string
  area: number
  address: string
  grade_id: number
  subject_ids: string
  try_date: string
  teacher_demand: string
  student: string
  course_datetime: string
  expected_price_cent: number
  info_fee_cent: number
  chosen_teacher_id: number | null
  created_at: number
  course_appraised_at: number | null
  /** Generated from try_date: the marketplace's sort key for the trial date. */
  try_key: number | null
}

/** A grab that counts as an application: paid, and neither closed, refunded nor waiting for payment. */
export function appliedGrab(alias = ''): string {
  const prefix = alias ? `${alias}.` : ''
  return `${prefix}order_type = 'Grab' AND ${prefix}status NOT IN ('WAIT_PAYMENT', 'CLOSE', 'REFUND')`
}

export function findDemandBySn(db: Db, demandSn: string): DemandRow | undefined {
  return db.prepare('SELECT * FROM demands WHERE demand_sn = ?').get(demandSn) as DemandRow | undefined
}

export function findDemand(db: Db, id: number): DemandRow | undefined {
  return db.prepare('SELECT * FROM demands WHERE id = ?').get(id) as DemandRow | undefined
}

export function hasApplied(db: Db, demandId: number, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM orders WHERE demand_id = ? AND user_id = ? AND ${appliedGrab()}`).get(demandId, userId) !== undefined
}

/** Whether a reader may see the contact phone: the demand's publisher, or the teacher chosen for it. */
export function mayReadPhone(demand: DemandRow, readerId: number): boolean {
  return demand.user_id === readerId || demand.chosen_teacher_id === readerId
}

export function demandRecord(demand: DemandRow, readerId: number, under: boolean): DemandRecord {
  return {
    demand_sn: demand.demand_sn,
    demand_type: demand.demand_type,
    subject_ids: demand.subject_ids,
    subjects: '',
    grade_id: demand.grade_id,
    teacher_demand: demand.teacher_demand,
    student: demand.student,
    area: demand.area,
    address: demand.address,
    expected_price: demand.expected_price_cent / 100,
    info_fee: demand.info_fee_cent / 100,
    under: under ? 1 : 0,
    name: demand.name,
    phone: mayReadPhone(demand, readerId) ? demand.phone : '',
    try_date: demand.try_date,
    course_datetime: demand.course_datetime,
    created_at: formatTime(demand.created_at),
  }
}

export const DEMAND_PAGE_SIZE = 10

export type DemandSort = 0 | 1 | 2

export interface DemandQuery {
  page: number
  gradeIds: number[]
  subjectIds: number[]
  areaIds: number[]
  sort: DemandSort
}

const TRY_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{2}))?/

/** A sortable number for a trial date text ("2026-1-5", "2026-01-05 18:30"); unreadable texts sort last. */
export function tryDateKey(text: string): number {
  const match = TRY_DATE.exec(text.trim())
  if (!match) return Number.POSITIVE_INFINITY
  const [, y, m, d, h, min] = match
  return Number(y) * 1e8 + Number(m) * 1e6 + Number(d) * 1e4 + Number(h ?? 0) * 100 + Number(min ?? 0)
}

function todayKey(now: Date): number {
  return now.getFullYear() * 1e8 + (now.getMonth() + 1) * 1e6 + now.getDate() * 1e4
}

/** The trial date key as the database stores it (the `try_key` column): NULL for an unreadable text. */
export function tryDateKeyOrNull(text: unknown): number | null {
  const key = tryDateKey(String(text ?? ''))
  return Number.isFinite(key) ? key : null
}

// Newest first breaks every tie; id DESC keeps the order total when demands share a creation time.
const DEMAND_ORDER: Record<DemandSort, string> = {
  // Coming trials (today counts as coming), then past ones, each soonest first; unreadable dates last.
  0: 'CASE WHEN d.try_key IS NULL THEN 2 WHEN d.try_key >= @today THEN 0 ELSE 1 END, d.try_key, d.created_at DESC, d.id DESC',
  1: 'd.expected_price_cent DESC, d.created_at DESC, d.id DESC',
  2: 'd.info_fee_cent, d.created_at DESC, d.id DESC',
}

/**
 * One page of the published demands that match every given filter (any of the chosen values per filter).
 * Sort 0: the soonest coming trial first, trials already past after them; 1: highest pay; 2: lowest fee.
 */
export function listDemands(db: Db, query: DemandQuery, readerId: number): DemandRecord[] {
  const where = ["d.status = 'PUBLISHED'"]
  const args: Record<string, number | string> = {
    reader: readerId,
    limit: DEMAND_PAGE_SIZE,
    offset: (query.page - 1) * DEMAND_PAGE_SIZE,
  }
  const list = (name: string, values: (number | string)[]) =>
    values.map((value, i) => {
      args[`${name}${i}`] = value
      return `@${name}${i}`
    })
  if (query.gradeIds.length) where.push(`d.grade_id IN (${list('grade', query.gradeIds).join(',')})`)
  if (query.areaIds.length) where.push(`d.area IN (${list('area', query.areaIds).join(',')})`)
  if (query.subjectIds.length) {
    const subjects = list('subject', query.subjectIds.map(String))
    where.push(`(${subjects.map((name) => `(',' || d.subject_ids || ',') LIKE ('%,' || ${name} || ',%')`).join(' OR ')})`)
  }
  const order = DEMAND_ORDER[query.sort]
  // The planner would rather take demands_status and compute try_key per row; the try_key index holds it.
  let source = 'demands d'
  if (query.sort === 0) {
    args.today = todayKey(new Date())
    source = 'demands d INDEXED BY demands_try'
  }
  // The page is chosen on the indexed sort keys alone; only its rows are read whole and checked for a grab.
  const rows = db
    .prepare(
      `SELECT d.*, EXISTS (SELECT 1 FROM orders o WHERE o.demand_id = d.id AND o.user_id = @reader AND ${appliedGrab('o')}) AS under
       FROM demands d
       WHERE d.id IN (SELECT d.id FROM ${source} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset)
       ORDER BY ${order}`,
    )
    .all(args) as (DemandRow & { under: number })[]
  return rows.map((row) => demandRecord(row, readerId, row.under === 1))
}

/** A new demand or order number: a letter, the date and eight random digits, unused so far. */
export function newSerial(db: Db, table: 'demands' | 'orders', letter: 'D' | 'O'): string {
  const column = table === 'demands' ? 'demand_sn' : 'order_sn'
  const now = new Date()
  const ymd = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
  for (;;) {
    const serial = `${letter}${ymd}${String(randomInt(100_000_000)).padStart(8, '0')}`
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(serial)) return serial
  }
}

/** A parent's demand form, checked. */
export interface NewDemand {
  name: string
  phone: string
  area: number
  address: string
  gradeId: number
  subjectIds: number[]
  tryDate: string
  teacherDemand: string
  student: string
  courseDatetime: string
  expectedPriceCent: number
}

/** A published demand starts unpaid; paying its deposit publishes it. Teachers pay the same deposit to apply. */
export function insertDemand(db: Db, userId: number, form: NewDemand, depositCent: number): number {
  const result = db
    .prepare(
      `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
         teacher_demand, student, course_datetime, expected_price_cent, info_fee_cent, created_at)
       VALUES (?, ?, 'SYSTEM', 'WAIT_PAYMENT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newSerial(db, 'demands', 'D'),
      userId,
      form.name,
      form.phone,
      form.area,
      form.address,
      form.gradeId,
      form.subjectIds.join(','),
      form.tryDate,
      form.teacherDemand,
      form.student,
      form.courseDatetime,
      form.expectedPriceCent,
      depositCent,
      nowSeconds(),
    )
  return Number(result.lastInsertRowid)
}

/** An unpaid demand whose deposit order was cancelled is never published. */
export function closeUnpaidDemand(db: Db, demandId: number): void {
  db.prepare("UPDATE demands SET status = 'CLOSE' WHERE id = ? AND status = 'WAIT_PAYMENT'").run(demandId)
}

export function countApplicants(db: Db, demandId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND ${appliedGrab()}`).get(demandId) as { n: number }).n
}

/** The parent's demands whose course is over and not appraised yet, with their teacher; newest first. */
export function unappraisedDemands(db: Db, userId: number): { avatar: string; surname: string; subject_ids: string; demand_sn: string }[] {
  return db
    .prepare(
      `SELECT t.avatar, t.surname, d.subject_ids, d.demand_sn FROM demands d
         JOIN orders o ON o.demand_id = d.id AND o.user_id = d.user_id AND o.order_type = 'Demand'
         JOIN users t ON t.id = d.chosen_teacher_id
       WHERE d.user_id = ? AND d.course_appraised_at IS NULL AND o.status = 'ALREADY_IN_CLASS'
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all(userId) as { avatar: string; surname: string; subject_ids: string; demand_sn: string }[]
}
