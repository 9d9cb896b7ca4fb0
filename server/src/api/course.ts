// "course.*": the demand marketplace and one demand by number.
import { AREAS, GRADES, SUBJECTS } from '../reference'
import { demandRecord, findDemandBySn, hasApplied, listDemands, type DemandSort } from '../db/demands'
import { ok, Refusal } from '../envelope'
import { int, intList, text, type Params } from '../params'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import type { DemandAnswer, DemandListAnswer } from '@luting/protocol'
import { signingHandlers, withDoorSigns, withStudentFiles } from './signing'
import { courseHandlers as parentCourseHandlers } from './parentOrders'
import { clockInList, handlers as lessonHandlers, parentFiles } from './lessons'

export type { DemandAnswer, DemandListAnswer } from '@luting/protocol'

const GRADE_IDS = new Set(GRADES.map((grade) => grade.id))
/**
 * Object keys are strings, so they are turned into numbers to match the parsed ids.
 */
const SUBJECT_IDS = new Set(Object.keys(SUBJECTS).map(Number))
const AREA_CODES = new Set(AREAS.map((area) => area.code))

/** A filter list; 0 is the "all" chip and filters nothing. */
function filter(params: Params, name: string, label: string, known: Set<number>): number[] {
  // Zero has to pass the check before it is dropped: "0" gives an empty list, and "0,7" gives just
  // 7.
  return intList(params, name, { label, max: 12, allowed: (value) => value === 0 || known.has(value) }).filter((value) => value !== 0)
}

/**
 * Accepts only letters and digits, and answers a missing or malformed number with the same
 * message.
 */
export function demandSnParam(params: Params, name = 'demandSn'): string {
  return text(params, name, { label: '需求编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message: '需求编号错误' })
}

/**
 * Later entries win when names repeat, so the wrapped 'course.sign.list' must stay after the
 * lesson handlers to replace any entry of that name there.
 */
export const handlers: GroupHandlers = {
  'course.demand.list': signedIn(({ ctx, params, session }) => {
    // Page 0 is accepted and treated as page 1, which is also the default.
    const page = Math.max(1, int(params, 'page', { label: '页数', min: 0, max: 100_000, fallback: 1 }))
    // The cast relies on the range check just before it, which limits the value to 0, 1 or 2.
    const sort = int(params, 'sort', { label: '排序', min: 0, max: 2, fallback: 0, message: '排序条件错误' }) as DemandSort
    // The user id is passed along because each record says whether this user has applied for the
    // demand.
    const demands = listDemands(
      ctx.db,
      {
        page,
        sort,
        gradeIds: filter(params, 'gradeIds', '年级', GRADE_IDS),
        subjectIds: filter(params, 'subjectIds', '科目', SUBJECT_IDS),
        areaIds: filter(params, 'areaIds', '区域', AREA_CODES),
      },
      session.userId,
    )
    const answer: DemandListAnswer = { demands }
    return ok(answer)
  }),

  'course.demand.demand': signedIn(({ ctx, params, session }) => {
    const demand = findDemandBySn(ctx.db, demandSnParam(params))
    // An unpaid demand is not published yet: only its parent knows it.
    if (!demand || (demand.status === 'WAIT_PAYMENT' && demand.user_id !== session.userId)) throw new Refusal(1, '需求不存在')
    // The viewer's id is needed as well as the demand: the phone is filled in for its parent and
    // the chosen teacher, and left empty for other teachers.
    const answer: DemandAnswer = { demand: demandRecord(demand, session.userId, hasApplied(ctx.db, demand.id, session.userId)) }
    return ok(answer)
  }),

  ...signingHandlers,
  ...lessonHandlers,
  'course.sign.list': withDoorSigns(clockInList),
  ...withStudentFiles(parentFiles),
}

/**
 * The parents' handlers are merged only into the plugin, so the exported table does not contain
 * them. On a shared name theirs would win.
 */
export default groupPlugin({ ...handlers, ...parentCourseHandlers })
