// The demand form's fixed lists, its field rules, the trial-date choices and the drafts kept per user.
import { checkMobile, type DemandForm } from '@luting/protocol'
import { getDemandGrades, grades } from '@/frame/reference'
import { storage } from '@/platform/storage'

export const AREA_LIST = [
  { code: '430102', name: '芙蓉区' },
  { code: '430103', name: '天心区' },
  { code: '430104', name: '岳麓区' },
  { code: '430105', name: '开福区' },
  { code: '430111', name: '雨花区' },
  { code: '430112', name: '望城区' },
] as const

/** The twelve grades of the reference lists, in order, with the form's text ids. */
export const GRADE_LIST = [...grades.s, ...grades.m, ...grades.l].map((grade) => ({ id: String(grade.id), name: grade.name }))

/** The subject chips, in the order shown. */
export const SUBJECT_CHIPS = [
  { id: 1, name: '语文' },
  { id: 2, name: '数学' },
  { id: 3, name: '英语' },
  { id: 7, name: '物理' },
  { id: 8, name: '化学' },
  { id: 9, name: '生物' },
  { id: 5, name: '历史' },
  { id: 4, name: '地理' },
  { id: 6, name: '政治' },
] as const

/** Hourly pay choices; "0" is "面议" (to be agreed). */
export const PRICE_LIST = [
  { value: '40', name: '40' },
  { value: '50', name: '50' },
  { value: '60', name: '60' },
  { value: '70', name: '70' },
  { value: '80', name: '80' },
  { value: '90', name: '90' },
  { value: '100', name: '100' },
  { value: '0', name: '面议' },
] as const

/** The demand form record handed to the payment screen. */
export type DemandFormRecord = DemandForm

export type DemandField = keyof DemandFormRecord

export const FIELD_ORDER: readonly DemandField[] = [
  'name',
  'phone',
  'area',
  'address',
  'grade_id',
  'subject_ids',
  'try_date',
  'teacher_demand',
  'student',
  'course_datetime',
  'expected_price',
]

const chars = (value: string): number => [...value].length
const lengthIn = (min: number, max: number) => (value: unknown) => typeof value === 'string' && chars(value) >= min && chars(value) <= max

const RULES: Partial<Record<DemandField, { test: (value: unknown) => boolean; message: string }>> = {
  name: { test: (v) => typeof v === 'string' && /^[\u4e00-\u9fa5]{2,}$/.test(v), message: '名字必须为中文且字数需要大于1' },
  phone: { test: (v) => checkMobile(v), message: '手机号码填写错误' },
  area: { test: (v) => /\d/.test(String(v)), message: '区域id为纯数字' },
  address: { test: lengthIn(4, 30), message: '详细地址长度错误[4到30字内]' },
  grade_id: { test: (v) => /\d/.test(String(v)), message: '年级错误' },
  subject_ids: { test: (v) => Array.isArray(v) && v.length > 0, message: '请选择求教科目' },
  try_date: { test: (v) => /^[1-9]\d{3}-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\d|3[01])$/.test(String(v)), message: '试课时间格式错误' },
  teacher_demand: { test: lengthIn(8, 300), message: '老师要求长度错误[8到300字内]' },
  course_datetime: { test: lengthIn(4, 50), message: '授课时间描述长度错误[4到50字内]' },
  expected_price: { test: (v) => Number(v) >= 0, message: '薪酬需要大于0' },
}

/** The message of a field's rule when the value fails it; null when it passes or the field has no rule. */
export function fieldError(field: DemandField, value: unknown): string | null {
  const rule = RULES[field]
  return rule && !rule.test(value) ? rule.message : null
}

/** The chip ids a grade offers, from the stored grades (or the built-in table). */
export function gradeSubjectIds(gradeId: string): number[] {
  const grade = getDemandGrades()[gradeId]
  if (!grade || typeof grade.rules !== 'string') return []
  return grade.rules
    .split(',')
    .map((id) => Number(id.trim()))
    .filter((id) => Number.isInteger(id) && id > 0)
}

export interface TrialMonth {
  year: number
  /** 1 to 12. */
  month: number
  /** This month (true) or the next. */
  current: boolean
}

/** Number of the trial's choosable days after tomorrow. */
export const TRIAL_SPAN_DAYS = 15

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The months a trial may fall in: between tomorrow and 15 days after it. */
export function trialMonths(today: Date): TrialMonth[] {
  const y = today.getFullYear()
  const m = today.getMonth() + 1
  const d = today.getDate()
  const last = daysIn(y, m)
  const next: TrialMonth = m === 12 ? { year: y + 1, month: 1, current: false } : { year: y, month: m + 1, current: false }
  if (d === last) return [next]
  const months: TrialMonth[] = [{ year: y, month: m, current: true }]
  if (d + TRIAL_SPAN_DAYS > last) months.push(next)
  return months
}

/** The days offered in one of the trial months. */
export function trialDays(today: Date, entry: TrialMonth): number[] {
  const last = daysIn(today.getFullYear(), today.getMonth() + 1)
  const first = today.getDate() + 1
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
  if (entry.current) return range(first, Math.min(first + TRIAL_SPAN_DAYS, last))
  return range(1, first + TRIAL_SPAN_DAYS - last)
}

export const tryDateText = (entry: TrialMonth, day: number): string => `${entry.year}-${entry.month}-${day}`

// Drafts: "demand_create." + the signed-in user's id + "." + the field, so that another account on the same
// phone never sees them.
const DRAFT_PREFIX = 'demand_create.'

export function draftKey(userId: unknown, field: DemandField): string {
  return `${DRAFT_PREFIX}${String(userId ?? '')}.${field}`
}

/** The fields a draft is kept of: everything but the student's description. */
export const DRAFT_FIELDS = FIELD_ORDER.filter((field) => field !== 'student')

export function readDraft(userId: unknown, field: DemandField): string | null {
  if (userId === null || userId === undefined || userId === '') return null
  return storage.getItem(draftKey(userId, field))
}

export function writeDraft(userId: unknown, field: DemandField, value: string | number[]): void {
  if (userId === null || userId === undefined || userId === '' || field === 'student') return
  storage.setItem(draftKey(userId, field), Array.isArray(value) ? value.join(',') : value)
}
