// "message.*": what waits for the signed-in user when a home screen shows.
import type { SelfMessages } from '@luting/protocol'
import { unappraisedDemands } from '../db/demands'
import { clockInOrderNumber, newCourseFileNumber } from '../db/lessons'
import { takeNotices, unappraisedTrials } from '../db/parentOrders'
import { takeKeptPushes } from '../db/pushes'
import { idsOf } from '../db/users'
import { ok } from '../envelope'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'

export type { SelfMessages, UnappraisedDemand } from '@luting/protocol'

/**
 * Upper limit of kept pushes handed over in one answer.
 */
const PUSH_BATCH = 20

export const handlers: GroupHandlers = {
  'message.self': signedIn(({ ctx, session }) => {
    const db = ctx.db
    // Notices (refunds made by the sweep, for example) are shown once.
    const answer: SelfMessages = { msg: takeNotices(db, session.userId), clockInOrderNumber: 0, push: [], demandNotCommented: [], courseFileNumber: 0, tryNotAppraised: [] }
    // Each role fills in its own fields; the others keep the zeros and empty lists set above, so
    // the answer has the same shape for everyone.
    if (session.user.type === 'teacher') {
      answer.clockInOrderNumber = clockInOrderNumber(db, session.userId)
    } else if (session.user.type === 'patriarch') {
      // Taking removes the pushes from what is waiting: a second call does not return them, so the
      // client has to use this answer.
      answer.push = takeKeptPushes(db, session.userId, PUSH_BATCH)
      answer.courseFileNumber = newCourseFileNumber(db, session.userId)
      answer.tryNotAppraised = unappraisedTrials(db, session.userId)
      // Turns the stored list into JSON text, '2,3' into '[2,3]', and leaves the other columns as
      // they are.
      answer.demandNotCommented = unappraisedDemands(db, session.userId).map((row) => ({ ...row, subject_ids: JSON.stringify(idsOf(row.subject_ids)) }))
    }
    return ok(answer)
  }),
}

export default groupPlugin(handlers)
