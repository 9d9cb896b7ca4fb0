// What the teacher home shows from the session record and the push payloads it acts on.
import type { ClockInOrderPushData } from '@luting/protocol'
import { empty, isRecord } from '@/frame/values'

/** The clock-in tile's badge: nothing at 0 or less, the number up to 99, then "99+". */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= 100 ? '99+' : String(Math.floor(n))
}

/** A running total from the session record; an empty value (missing, null, 0, "") shows 0. */
export function shownTotal(value: unknown): number | string {
  if (empty(value)) return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return typeof value === 'string' ? value : 0
}

export type StarPiece = 'full' | 'half'

/** A rating is out of five; a larger value from the server must not draw an endless row. */
export const MAX_STARS = 5

/**
 * The star row of a rating: a full star for each whole number up to it, then a half star when it has a
 * fraction. An empty row means "暂无评定" (0 or less, missing, or not a number).
 */
export function starRow(star: unknown): StarPiece[] {
  const lv = Math.min(Number(star ?? 0), MAX_STARS)
  if (!Number.isFinite(lv) || lv <= 0) return []
  const pieces: StarPiece[] = []
  for (let whole = 1; whole <= lv; whole++) pieces.push('full')
  const gap = Math.floor(lv) + 1 - lv
  if (gap > 0 && gap < 1) pieces.push('half')
  return pieces
}

/** Certification ("AUTH") or certification and contract ("SIGN"). */
export function isCertified(teacherType: unknown): boolean {
  return teacherType === 'AUTH' || teacherType === 'SIGN'
}

export type TeacherPushType = 'nothing' | 'grabSuccess' | 'newOrderClockIn' | 'notify'

/** A push is outside input: its fields are the server's, each checked where it is read. */
export type ClockInPushData = { [K in keyof ClockInOrderPushData]?: unknown }

export interface TeacherPush {
  type?: TeacherPushType | string
  msg?: unknown
  data?: ClockInPushData | null
  [field: string]: unknown
}

/** A push payload as a record: JSON text is parsed; what does not parse, null and non-records are dropped. */
export function readPush(payload: unknown): TeacherPush | null {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as TeacherPush) : null
}
