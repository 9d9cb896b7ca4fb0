// Demo lessons: one course under way and one finished course between the demo teacher and the demo parent,
// with their clocked lessons, so that the clock-in screens, the course files and both archives show data.
import type { Db } from './index'
import { chinaSeconds, chinaTime } from './lessons'

const DAY = 24 * 3600

/**
 * A lesson placed relative to the seeding time. The start hour is China time, hours may be a
 * fraction such as 1.5, and a null score marks a lesson that has not been scored.
 */
interface SeedLesson {
  daysAgo: number
  startHour: number
  hours: number
  content: string
  status: string
  comment: string
  task: string
  score: number | null
}

/**
 * The latest lesson has no score, so the running course shows both scored and unscored lessons.
 */
const RUNNING: SeedLesson[] = [
  {
    daysAgo: 9, startHour: 18, hours: 2, score: 1,
    content: '数学:一元一次方程的解法,移项与合并同类项', status: '学习态度认真,能主动提问,课堂练习正确率较高',
    comment: '去括号时符号容易出错,需要多加练习', task: '课本第三章习题1至8题',
  },
  {
    daysAgo: 6, startHour: 18, hours: 2, score: 0.85,
    content: '数学:一元一次方程的应用题,行程问题', status: '前半节课注意力集中,后半节略有走神',
    comment: '读题不够仔细,找不准等量关系', task: '练习册行程问题专项10题',
  },
  {
    daysAgo: 2, startHour: 19, hours: 1.5, score: null,
    content: '英语:一般过去时的构成与用法', status: '积极配合,口语表达有进步',
    comment: '不规则动词的过去式记忆不牢', task: '背诵不规则动词表前30个',
  },
]

const FINISHED: SeedLesson[] = [
  { daysAgo: 62, startHour: 9, hours: 2, score: 1, content: '语文:古诗词鉴赏方法', status: '专注认真', comment: '无', task: '背诵《春望》' },
  { daysAgo: 55, startHour: 9, hours: 2, score: 0.85, content: '语文:记叙文的结构与开头', status: '思路清晰,表达流畅', comment: '书写较潦草', task: '写一篇600字记叙文' },
  { daysAgo: 48, startHour: 9, hours: 2, score: 1, content: '语文:文言文实词与虚词', status: '能举一反三', comment: '无', task: '无' },
  { daysAgo: 41, startHour: 9, hours: 1, score: 0.6, content: '语文:期末复习与答疑', status: '有些疲惫,状态一般', comment: '阅读理解答题不够完整', task: '完成期末模拟卷' },
]

/** A lesson start on a past day at a whole hour, China time. */
function lessonStart(now: number, daysAgo: number, hour: number): number {
  // Only the year, month and day of that past moment are kept; the time is replaced. Seeding at
  // 14:37 with 9 days and hour 18 gives 18:00 sharp nine days earlier, whatever the server's time
  // zone.
  const day = chinaTime(now - daysAgo * DAY)
  return chinaSeconds({ ...day, hour, minute: 0, second: 0 })
}

/**
 * Both users must exist already, as their ids go into the demands, orders and lessons.
 */
export function seedLessons(db: Db, ids: { teacher: number; parent: number }, now: number): void {
  const insertDemand = db.prepare(
    `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
       teacher_demand, student, course_datetime, expected_price_cent, info_fee_cent, chosen_teacher_id, created_at, course_appraised_at)
     VALUES (?, ?, 'SYSTEM', 'CHOSEN', '陈女士', '13800000002', ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, pay_method, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'wxpay', ?, ?)`,
  )
  const insertLesson = db.prepare(
    `INSERT INTO clock_ins (order_id, teacher_id, clock_in_at, clock_out_at, course_count, course_content, course_status, course_comment,
       course_task, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Builds one course in order of dependence: the demand, the parent's order and the teacher's
  // order on it, then the lessons on the teacher's order.
  const course = (serial: number, status: string, createdDaysAgo: number, grade: number, subjects: string, lessons: SeedLesson[], appraised: boolean) => {
    const created = now - createdDaysAgo * DAY
    const day = chinaTime(created)
    // Serials start above 900 while the main plan's demands end at 65, so the numbers cannot clash
    // even on the same day.
    const ymd = `${day.year}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`
    const tryDay = chinaTime(created + 2 * DAY)
    // The try date is two days after creation. An appraised course is marked 30 days ago, which
    // falls after the last finished lesson at 41 days.
    const demandId = Number(
      insertDemand.run(
        `D${ymd}${String(900 + serial).padStart(5, '0')}`, ids.parent, 430103, '书院路附近小区', grade, subjects,
        `${tryDay.year}-${tryDay.month}-${tryDay.day}`, '孩子基础尚可,希望查漏补缺', '每周两次,晚上两小时', 8000, 6000, ids.teacher, created,
        appraised ? now - 30 * DAY : null,
      ).lastInsertRowid,
    )
    // The parent's order takes the even serial and the teacher's the odd one after it: 902 and 903
    // for course 1, 904 and 905 for course 2.
    insertOrder.run(`O${ymd}${String(900 + serial * 2).padStart(5, '0')}`, ids.parent, 'Demand', demandId, status, 5000, 5000, created, created + 60)
    // This id is kept because lessons hang on the teacher's order, not the parent's. Its 6000
    // cents match the information fee stored with the demand.
    const grab = Number(
      insertOrder.run(`O${ymd}${String(901 + serial * 2).padStart(5, '0')}`, ids.teacher, 'Grab', demandId, status, 6000, 6000, created + 3600, created + 3660)
        .lastInsertRowid,
    )
    for (const lesson of lessons) {
      const start = lessonStart(now, lesson.daysAgo, lesson.startHour)
      // The length is rounded up to whole half hours: 1.5 hours give 3 * 1800 = 5400 seconds, and
      // 1.2 would give the same. The lesson's course_count keeps the unrounded figure.
      const end = start + Math.ceil(lesson.hours * 2) * 1800
      insertLesson.run(grab, ids.teacher, start, end, lesson.hours, lesson.content, lesson.status, lesson.comment, lesson.task, lesson.score, end)
    }
  }
  // The creation age must exceed that of the oldest lesson plus the two days to the try date: 14
  // days against 9 here, and 70 against 62 below.
  course(1, 'IN_COURSE', 14, 8, '2,3', RUNNING, false)
  course(2, 'SUCCESS', 70, 9, '1', FINISHED, true)
}
