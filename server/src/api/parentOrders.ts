// The parent's side of a demand: applicants, the choice, the trial appraisal, ending and appraising the course.
import type { Db } from '../db/index'
import { findDemand, findDemandBySn, type DemandRow } from '../db/demands'
import { findOwnOrderBySn, type OrderRow } from '../db/orders'
import { announceLessons } from './lessons'
import {
  appraiseCourse,
  appraiseTrial,
  applicants,
  chooseTeacher,
  endCourse,
} from '../db/parentOrders'
import { STAR_SCORES, type TeacherListAnswer, type TrialAppraisalAnswer } from '@luting/protocol'
import type { Session } from '../db/devices'
import { ok, Refusal } from '../envelope'
import { int, intList, record, text, type Params } from '../params'
import { demandSnParam } from './course'
import { signedIn, type GroupHandlers } from './endpoint'

/**
 * Ids a trial appraisal may carry as tags. The list's length is also passed as the max for the
 * tags, so adding an id here widens both checks.
 */
export const PRAISE_TAG_IDS = [1, 2, 3, 4, 5, 6]
/**
 * Shared by the trial's content and the course comment; the trial's refusal text is built from it,
 * so limit and message change together.
 */
const APPRAISAL_TEXT_MAX = 100

/** The signed-in parent's own demand; anyone else's, or an unknown one, reads as missing. */
function ownDemand(db: Db, demandSn: string, session: Session): DemandRow {
  const demand = findDemandBySn(db, demandSn)
  if (!demand || demand.user_id !== session.userId) throw new Refusal(1, '需求不存在')
  return demand
}

/** The signed-in parent's own deposit order, by number. */
function ownDepositOrder(db: Db, params: Params, session: Session): { order: OrderRow; demand: DemandRow } {
  const orderSn = text(params, 'orderSn', { label: '订单编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message: '订单编号错误' })
  const order = findOwnOrderBySn(db, orderSn, session.userId, 'Demand')
  if (!order) throw new Refusal(1, '订单不存在')
  // The assertion relies on the demand row of a deposit order still being there; the handlers use
  // the demand without checking again.
  return { order, demand: findDemand(db, order.demand_id)! }
}

/**
 * Wraps the path segment as a params record, so a number in the URL passes the same check as one
 * in the body.
 */
const pathDemandSn = (path: Record<string, string>) => demandSnParam({ demandSn: path.demandSn })

/**
 * Accepts a number, or a string of one digit with up to three decimals: "4.5" becomes 4.5, while
 * "", "10" and "abc" become NaN. The value must then be in STAR_SCORES, so a well-formed score
 * between two allowed steps is refused too.
 */
function trialScore(params: Params): number {
  const raw = params.score
  const score = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d(\.\d{1,3})?$/.test(raw.trim()) ? Number(raw) : NaN
  if (!(STAR_SCORES as readonly number[]).includes(score)) throw new Refusal(1, '评分错误')
  return score
}

export const orderHandlers: GroupHandlers = {
  'order.demand.teacherList': signedIn(({ ctx, path, session }) => {
    const demand = ownDemand(ctx.db, pathDemandSn(path), session)
    const answer: TeacherListAnswer = { users: applicants(ctx.db, demand.id) }
    return ok(answer)
  }),

  'order.demand.choice': signedIn(({ ctx, params, path, session }) => {
    const demand = ownDemand(ctx.db, pathDemandSn(path), session)
    const teacherId = int(params, 'teacherId', { label: '教师id', min: 1, message: '教师id错误' })
    // Runs before the push, so a choice that throws sends the teacher no message.
    chooseTeacher(ctx.db, demand, teacherId)
    ctx.push.sendPush(teacherId, { type: 'grabSuccess', msg: '恭喜您,家长选择了您为试课老师', data: { demandSn: demand.demand_sn } })
    return ok(null, '选择成功')
  }),

  'order.appraisal': signedIn(({ ctx, params, session }) => {
    const { order, demand } = ownDepositOrder(ctx.db, params, session)
    const score = trialScore(params)
    const content = text(params, 'content', { label: '评价内容', max: APPRAISAL_TEXT_MAX, message: `评价内容不能超过${APPRAISAL_TEXT_MAX}字` })
    const extras = record(params, 'extras', '评价数据')
    const keepRaw = extras.keep
    // Takes 0 and 1 as number or string, since form fields arrive as text. A missing value passes
    // and counts as 0 below; true or "yes" is refused.
    if (keepRaw !== undefined && keepRaw !== 0 && keepRaw !== 1 && keepRaw !== '0' && keepRaw !== '1') throw new Refusal(1, '评价数据格式错误')
    const tags = intList(extras, 'tags', { label: '评价标签', max: PRAISE_TAG_IDS.length, allowed: (id) => PRAISE_TAG_IDS.includes(id) })
    const outcome = appraiseTrial(ctx.db, order, demand, { score, content, keep: Number(keepRaw ?? 0) === 1, tags })
    // Comes after the appraisal is stored, and is skipped when the course has not started.
    if (outcome === 'IN_COURSE') announceLessons(ctx, demand.id)
    // The order was read before the appraisal, so any other outcome answers the status it had
    // then. The cast informs the compiler and checks nothing at run time.
    const answer: TrialAppraisalAnswer = { status: outcome === 'IN_COURSE' ? 'IN_COURSE' : (order.status as 'WAIT_TRY' | 'ALREADY_IN_TRY_CLASS') }
    return ok(answer, '评价成功')
  }),
}

export const courseHandlers: GroupHandlers = {
  'course.end': signedIn(({ ctx, params, session }) => {
    const { order, demand } = ownDepositOrder(ctx.db, params, session)
    endCourse(ctx.db, order, demand)
    return ok(null, '课程已结束')
  }),

  'course.appraisal': signedIn(({ ctx, params, session }) => {
    const demand = ownDemand(ctx.db, demandSnParam(params), session)
    const comment = text(params, 'comment', { label: '评价内容', max: APPRAISAL_TEXT_MAX })
    // The text is not marked as required above, so an empty comment gets its own message here.
    if (!comment) throw new Refusal(1, '评价内容不能为空')
    const outcome = appraiseCourse(ctx.db, demand, comment)
    // A repeated appraisal still answers as a success; the message alone tells the two outcomes
    // apart.
    return ok(null, outcome === 'SAVED' ? '评价成功' : '该课程已评价')
  }),
}
