// "message.*": what waits for the signed-in user when a home screen shows.
import { clockInOrderNumber, newCourseFileNumber } from '../db/lessons'
import { takeNotices } from '../db/parentOrders'
import { idsOf } from '../db/users'
import { ok } from '../envelope'
import type { PushPayload } from '../sandbox/push'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'

/** A demand whose course is over and not appraised yet. */
export interface UnappraisedDemand {
  avatar: string
  surname: string
  /** JSON text of the list of subject ids. */
  subject_ids: string
  demand_sn: string
}

export interface SelfMessages {
  /** A notice to show; empty for none. */
  msg: string
  /** A teacher's orders whose lessons are under way, on which a clock-in can be made. */
  clockInOrderNumber: number
  /** Pushes to a parent that reached no device while it was away; each is handed over once. */
  push: PushPayload[]
  demandNotCommented: UnappraisedDemand[]
  /** A parent's finished lessons not scored yet: the course files that wait to be read. */
  courseFileNumber: number
}

const PUSH_BATCH = 20

export const handlers: GroupHandlers = {
  'message.self': signedIn(({ ctx, session }) => {
    const db = ctx.db
    // Notices (refunds made by the sweep, for example) are shown once.
    const answer: SelfMessages = { msg: takeNotices(db, session.userId), clockInOrderNumber: 0, push: [], demandNotCommented: [], courseFileNumber: 0 }
    if (session.user.type === 'teacher') {
      answer.clockInOrderNumber = clockInOrderNumber(db, session.userId)
    } else if (session.user.type === 'patriarch') {
      db.transaction(() => {
        const kept = db
          .prepare('SELECT id, payload FROM pushes WHERE user_id = ? AND delivered = 0 ORDER BY id LIMIT ?')
          .all(session.userId, PUSH_BATCH) as { id: number; payload: string }[]
        const handed = db.prepare('UPDATE pushes SET delivered = 1 WHERE id = ?')
        for (const row of kept) {
          handed.run(row.id)
          answer.push.push(JSON.parse(row.payload) as PushPayload)
        }
      })()
      const rows = db
        .prepare(
          `SELECT t.avatar, t.surname, d.subject_ids, d.demand_sn FROM demands d
             JOIN orders o ON o.demand_id = d.id AND o.user_id = d.user_id AND o.order_type = 'Demand'
             JOIN users t ON t.id = d.chosen_teacher_id
           WHERE d.user_id = ? AND d.course_appraised_at IS NULL AND o.status = 'ALREADY_IN_CLASS'
           ORDER BY d.created_at DESC, d.id DESC`,
        )
        .all(session.userId) as { avatar: string; surname: string; subject_ids: string; demand_sn: string }[]
      answer.courseFileNumber = newCourseFileNumber(db, session.userId)
      answer.demandNotCommented = rows.map((row) => ({ ...row, subject_ids: JSON.stringify(idsOf(row.subject_ids)) }))
    }
    return ok(answer)
  }),
}

export default groupPlugin(handlers)
