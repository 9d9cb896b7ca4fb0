// Demo data of the parent's side: more applicants, and demands further along (lessons, finished, refunded, unpaid).
import { gradeById } from '../reference'
import type { Db } from './index'

interface Accounts {
  parent: number
  /** Teachers other than the main demo teacher, so that the main teacher's own demo data stays as it is. */
  teachers: [number, number]
  now: number
}

const DAY = 24 * 3600

/**
 * Gives a date in the server's local time without zero padding, so 5 March 2024 becomes 2024-3-5.
 * getMonth counts from 0, hence the + 1.
 */
function dateText(seconds: number): string {
  const date = new Date(seconds * 1000)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/**
 * Builds letter, padded local date, a fixed 9 and a counter of seven digits: order 1 on 5 March
 * 2024 is O2024030590000001. Two serials of one letter and day differ by n alone, so the caller
 * must not repeat n.
 */
function serial(letter: 'D' | 'O', at: number, n: number): string {
  const date = new Date(at * 1000)
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
  return `${letter}${ymd}9${String(n).padStart(7, '0')}`
}

/**
 * One demand with the orders that belong to it. status goes to the demand, parentOrder to the
 * parent's deposit and, when a teacher is given, to that teacher's grab as well. Without a teacher
 * there is no grab and no trial appraisal.
 */
interface Plan {
  status: 'WAIT_PAYMENT' | 'CHOSEN' | 'CLOSE'
  parentOrder: 'WAIT_PAYMENT' | 'IN_COURSE' | 'ALREADY_IN_TRY_CLASS' | 'ALREADY_IN_CLASS' | 'REFUND'
  teacher?: number
  grade: number
  subjects: string
  area: number
  address: string
  ageDays: number
  /** Days from now to the trial; negative for a trial in the past. */
  tryInDays: number
  /**
   * When present, it also sets the appraisal time of the course to two days ago; when absent, both
   * columns stay null.
   */
  comment?: string
}

export function seedParentSide(db: Db, { parent, teachers: [wang, zhao], now }: Accounts): void {
  // One more teacher applied for the parent's newest demand, so that its applicant list offers a choice.
  const newest = db
    .prepare("SELECT id, grade_id FROM demands WHERE user_id = ? AND status = 'PUBLISHED' ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(parent) as { id: number; grade_id: number } | undefined
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, pay_method, refund_cent, created_at, paid_at, closed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Shared by every call of order below, so parents' and teachers' orders draw from one sequence
  // and their serials differ even on the same day.
  let n = 0
  // Inserts an order and returns its id. paid fills the payment method and a payment time one
  // minute after creation; refunded returns the full amount and closes the order a day ago.
  // pay_cent holds the amount due even when the order is unpaid.
  const order = (userId: number, type: 'Demand' | 'Grab', demandId: number, status: string, cents: number, at: number, paid: boolean, refunded = false) => {
    n++
    return Number(
      insertOrder.run(serial('O', at, n), userId, type, demandId, status, cents, cents, paid ? 'wxpay' : null, refunded ? cents : 0, at, paid ? at + 60 : null, refunded ? now - DAY : null)
        .lastInsertRowid,
    )
  }
  if (newest) {
    const fee = (db.prepare('SELECT info_fee_cent FROM demands WHERE id = ?').get(newest.id) as { info_fee_cent: number }).info_fee_cent
    // Paid 59 minutes before now, well inside GRAB_WAIT_SECONDS, so the sweep's rule for late
    // grabs does not refund this applicant until about 23 hours after seeding.
    order(zhao, 'Grab', newest.id, 'WAIT_CHOICE', fee, now - 3600, true)
  }

  // No plan uses PUBLISHED or WAIT_CHOICE, the statuses sweepRefunds looks for, so these rows keep
  // their state although most of their trial dates have passed.
  const plans: Plan[] = [
    { status: 'CHOSEN', parentOrder: 'IN_COURSE', teacher: zhao, grade: 3, subjects: '1,2', area: 430103, address: '书院路附近小区', ageDays: 12, tryInDays: -9 },
    { status: 'CHOSEN', parentOrder: 'ALREADY_IN_TRY_CLASS', teacher: wang, grade: 10, subjects: '3', area: 430104, address: '麓山南路附近小区', ageDays: 5, tryInDays: -1 },
    {
      status: 'CHOSEN', parentOrder: 'ALREADY_IN_CLASS', teacher: zhao, grade: 2, subjects: '2', area: 430103, address: '侯家塘公交站附近', ageDays: 60, tryInDays: -55,
      comment: '赵老师讲课很细致,孩子的数学进步明显,谢谢老师!',
    },
    { status: 'CLOSE', parentOrder: 'REFUND', grade: 8, subjects: '7', area: 430111, address: '砂子塘街道', ageDays: 20, tryInDays: -14 },
    { status: 'WAIT_PAYMENT', parentOrder: 'WAIT_PAYMENT', grade: 1, subjects: '1', area: 430102, address: '五一广场地铁站旁', ageDays: 0, tryInDays: 3 },
  ]
  const insertDemand = db.prepare(
    `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date, teacher_demand, student,
       course_datetime, expected_price_cent, info_fee_cent, chosen_teacher_id, created_at, course_comment, course_appraised_at)
     VALUES (?, ?, 'SYSTEM', ?, '陈女士', '13800000002', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  plans.forEach((plan, i) => {
    // The extra hours keep even a plan of age 0 in the past and spread out the creation times: the
    // first plan is 12 days and 1 hour old, the last one 5 hours.
    const created = now - plan.ageDays * DAY - (i + 1) * 3600
    // The grade of each plan must exist in the reference list, otherwise reading priceCent throws.
    // The price serves as the demand's information fee and as the amount of both its orders.
    const price = gradeById(plan.grade)!.priceCent
    const demandId = Number(
      insertDemand.run(
        serial('D', created, i + 1),
        parent,
        plan.status,
        plan.area,
        plan.address,
        plan.grade,
        plan.subjects,
        dateText(now + plan.tryInDays * DAY),
        '希望老师有耐心,能针对孩子的薄弱环节讲解',
        '孩子比较内向,需要多鼓励',
        '每周两次,周末下午各两小时',
        6000,
        price,
        plan.teacher ?? null,
        created,
        plan.comment ?? null,
        plan.comment ? now - 2 * DAY : null,
      ).lastInsertRowid,
    )
    const paid = plan.parentOrder !== 'WAIT_PAYMENT'
    const refunded = plan.parentOrder === 'REFUND'
    const depositId = order(parent, 'Demand', demandId, plan.parentOrder, price, created, paid, refunded)
    // A refunded deposit also needs its refund record. The id is padded to 32 characters (4 of
    // prefix and 28 digits), and the time equals the closed_at that order gave the deposit.
    if (refunded) {
      db.prepare("INSERT INTO wx_refunds (id, order_id, amount_cent, reason, created_at) VALUES (?, ?, ?, '试课时间已过未选择老师,下单保证金退回', ?)").run(
        `seed${String(depositId).padStart(28, '0')}`,
        depositId,
        price,
        now - DAY,
      )
    }
    if (plan.teacher) {
      // Parent and teacher are at the same stage of the course, so the grab takes the deposit's
      // status. It is placed an hour after the demand.
      const grabStatus = plan.parentOrder
      order(plan.teacher, 'Grab', demandId, grabStatus, price, created + 3600, true)
      // Every trial is appraised, so that the home raises no reminder at start; the held one kept nobody.
      const kept = grabStatus !== 'ALREADY_IN_TRY_CLASS'
      // The appraisal belongs to the parent's deposit, not to the grab, which is why depositId is
      // used here. A teacher who was kept gets score 0.85, keep 1 and tags; the plan still in its
      // trial class gets 0.3, keep 0 and no tags.
      db.prepare('INSERT INTO trial_appraisals (order_id, user_id, teacher_id, score, content, keep, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        depositId,
        parent,
        plan.teacher,
        kept ? 0.85 : 0.3,
        kept ? '老师很准时,对孩子也很有耐心' : '上课节奏有点快,想再看看其他老师',
        kept ? 1 : 0,
        kept ? '1,4' : '',
        created + 3 * DAY,
      )
    }
  })
}
