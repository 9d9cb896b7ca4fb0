// Tutoring demands as teachers read them: rows, the wire record, the marketplace query.
import { randomInt } from 'node:crypto'
import { formatTime } from '../html'
import type { Db } from './index'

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
}

/** One demand on the wire; money in yuan. */
export interface DemandRecord {
  demand_sn: string
  demand_type: 'SYSTEM' | 'AGENT'
  /** Ids joined by ",". */
  subject_ids: string
  /** Left empty: the client names the subjects from its reference list. */
  subjects: string
  grade_id: number
  teacher_demand: string
  student: string
  area: number
  address: string
  expected_price: number
  info_fee: number
  under: 0 | 1
  name: string
  /** Empty unless the reader published the demand or was chosen for it. */
  phone: string
  try_date: string
  course_datetime: string
  created_at: string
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

/**
 * One page of the published demands that match every given filter (any of the chosen values per filter).
 * Sort 0: the soonest coming trial first, trials already past after them; 1: highest pay; 2: lowest fee.
 */
export function listDemands(db: Db, query: DemandQuery, readerId: number): DemandRecord[] {
  const where = ["d.status = 'PUBLISHED'"]
  const args: (number | string)[] = [readerId]
  if (query.gradeIds.length) {
    where.push(`d.grade_id IN (${query.gradeIds.map(() => '?').join(',')})`)
    args.push(...query.gradeIds)
  }
  if (query.areaIds.length) {
    where.push(`d.area IN (${query.areaIds.map(() => '?').join(',')})`)
    args.push(...query.areaIds)
  }
  if (query.subjectIds.length) {
    where.push(`(${query.subjectIds.map(() => "(',' || d.subject_ids || ',') LIKE ('%,' || ? || ',%')").join(' OR ')})`)
    args.push(...query.subjectIds.map(String))
  }
  const rows = db
    .prepare(
      `SELECT d.*, EXISTS (SELECT 1 FROM orders o WHERE o.demand_id = d.id AND o.user_id = ? AND ${appliedGrab('o')}) AS under
       FROM demands d WHERE ${where.join(' AND ')}`,
    )
    .all(...args) as (DemandRow & { under: number })[]
  const newestFirst = (a: DemandRow, b: DemandRow) => b.created_at - a.created_at || b.id - a.id
  let compare: (a: DemandRow, b: DemandRow) => number
  if (query.sort === 1) compare = (a, b) => b.expected_price_cent - a.expected_price_cent || newestFirst(a, b)
  else if (query.sort === 2) compare = (a, b) => a.info_fee_cent - b.info_fee_cent || newestFirst(a, b)
  else {
    const today = todayKey(new Date())
    const key = (row: DemandRow) => {
      const value = tryDateKey(row.try_date)
      return value >= today ? value : value + 1e13
    }
    compare = (a, b) => key(a) - key(b) || newestFirst(a, b)
  }
  const start = (query.page - 1) * DEMAND_PAGE_SIZE
  return rows
    .sort(compare)
    .slice(start, start + DEMAND_PAGE_SIZE)
    .map((row) => demandRecord(row, readerId, row.under === 1))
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
