// Wire types of the lessons: a teacher's clock-ins and clock-outs and the course files parents read and score.

/** "NORMAL" while the lesson waits for its clock-out; "FINISHED" once clocked out. */
export type ClockInStatus = 'NORMAL' | 'FINISHED'

/** Times travel as "YYYY-MM-DD HH:MM:SS" in China time; the server also accepts them unpadded. */
export interface ClockInRecord {
  signId: number
  status: ClockInStatus
  start_at: string
  /** null while the lesson waits for its clock-out. */
  end_at: string | null
  /** Lesson length in hours; null while pending. */
  course_count: number | null
  course_content: string
  course_status: string
  course_comment: string
  course_task: string
}

/** The card values of an order whose lessons are clocked. */
export interface LessonCardData {
  /** The buyer of the course, shown as 购课人. */
  name: string
  subject: string[]
  grade: string[]
  try_date: string
  address: string
}

export interface LessonOrder {
  order_sn: string
  demand_sn: string
  cardData: LessonCardData
}

export interface LessonCourses {
  /** Hours of the finished lessons. */
  course_count: number
  /** Lessons clocked in and still waiting for their clock-out. */
  count: number
}

export interface SignOrdersRequest {
  /** "true": the orders whose teaching is finished and that have records. */
  completed?: 'true'
}

export interface SignOrdersAnswer {
  orders: LessonOrder[]
  /** Keyed by order number. */
  courses: Record<string, LessonCourses>
  /** Orders on which a clock-in can be made now (the home badge). */
  count: number
}

/** The lesson clock-ins of an order, named by its number. */
export interface SignListRequest {
  orderSn: string
  orderId?: never
}

export interface SignListAnswer {
  courseClockInRecords: ClockInRecord[]
}

export interface ClockInRequest {
  orderSn: string
  startAt: string
}

export interface ClockOutRequest {
  signId: number | string
  endAt: string
  courseCount: number | string
  courseContent: string
  courseStatus: string
  courseComment: string
  courseTask: string
}

/** A finished lesson as its parent reads it. */
export interface CourseFile extends ClockInRecord {
  /** The buyer of the course; null when the order's demand is gone. */
  name: string | null
  /** Comma-separated ids. */
  subject_ids: string | null
  grade_id: string | null
  /** null until the parent scores it. */
  score: number | null
}

/** A parent's course files: the new ones without parameters, or one finished order's with `demandSn` and "completed". */
export interface FilesListRequest {
  demandSn?: string
  status?: 'completed'
  orderId?: never
}

export interface FilesListAnswer {
  courseClockInRecords: CourseFile[]
}

export interface FilesInfoAnswer {
  clockIn: CourseFile
}

/** The five stars, from the first to the fifth. */
export const STAR_SCORES = [0, 0.3, 0.6, 0.85, 1] as const

export interface FilesScoreRequest {
  signId: number | string
  score: number
}

/** A parent's finished orders. */
export interface FilesOrdersRequest {
  completed: 'true'
}

export interface FilesOrdersAnswer {
  orders: LessonOrder[]
  /** Keyed by demand number. */
  courses: Record<string, { course_count: number }>
}

/** `data` of the push "newOrderClockIn" to the chosen teacher: the order whose lessons may now be clocked. */
export interface ClockInOrderPushData {
  order_sn: string
  /** The buyer of the course. */
  name: string
  /** Grade and subject names, each joined by "、". */
  grade: string
  subjects: string
}

/** The push that announces a new course file to a parent. */
export const NEW_CLOCK_IN_TEXT = '您有一个新的课程反馈等待查看'

export interface LessonTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const LESSON_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/

/** Reads "2020-9-5 8:30:00" or "2020-09-05 08:30:00"; null for anything else or a date that does not exist. */
export function parseLessonTime(text: string): LessonTime | null {
  const match = LESSON_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day < 1 || day > daysInMonth) return null
  return { year, month, day, hour, minute, second }
}

const pad = (value: number) => String(value).padStart(2, '0')

export function formatLessonTime(time: LessonTime): string {
  return `${time.year}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`
}
