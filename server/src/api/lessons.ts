// "course.sign.*" and "course.files.*": a teacher clocks each lesson in and out with a feedback; the parent
// reads every finished lesson as a course file and scores it once.
import {
  NEW_CLOCK_IN_TEXT,
  parseLessonTime,
  STAR_SCORES,
  type ClockInOrderPushData,
  type CourseFile,
  type FilesInfoAnswer,
  type FilesListAnswer,
  type FilesOrdersAnswer,
  type LessonOrder,
  type SignListAnswer,
  type SignOrdersAnswer,
} from '@luting/protocol'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import {
  chinaSeconds,
  chinaTime,
  chosenGrabInCourse,
  clockIn,
  clockInOrderNumber,
  clockInRecord,
  clockOut,
  courseFilesOfDemand,
  demandHours,
  findClockIn,
  findCourseFile,
  lessonsOfOrder,
  lessonTotals,
  newCourseFiles,
  parentFinishedOrders,
  scoreCourseFile,
  teacherLessonOrders,
  teacherOrderBySn,
  type CourseFileRow,
  type LessonOrderRow,
} from '../db/lessons'
import { idsOf, type UserRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { flag, int, text, type Params } from '../params'
import { areaName, gradeById, SUBJECTS } from '../reference'
import { signedIn, type FormHandler, type GroupHandlers } from './endpoint'

/** The last half hour of a day: a lesson must be able to end on the day it started. */
const LAST_END_MINUTE = 23 * 60 + 30
/**
 * Inclusive: 8 passes and 8.5 is refused.
 */
const MAX_HOURS = 8
/**
 * Applies to each of the four feedback fields separately.
 */
const FEEDBACK_MAX = 100

/**
 * Throws instead of returning a result, so handlers call it first and can rely on the role from
 * there on.
 */
function requireTeacher(user: UserRow): void {
  if (user.type !== 'teacher') throw new Refusal(1, '只有老师可以进行授课打卡')
}

function requireParent(user: UserRow): void {
  if (user.type !== 'patriarch') throw new Refusal(1, '只有家长可以查看课程档案')
}

/**
 * Required, and limited to letters and digits, so a malformed number is refused before any lookup.
 */
const orderSnParam = (params: Params) => text(params, 'orderSn', { label: '订单编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message: '订单编号错误' })
const demandSnParam = (params: Params) =>
  text(params, 'demandSn', { label: '需求编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message: '需求编号错误' })
/**
 * The caller passes the message because the same id is a lesson to the teacher and a file to the
 * parent.
 */
const signIdParam = (params: Params, message: string) => int(params, 'signId', { label: '打卡id', min: 1, message })

/**
 * Reads a date and time sent as text and returns it in seconds, so that it can be compared with
 * nowSeconds() and with stored lesson times. The limit of 19 characters just fits a fully padded
 * date and time. Text that does not parse gets the same message as a missing one.
 */
function lessonTimeParam(params: Params, name: string, label: string): number {
  const time = parseLessonTime(text(params, name, { label, max: 19, required: true, message: `${label}格式错误` }))
  if (!time) throw new Refusal(1, `${label}格式错误`)
  return chinaSeconds(time)
}

/** Hours as the clock-out form offers them: half hours from 0.5 to 8. */
function hoursParam(params: Params): number {
  const raw = params.courseCount
  // Accepts a number or plain decimal text such as '2' or '1.5'. Signs, exponents and anything
  // else become NaN; without the pattern, Number() would also take forms like '1e0'.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}(\.\d{1,2})?$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  // Written as a negated condition so that NaN, which fails each comparison, is refused too.
  // Doubling tests the half-hour step: 1.5 gives 3 and passes, 1.3 gives 2.6 and fails.
  if (!(value > 0 && value <= MAX_HOURS && Number.isInteger(value * 2))) throw new Refusal(1, '授课时长错误')
  return value
}

const feedbackParam = (params: Params, name: string, label: string) =>
  text(params, name, { label, max: FEEDBACK_MAX, message: `${label}不能超过${FEEDBACK_MAX}个字` })

const subjectNames = (ids: string) => idsOf(ids).map((id) => SUBJECTS[id] ?? '未知')

/**
 * Builds the order card for both the teacher's and the parent's lists. Unknown subjects or grades
 * show as 未知 instead of failing, and trim() removes the leading space left when the area has no
 * name.
 */
function lessonOrder(row: LessonOrderRow): LessonOrder {
  return {
    order_sn: row.order_sn,
    demand_sn: row.demand_sn,
    cardData: {
      name: row.name,
      subject: subjectNames(row.subject_ids),
      grade: [gradeById(row.grade_id)?.name ?? '未知'],
      try_date: row.try_date,
      address: `${areaName(row.area) ?? ''} ${row.address}`.trim(),
    },
  }
}

/**
 * Adds the child's course details and the score to the lesson record that the teacher's list also
 * uses. A null score means not yet scored, while 0 is a real score.
 */
function courseFile(row: CourseFileRow): CourseFile {
  return { ...clockInRecord(row), name: row.name, subject_ids: row.subject_ids, grade_id: String(row.grade_id), score: row.score }
}

/**
 * The common gate for reading and scoring a file. All three reasons give one message, so the
 * answer does not reveal whether the id exists.
 */
function ownCourseFile(db: Db, parentId: number, signId: number): CourseFileRow {
  const file = findCourseFile(db, signId)
  // Another parent's file, or a lesson still running, reads as missing.
  if (!file || file.parent_id !== parentId || file.clock_out_at === null) throw new Refusal(1, '课程档案不存在')
  return file
}

/** Tells the chosen teacher that the lessons of a demand may now be clocked. */
export function announceLessons(ctx: ServerContext, demandId: number): void {
  // Without a chosen order in course there is nothing to clock, and the call ends quietly.
  const order = chosenGrabInCourse(ctx.db, demandId)
  if (!order) return
  // Looked up with the owner and number of the order just found, hence no check for a missing row.
  const row = teacherOrderBySn(ctx.db, order.user_id, order.order_sn)!
  const { cardData } = lessonOrder(row)
  const data: ClockInOrderPushData = { order_sn: order.order_sn, name: cardData.name, grade: cardData.grade.join('、'), subjects: cardData.subject.join('、') }
  ctx.push.sendPush(order.user_id, { type: 'newOrderClockIn', msg: '您有一个课程可以开始进行授课打卡', data })
}

export const handlers: GroupHandlers = {
  'course.sign.orders': signedIn(({ ctx, params, session }) => {
    requireTeacher(session.user)
    const rows = teacherLessonOrders(ctx.db, session.userId, flag(params, 'completed', '订单类型'))
    // Totals are fetched for all rows at once and keyed by row id, while the answer is keyed by
    // order number. An order without a total gets no entry.
    const totals = lessonTotals(ctx.db, rows.map((row) => row.id))
    const answer: SignOrdersAnswer = { orders: rows.map(lessonOrder), courses: {}, count: clockInOrderNumber(ctx.db, session.userId) }
    for (const row of rows) {
      const total = totals.get(row.id)
      if (total) answer.courses[row.order_sn] = { course_count: total.hours, count: total.pending }
    }
    return ok(answer)
  }),

  'course.sign.clockIn': signedIn(({ ctx, params, session }) => {
    requireTeacher(session.user)
    // The search is limited to the teacher's own orders, so another teacher's number reads as
    // missing.
    const order = teacherOrderBySn(ctx.db, session.userId, orderSnParam(params))
    if (!order) throw new Refusal(1, '订单不存在')
    const start = lessonTimeParam(params, 'startAt', '上课时间')
    if (start > nowSeconds()) throw new Refusal(1, '上课时间不能晚于当前时间')
    const startTime = chinaTime(start)
    // 23:29 is minute 1409 and passes; 23:30 is 1410 and is refused.
    if (startTime.hour * 60 + startTime.minute >= LAST_END_MINUTE) throw new Refusal(1, '上课时间过晚,当天已无法下课打卡')
    // The open-lesson and status rules are decided in this call and not beforehand, so
    // simultaneous requests get one lesson between them. The reason returned selects the message.
    const outcome = clockIn(ctx.db, order, start)
    if (!outcome.ok) throw new Refusal(1, outcome.reason === 'pending' ? '当前存在需要打下课卡的记录' : '该订单不在授课中,无法打卡')
    return ok({ signId: outcome.id }, '上课打卡完成')
  }),

  'course.sign.clockOut': signedIn(({ ctx, params, session }) => {
    requireTeacher(session.user)
    const lesson = findClockIn(ctx.db, signIdParam(params, '打卡id错误'))
    if (!lesson || lesson.teacher_id !== session.userId) throw new Refusal(1, '打卡记录不存在')
    // Comes before the other fields are read, so repeating a finished clock-out gets this answer
    // even with a bad time or hours.
    if (lesson.clock_out_at !== null) throw new Refusal(1, '该记录已完成下课打卡')
    const end = lessonTimeParam(params, 'endAt', '下课时间')
    // Equal times are refused as well, so the gap used below is greater than zero.
    if (end <= lesson.clock_in_at) throw new Refusal(1, '下课时间必须晚于上课时间')
    const hours = hoursParam(params)
    // Compared in seconds: from 8:30 to 10:00 is 5400, so 2 hours, or 7200, are too many, while
    // 1.5 hours just fit.
    if (hours * 3600 > end - lesson.clock_in_at) throw new Refusal(1, '授课时长不能超过上下课时间间隔')
    // None of the fields is marked as required; only their length is limited.
    const feedback = {
      courseContent: feedbackParam(params, 'courseContent', '授课内容'),
      courseStatus: feedbackParam(params, 'courseStatus', '课堂表现'),
      courseComment: feedbackParam(params, 'courseComment', '问题反馈'),
      courseTask: feedbackParam(params, 'courseTask', '课后作业'),
    }
    // The lesson read above may have been closed by another request since, so the write's own
    // result decides. The push must stay below it, or a lost race would notify the parent again.
    if (!clockOut(ctx.db, lesson.id, end, hours, feedback)) throw new Refusal(1, '该记录已完成下课打卡')
    // The parent is found through the file belonging to this lesson; without one the clock-out
    // still succeeds, just without a push.
    const parentId = findCourseFile(ctx.db, lesson.id)?.parent_id
    if (parentId) ctx.push.sendPush(parentId, { type: 'newClockIn', msg: NEW_CLOCK_IN_TEXT, data: { signId: lesson.id } })
    return ok(null, '下课打卡完成')
  }),

  'course.files.info': signedIn(({ ctx, params, session }) => {
    requireParent(session.user)
    const answer: FilesInfoAnswer = { clockIn: courseFile(ownCourseFile(ctx.db, session.userId, signIdParam(params, '档案id错误'))) }
    return ok(answer)
  }),

  'course.files.score': signedIn(({ ctx, params, session }) => {
    requireParent(session.user)
    const file = ownCourseFile(ctx.db, session.userId, signIdParam(params, '打卡id错误'))
    const raw = params.score
    // Blank text has to become NaN explicitly, because Number('') is 0 and 0 is a valid score.
    const score = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    if (!(STAR_SCORES as readonly number[]).includes(score)) throw new Refusal(2, '评分错误')
    // False means that a score is already stored; it is not overwritten.
    if (!scoreCourseFile(ctx.db, file.id, score)) throw new Refusal(1, '该课程档案已评分')
    return ok(null, '评分成功')
  }),
}

/** The clock-ins of an order by its number; asked by the order's id, the same endpoint lists the older signs. */
export const clockInList: FormHandler<'course.sign.list', 'clockIns'> = signedIn(({ ctx, params, session }) => {
  requireTeacher(session.user)
  const order = teacherOrderBySn(ctx.db, session.userId, orderSnParam(params))
  if (!order) throw new Refusal(1, '订单不存在')
  const answer: SignListAnswer = { courseClockInRecords: lessonsOfOrder(ctx.db, order.id).map(clockInRecord) }
  return ok(answer)
})

/** The parent's side of the course-file endpoints, which list a teacher's student files to a teacher. */
export const parentFiles: { [N in 'course.files.list' | 'course.files.orders']: FormHandler<N, 'patriarch'> } = {
  'course.files.list': signedIn(({ ctx, params, session }) => {
    requireParent(session.user)
    const completed = text(params, 'status', { label: '状态', max: 20 }) === 'completed'
    // The demand number is read, and required, only for the archive, so the list of new files can
    // be asked for without it.
    const rows = completed ? courseFilesOfDemand(ctx.db, session.userId, demandSnParam(params)) : newCourseFiles(ctx.db, session.userId)
    const answer: FilesListAnswer = { courseClockInRecords: rows.map(courseFile) }
    return ok(answer)
  }),

  'course.files.orders': signedIn(({ ctx, session }) => {
    requireParent(session.user)
    const seen = new Set<string>()
    // Keeps the first row for each order number. add() returns the set itself, which is truthy, so
    // the filter marks and keeps a row in one step.
    const rows = parentFinishedOrders(ctx.db, session.userId).filter((row) => !seen.has(row.order_sn) && seen.add(row.order_sn))
    const hours = demandHours(ctx.db, rows.map((row) => row.demand_id))
    const answer: FilesOrdersAnswer = { orders: rows.map(lessonOrder), courses: {} }
    // Hours are looked up by demand id but answered by demand number; a demand without any gets 0.
    for (const row of rows) answer.courses[row.demand_sn] = { course_count: hours.get(row.demand_id) ?? 0 }
    return ok(answer)
  }),
}
