// The rows of the teacher's student files: an order's parent, subject, grade and hours from its JSON texts.
import type { StudentFile, TeacherFileOrder } from '@luting/protocol'
import { getGradeStr, getSubjectStr } from '@/frame/reference'

export interface FileOrderRow {
  key: string
  createdAt: string
  parent: string
  subject: string
  grade: string
  hours: string
  orderId: string
}

/** The extras of an order's file list, passed on to one file. */
export interface FileUser {
  name: string
  subject: string
  grade: string
}

function json(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return text && typeof text === 'object' ? (text as Record<string, unknown>) : {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** An empty, 0 or missing value shows as 0. */
const orZero = (value: string): string => (value === '' || value === '0' ? '0' : value)
const idsOf = (value: unknown): string[] => (value === undefined || value === null ? [] : String(value).split(',').map((id) => id.trim()).filter((id) => id !== '' && id !== '0'))

export function fileOrderRow(order: TeacherFileOrder, index: number): FileOrderRow {
  const data = json(order.order_data)
  const extra = json(order.order_data_var)
  const surname = String(order.surname ?? '')
  const hours = Number(extra.course_count)
  return {
    key: `${String(extra.teacher_order_id ?? '')}#${index}`,
    createdAt: String(order.created_at ?? ''),
    parent: orZero(surname === '' ? '' : surname + (order.sex === '男' ? '先生' : '女士')),
    subject: orZero(getSubjectStr(idsOf(data.subject_id)).join(',')),
    grade: orZero(getGradeStr(idsOf(data.grade_id)).join(',')),
    hours: Number.isFinite(hours) && hours > 0 ? String(hours) : '0',
    orderId: String(extra.teacher_order_id ?? ''),
  }
}

export const fileUser = (row: FileOrderRow): FileUser => ({ name: row.parent, subject: row.subject, grade: row.grade })

/** A file as its screen receives it: the JSON text of the extras `sign`, read defensively. */
export function readFile(text: unknown): Partial<StudentFile> {
  return json(text) as Partial<StudentFile>
}
