// What the clock-in screens compute: the half-hour choices, the times they send, an order's list entry and
// the split of its records into the pending and the finished ones.
import type { ClockInRecord, LessonCourses, LessonOrder } from '@luting/protocol'

/** The first and last half hours a lesson may start or end on. */
const FIRST_MINUTE = 8 * 60
const LAST_MINUTE = 23 * 60 + 30

const halfHour = (minutes: number) => `${Math.floor(minutes / 60)}:${minutes % 60 === 0 ? '00' : '30'}`

/** The 32 start choices, 8:00 to 23:30, without a leading zero. */
export function startChoices(): string[] {
  const choices: string[] = []
  for (let minute = FIRST_MINUTE; minute <= LAST_MINUTE; minute += 30) choices.push(halfHour(minute))
  return choices
}

export interface TimeParts {
  /** As written in the text, so "09" stays "09". */
  year: string
  month: string
  day: string
  hour: number
  minute: number
}

/** The parts of "2020-09-05 10:30:00" (or unpadded); null for any other text. */
export function timeParts(text: unknown): TimeParts | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(typeof text === 'string' ? text.trim() : '')
  if (!match) return null
  return { year: match[1], month: match[2], day: match[3], hour: Number(match[4]), minute: Number(match[5]) }
}

/**
 * The end choices of a lesson: every half hour after its start up to 23:30, so that no end precedes the start.
 * A start at 23:30 or later leaves none.
 */
export function endChoices(start: Pick<TimeParts, 'hour' | 'minute'>): string[] {
  const startMinute = start.hour * 60 + start.minute
  const choices: string[] = []
  for (let minute = Math.floor(startMinute / 30) * 30 + 30; minute <= LAST_MINUTE; minute += 30) choices.push(halfHour(minute))
  return choices
}

/** The lesson lengths the clock-out form offers. */
export const LESSON_HOURS = [1, 2, 3, 4, 5, 6, 7, 8] as const

/** Today at the chosen half hour, numbers unpadded: 2020-9-5 8:30:00. */
export function startAt(today: Date, hour: string): string {
  return `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()} ${hour}:00`
}

/** The end on the start's own date, year included, at the chosen half hour. */
export function endAt(start: TimeParts, hour: string): string {
  return `${start.year}-${start.month}-${start.day} ${hour}:00`
}

/** Minutes from the start to a chosen end of the same day. */
export function spanMinutes(start: Pick<TimeParts, 'hour' | 'minute'>, end: string): number {
  const [hour, minute] = end.split(':').map(Number)
  return hour * 60 + minute - (start.hour * 60 + start.minute)
}

/** The time part of a time text: what follows its first blank; empty for a missing text. */
export function timeOf(text: unknown): string {
  if (typeof text !== 'string') return ''
  const blank = text.indexOf(' ')
  return blank < 0 ? '' : text.slice(blank + 1)
}

/** "start-end time" of a lesson; a missing end leaves the end part empty. */
export function lessonSpan(start: unknown, end: unknown): string {
  const from = typeof start === 'string' ? start : ''
  const to = timeOf(end)
  return to ? `${from}-${to}` : from
}

/** Hours as a number: a record without hours counts 0. */
export function hoursOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export interface SplitRecords {
  pending: ClockInRecord[]
  finished: ClockInRecord[]
  hours: number
}

/** The records still waiting for their clock-out apart from the finished ones, and the hours of all. */
export function splitRecords(records: readonly ClockInRecord[]): SplitRecords {
  const split: SplitRecords = { pending: [], finished: [], hours: 0 }
  for (const record of records) {
    if (record.status === 'NORMAL') split.pending.push(record)
    else split.finished.push(record)
    split.hours += hoursOf(record.course_count)
  }
  return split
}

/** What the record list, the forms and the info screen are opened with. */
export interface ClockInData {
  order_sn: string
  name: string
  subjects: string
  grade: string
}

export interface LessonOrderEntry {
  orderSn: string
  name: string
  subjects: string
  grade: string
  tryDate: string
  courseCount: number
  address: string
  clockInCount: number
  clockInData: ClockInData
}

const joined = (names: unknown) => (Array.isArray(names) ? names.map(String).join('、') : '')

/** One order of "course.sign.orders" as a list entry; an order missing from `courses` has 0 hours. */
export function lessonOrderEntry(order: LessonOrder, courses: Record<string, LessonCourses | undefined> | null | undefined): LessonOrderEntry {
  const card = order.cardData ?? ({} as Partial<LessonOrder['cardData']>)
  const course = courses?.[order.order_sn]
  const name = typeof card.name === 'string' ? card.name : ''
  const subjects = joined(card.subject)
  const grade = joined(card.grade)
  return {
    orderSn: order.order_sn,
    name,
    subjects,
    grade,
    tryDate: card.try_date ?? '',
    courseCount: hoursOf(course?.course_count),
    address: card.address ?? '',
    clockInCount: hoursOf(course?.count),
    clockInData: { order_sn: order.order_sn, name, subjects, grade },
  }
}

/** Extras values as text. */
export const extraText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
