/*
 * Checks what message.self hands to a teacher and to a parent, and what agent.is answers to an
 * agent and to others. The cases work on one seeded database and change its rows directly to reach
 * states that would otherwise take many API calls. Reading is part of what is tested: pushes are
 * handed out once, while the badges and lists follow the current rows.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, signIn } from '../testing'
import { useTestServer } from '../useTestServer'
import type { SelfMessages } from './message'
import type { AgentAnswer } from './agent'

let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})

const db = () => app.luting.db

describe('message.self', () => {
  it('counts a teacher\'s orders under way as the clock-in badge', async () => {
    const teacher = await signIn(app, '13800000001')
    const seeded = (db().prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND order_type = 'Grab' AND status = 'IN_COURSE'").get() as { n: number }).n
    // The whole answer is compared, so the fields meant for parents must be present and empty for
    // a teacher.
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: teacher })).data).toEqual({ msg: '', clockInOrderNumber: seeded, push: [], demandNotCommented: [], courseFileNumber: 0, tryNotAppraised: [] })
    // Moves the one order awaiting its trial into its course, which must raise the badge by
    // exactly one.
    db().prepare("UPDATE orders SET status = 'IN_COURSE' WHERE user_id = 1 AND order_type = 'Grab' AND status = 'WAIT_TRY'").run()
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: teacher })).data.clockInOrderNumber).toBe(seeded + 1)
  })

  it('hands a parent the pushes no device received, once, and the finished courses to appraise', async () => {
    const parent = await signIn(app, '13800000002')
    // No device of the parent is connected here, so the push is kept for the next message.self.
    app.luting.push.sendPush(2, { type: 'newTeacherPartakeDemand', msg: '有新的老师申请了您的需求', data: { demandSn: 'D1' } })
    const first = await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })
    expect(first.data.push).toEqual([{ type: 'newTeacherPartakeDemand', msg: '有新的老师申请了您的需求', data: { demandSn: 'D1' } }])
    expect(first.data.demandNotCommented).toEqual([])
    // The call before has already taken the push, so a repeat finds none.
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })).data.push).toEqual([])

    const demand = db().prepare("SELECT id, demand_sn, subject_ids FROM demands WHERE status = 'CHOSEN' AND user_id = 2 AND chosen_teacher_id = 1").get() as {
      id: number
      demand_sn: string
      subject_ids: string
    }
    // Sets only the parent's order as finished; this is what makes the demand wait for an
    // appraisal.
    db().prepare("UPDATE orders SET status = 'ALREADY_IN_CLASS' WHERE demand_id = ? AND order_type = 'Demand'").run(demand.id)
    const finished = await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })
    // The subject ids arrive as JSON text of a list of numbers, although the table holds them
    // separated by commas.
    expect(finished.data.demandNotCommented).toEqual([
      { avatar: 'img/avatar/teacher_1.svg', surname: '林', subject_ids: JSON.stringify(demand.subject_ids.split(',').map(Number)), demand_sn: demand.demand_sn },
    ])
    // Any time set here counts as appraised and takes the demand off the list.
    db().prepare('UPDATE demands SET course_appraised_at = 1 WHERE id = ?').run(demand.id)
    expect((await call<SelfMessages>(app, 'message.self', {}, { uuid: parent })).data.demandNotCommented).toEqual([])
  })
})

describe('agent.is', () => {
  it('answers an approved agent\'s record', async () => {
    const agent = await signIn(app, '13800000005')
    const answer = await call<AgentAnswer>(app, 'agent.is', {}, { uuid: agent })
    expect(answer).toMatchObject({ status_code: 0, data: { agent: { agent_status: 'NORMAL', reward_cent_total: 36000, order_success_count: expect.any(Number) } } })
  })

  // A teacher who has not applied and a parent are refused with different messages.
  it.each([['13800000001', '您还不是合作中介,请先提交申请'], ['13800000002', '只有老师可以申请中介合作']])('refuses %s', async (phone, msg) => {
    expect(await call(app, 'agent.is', {}, { uuid: await signIn(app, phone) })).toMatchObject({ status_code: 1, msg })
  })
})
