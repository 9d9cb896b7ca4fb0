/*
 * Follows lessons through the API from the teacher's clock-in to the parent's score, with
 * refusals, simultaneous requests and the push that announces a new course. All cases share one
 * server, its seeded database and the two sessions opened in beforeAll. They therefore build on
 * each other in order: the seeded totals are checked before any lesson is added, and a case that
 * opens a lesson must close it, or the next clock-in is refused. Where the API does not show
 * enough, the database is read directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { FilesInfoAnswer, FilesListAnswer, FilesOrdersAnswer, SignListAnswer, SignOrdersAnswer } from '@luting/protocol'
import { call, signIn } from '../testing'
import { useTestServer } from '../useTestServer'
import { createUser } from '../db/users'
import { hashPasswordSync } from '../security'
import type { SelfMessages } from './message'

let app: FastifyInstance
// The callback fills app before the sign-ins below use it, so this call has to stay above that
// beforeAll.
useTestServer((server) => {
  app = server.app
})

let teacher: string
let parent: string
let running: SignOrdersAnswer['orders'][number]
beforeAll(async () => {
  teacher = await signIn(app, '13800000001')
  parent = await signIn(app, '13800000002')
  // The seeded course with clocked lessons: mathematics and English.
  const orders = (await call<SignOrdersAnswer>(app, 'course.sign.orders', {}, { uuid: teacher })).data.orders
  // Picked by its subjects, because the order number is not fixed here. The other cases clock
  // their lessons on this order.
  running = orders.find((order) => order.cardData.subject.join() === '数学,英语')!
})

/**
 * A function rather than a constant, since app is still unset when the module loads.
 */
const db = () => app.luting.db
const feedback = { courseContent: '数学:因式分解', courseStatus: '认真', courseComment: '无', courseTask: '习题1至5' }
/**
 * The default is evaluated at each call, so running is already set by then.
 */
const lessons = async (orderSn = running.order_sn) =>
  (await call<SignListAnswer>(app, 'course.sign.list', { orderSn }, { uuid: teacher })).data.courseClockInRecords
const badge = async () => (await call<SelfMessages>(app, 'message.self', {}, { uuid: teacher })).data.clockInOrderNumber
/**
 * Counts the closed lessons of teacher 1 straight from the table, to be compared with the counter
 * that online() reads from the user record.
 */
const clockInCount = () => (db().prepare("SELECT COUNT(*) AS n FROM clock_ins WHERE teacher_id = 1 AND clock_out_at IS NOT NULL").get() as { n: number }).n
const online = async () => ((await call<{ user: { clock_in_count: number } }>(app, 'auth.online', {}, { uuid: teacher })).data.user.clock_in_count)

describe('the seeded courses', () => {
  it('lists the course under way with its hours, the finished one apart, and the badge', async () => {
    const open = (await call<SignOrdersAnswer>(app, 'course.sign.orders', {}, { uuid: teacher })).data
    // The expected number is read from the table, so seeding another running course does not break
    // the case.
    const inCourse = db().prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND order_type = 'Grab' AND status = 'IN_COURSE'").get() as { n: number }
    expect(open.orders).toHaveLength(inCourse.n)
    expect(running.cardData).toMatchObject({ name: '陈女士', subject: ['数学', '英语'], grade: ['初二'] })
    // course_count is the sum of hours taught and count the number of lessons still open, here
    // none.
    expect(open.courses[running.order_sn]).toEqual({ course_count: 5.5, count: 0 })
    expect(open.count).toBe(inCourse.n)
    const finished = (await call<SignOrdersAnswer>(app, 'course.sign.orders', { completed: 'true' }, { uuid: teacher })).data
    expect(finished.orders.map((order) => order.cardData.subject)).toEqual([['语文']])
    expect(finished.courses[finished.orders[0].order_sn]).toEqual({ course_count: 7, count: 0 })
  })

  it('gives the parent the unscored file as new and the finished course in the archive', async () => {
    const news = (await call<FilesListAnswer>(app, 'course.files.list', {}, { uuid: parent })).data.courseClockInRecords
    // Only files without a score are new, which leaves one of the seeded lessons.
    expect(news).toHaveLength(1)
    expect(news[0]).toMatchObject({ status: 'FINISHED', course_count: 1.5, score: null, name: '陈女士', subject_ids: '2,3', grade_id: '8' })
    expect(news[0].start_at).toMatch(/^\d{4}-\d{2}-\d{2} 19:00:00$/)
    const archive = (await call<FilesOrdersAnswer>(app, 'course.files.orders', { completed: 'true' }, { uuid: parent })).data
    expect(archive.orders).toHaveLength(1)
    const demandSn = archive.orders[0].demand_sn
    expect(archive.courses[demandSn]).toEqual({ course_count: 7 })
    // The archive is asked for by demand number together with the status; without the status the
    // same endpoint lists the new files.
    const records = (await call<FilesListAnswer>(app, 'course.files.list', { demandSn, status: 'completed' }, { uuid: parent })).data.courseClockInRecords
    expect(records.map((record) => record.score)).toEqual([0.6, 1, 0.85, 1])
  })
})

describe('a lesson from clock-in to score', () => {
  it('clocks in, refuses a second clock-in, clocks out once, pushes the file and counts the lesson', async () => {
    // Taken before the lesson starts, so the check after clock-out measures the growth and not a
    // fixed total.
    const before = await online()
    // Month, day and hour are sent without leading zeros; the record read back below has them
    // padded.
    const start = await call<{ signId: number }>(app, 'course.sign.clockIn', { orderSn: running.order_sn, startAt: '2025-9-5 8:30:00' }, { uuid: teacher })
    expect(start).toMatchObject({ status_code: 0, msg: '上课打卡完成' })
    const signId = start.data.signId
    expect((await lessons()).find((lesson) => lesson.signId === signId)).toMatchObject({ status: 'NORMAL', start_at: '2025-09-05 08:30:00', end_at: null })
    const badgeBefore = (await call<SignOrdersAnswer>(app, 'course.sign.orders', {}, { uuid: teacher })).data.orders.length
    // An order with an open lesson cannot be clocked in again, so it drops out of the badge until
    // the clock-out.
    expect(await badge()).toBe(badgeBefore - 1)
    expect((await call<SignOrdersAnswer>(app, 'course.sign.orders', {}, { uuid: teacher })).data.courses[running.order_sn].count).toBe(1)
    // The start is on another day and would be valid by itself; the open lesson alone blocks it.
    expect(await call(app, 'course.sign.clockIn', { orderSn: running.order_sn, startAt: '2025-9-6 8:30:00' }, { uuid: teacher })).toMatchObject({
      status_code: 1,
      msg: '当前存在需要打下课卡的记录',
    })

    // Sends the feedback along each time, so the end time and the hours are the only things that
    // vary.
    const out = (endAt: string, courseCount: number | string) => call(app, 'course.sign.clockOut', { signId, endAt, courseCount, ...feedback }, { uuid: teacher })
    // The lesson began at 8:30. An end at 8:30 is refused because it must be strictly later. Two
    // hours until 10:00 are 7200 seconds in a gap of 5400. Nine hours exceed the limit of 8, and
    // 1.3 doubled is 2.6, so it is no half-hour step. Hour 25 does not parse.
    for (const [endAt, hours, msg] of [
      ['2025-9-5 8:00:00', 1, '下课时间必须晚于上课时间'],
      ['2025-9-5 8:30:00', 1, '下课时间必须晚于上课时间'],
      ['2025-9-5 10:00:00', 2, '授课时长不能超过上下课时间间隔'],
      ['2025-9-5 10:30:00', 9, '授课时长错误'],
      ['2025-9-5 10:30:00', '1.3', '授课时长错误'],
      ['2025-9-5 25:00:00', 1, '下课时间格式错误'],
    ] as const) {
      expect(await out(endAt, hours), endAt).toMatchObject({ status_code: 1, msg })
    }
    // Succeeds only if none of the refusals above closed the lesson. Hours sent as text are
    // accepted, and 2 hours fill the gap from 8:30 to 10:30 exactly, which is allowed.
    expect(await out('2025-9-5 10:30:00', '2')).toMatchObject({ status_code: 0, msg: '下课打卡完成' })
    expect(await out('2025-9-5 11:30:00', 2)).toMatchObject({ status_code: 1, msg: '该记录已完成下课打卡' })

    expect((await lessons()).find((lesson) => lesson.signId === signId)).toMatchObject({ status: 'FINISHED', end_at: '2025-09-05 10:30:00', course_count: 2, course_content: feedback.courseContent })
    expect(await badge()).toBe(badgeBefore)
    expect(await online()).toBe(before + 1)
    // Of all the clock-outs tried, just one succeeded, so the parent, user 2, must have exactly
    // one push.
    const pushes = db().prepare("SELECT payload FROM pushes WHERE user_id = 2 AND payload LIKE '%newClockIn%'").all() as { payload: string }[]
    expect(pushes.map((row) => JSON.parse(row.payload))).toEqual([{ type: 'newClockIn', msg: '您有一个新的课程反馈等待查看', data: { signId } }])

    const news = (await call<FilesListAnswer>(app, 'course.files.list', {}, { uuid: parent })).data.courseClockInRecords
    expect(news.map((file) => file.signId)).toContain(signId)
    // The parent's badge has to agree with the list it leads to.
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })).data.courseFileNumber).toBe(news.length)
  })

  it('scores a file once, only with a star value, and keeps a score of 0 as a score', async () => {
    // Takes whichever new file comes first; the case needs at least one without a score, which the
    // lesson above provides.
    const [file] = (await call<FilesListAnswer>(app, 'course.files.list', {}, { uuid: parent })).data.courseClockInRecords
    const score = (value: unknown) => call(app, 'course.files.score', { signId: file.signId, score: value }, { uuid: parent })
    // 0.5 lies between valid scores but is not a star value, and it is refused with code 2, unlike
    // the second score below.
    expect(await score(0.5)).toMatchObject({ status_code: 2, msg: '评分错误' })
    expect(await score(0)).toMatchObject({ status_code: 0 })
    // The first score was 0. Code that tested it for truth would take the file as unscored and let
    // this one through.
    expect(await score(1)).toMatchObject({ status_code: 1, msg: '该课程档案已评分' })
    const info = await call<FilesInfoAnswer>(app, 'course.files.info', { signId: file.signId }, { uuid: parent })
    expect(info.data.clockIn.score).toBe(0)
    const news = (await call<FilesListAnswer>(app, 'course.files.list', {}, { uuid: parent })).data.courseClockInRecords
    expect(news.map((entry) => entry.signId)).not.toContain(file.signId)
  })
})

describe('refusals', () => {
  // 23:30 is minute 1410 of the day, the first one refused. 30 February has the right form but is
  // no real day, so it must fail as a format error instead of rolling over into March.
  it.each([
    ['a start later than now', { startAt: '2999-1-1 8:00:00' }, '上课时间不能晚于当前时间'],
    ['a start too late in the day for any end', { startAt: '2025-9-7 23:30:00' }, '上课时间过晚,当天已无法下课打卡'],
    ['a date that does not exist', { startAt: '2025-2-30 8:00:00' }, '上课时间格式错误'],
    ['a start that is no time', { startAt: 'soon' }, '上课时间格式错误'],
    ['an order of someone else', { orderSn: 'O20990101000001' }, '订单不存在'],
  ])('refuses a clock-in with %s', async (_name, params, msg) => {
    // The row is spread last, so its orderSn, where it has one, replaces the valid number.
    const answer = await call(app, 'course.sign.clockIn', { orderSn: running.order_sn, ...params }, { uuid: teacher })
    expect(answer).toMatchObject({ status_code: 1, msg })
  })

  it('refuses a clock-in on an order whose lessons do not run', async () => {
    // An order of the same teacher that still waits for its trial, so it is found and then refused
    // for its status.
    const waiting = db().prepare("SELECT order_sn FROM orders WHERE user_id = 1 AND order_type = 'Grab' AND status = 'WAIT_TRY'").get() as { order_sn: string }
    expect(await call(app, 'course.sign.clockIn', { orderSn: waiting.order_sn, startAt: '2025-9-5 8:00:00' }, { uuid: teacher })).toMatchObject({
      msg: '该订单不在授课中,无法打卡',
    })
  })

  it('keeps each side to its own orders, lessons and files', async () => {
    const other = await signIn(app, '13800000003')
    const [file] = (await call<FilesListAnswer>(app, 'course.files.list', { demandSn: (await archiveDemand()), status: 'completed' }, { uuid: parent })).data
      .courseClockInRecords
    const lesson = (await lessons())[0]
    const hash = hashPasswordSync('other1234')
    // A second parent without any orders, needed to show that being a parent is not enough to open
    // a file.
    createUser(db(), { phone: '13900000077', type: 'patriarch', passwordHash: hash, nickname: '别的家长' })
    const otherParent = await signIn(app, '13900000077', 'other1234')
    // What belongs to someone else is answered just like something that does not exist. The
    // clock-out row can leave out the feedback and use any lesson, because the owner is checked
    // before the other fields and before whether the lesson is closed. The two rows about the role
    // are refused before any record is looked up.
    for (const [name, params, uuid, msg] of [
      ['course.sign.list', { orderSn: running.order_sn }, other, '订单不存在'],
      ['course.sign.clockIn', { orderSn: running.order_sn, startAt: '2025-9-5 8:00:00' }, other, '订单不存在'],
      ['course.sign.clockOut', { signId: lesson.signId, endAt: '2025-9-5 12:00:00', courseCount: 1 }, other, '打卡记录不存在'],
      ['course.sign.orders', {}, parent, '只有老师可以进行授课打卡'],
      ['course.files.info', { signId: file.signId }, otherParent, '课程档案不存在'],
      ['course.files.score', { signId: file.signId, score: 1 }, otherParent, '课程档案不存在'],
      ['course.files.info', { signId: file.signId }, teacher, '只有家长可以查看课程档案'],
    ] as const) {
      expect(await call(app, name, params, { uuid }), name).toMatchObject({ status_code: 1, msg })
    }
    // The list needs no ownership refusal: a parent with no files gets an empty one.
    expect((await call<FilesListAnswer>(app, 'course.files.list', {}, { uuid: otherParent })).data.courseClockInRecords).toEqual([])
  })

  it('refuses a file whose lesson still runs', async () => {
    const start = await call<{ signId: number }>(app, 'course.sign.clockIn', { orderSn: running.order_sn, startAt: '2025-9-8 8:00:00' }, { uuid: teacher })
    expect(start.msg).toBe('上课打卡完成')
    // For the parent, a lesson without a clock-out is not yet a file, even though the row exists
    // and is theirs.
    expect(await call(app, 'course.files.score', { signId: start.data.signId, score: 1 }, { uuid: parent })).toMatchObject({ msg: '课程档案不存在' })
    // Closes the lesson again; left open, it would make all the clock-ins of the next case fail as
    // pending.
    await call(app, 'course.sign.clockOut', { signId: start.data.signId, endAt: '2025-9-8 9:00:00', courseCount: 1, ...feedback }, { uuid: teacher })
  })
})

/**
 * Gives the demand number of the first finished course, which the archive list needs as its key.
 */
async function archiveDemand(): Promise<string> {
  return (await call<FilesOrdersAnswer>(app, 'course.files.orders', { completed: 'true' }, { uuid: parent })).data.orders[0].demand_sn
}

describe('many taps at once', () => {
  it('opens one lesson for twenty clock-ins sent together, and closes it once for twenty clock-outs', async () => {
    // The requests are started without waiting for one another, so the rule of one open lesson has
    // to hold in the write itself, not just in a check before it.
    const starts = await Promise.all(
      Array.from({ length: 20 }, () => call<{ signId: number }>(app, 'course.sign.clockIn', { orderSn: running.order_sn, startAt: '2025-9-9 8:00:00' }, { uuid: teacher })),
    )
    const opened = starts.filter((answer) => answer.status_code === 0)
    expect(opened).toHaveLength(1)
    const ends = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, 'course.sign.clockOut', { signId: opened[0].data.signId, endAt: '2025-9-9 10:00:00', courseCount: 2, ...feedback }, { uuid: teacher }),
      ),
    )
    // The other nineteen find the lesson closed, at the early check or at the write.
    expect(ends.filter((answer) => answer.status_code === 0)).toHaveLength(1)
    expect((await lessons()).filter((lesson) => lesson.start_at === '2025-09-09 08:00:00')).toHaveLength(1)
    // The counter on the user must still match the rows; a clock-out counted twice would show up
    // here.
    expect(clockInCount()).toBe(await online())
  })
})

describe('a course that starts', () => {
  it('tells the chosen teacher, with the order to clock, once the parent keeps the teacher after the trial', async () => {
    // Finds the parent's own order awaiting its trial and, through the shared demand, teacher 1's
    // order for it. The two have different numbers: the parent appraises the first, and the
    // teacher clocks on the second.
    const trial = db()
      .prepare("SELECT o.order_sn, g.order_sn AS grab_sn FROM orders o JOIN orders g ON g.demand_id = o.demand_id AND g.user_id = 1 AND g.order_type = 'Grab' WHERE o.user_id = 2 AND o.order_type = 'Demand' AND o.status = 'WAIT_TRY'")
      .get() as { order_sn: string; grab_sn: string }
    // keep is 1, so the appraisal also starts the course, which is what triggers the push.
    const answer = await call(app, 'order.appraisal', { orderSn: trial.order_sn, score: 1, content: '很好', extras: JSON.stringify({ keep: 1 }) }, { uuid: parent })
    expect(answer.status_code).toBe(0)
    const pushes = db().prepare("SELECT payload FROM pushes WHERE user_id = 1 AND payload LIKE '%newOrderClockIn%'").all() as { payload: string }[]
    // The push must carry the teacher's order number, since the parent's would not be found when
    // the teacher clocks in.
    expect(pushes.map((row) => JSON.parse(row.payload).data)).toEqual([{ order_sn: trial.grab_sn, name: '陈女士', grade: expect.any(String), subjects: expect.any(String) }])
  })
})
