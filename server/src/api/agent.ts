// "agent.*": a teacher's application to act as an agent, the agent status and the agent's figures.
import type { AgentAnswer, NotAgentData } from '@luting/protocol'
import { agentOf, applyForAgent } from '../db/agents'
import type { Session } from '../db/devices'
import { ok, Refusal } from '../envelope'
import { text } from '../params'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'

export type { AgentAnswer, AgentRecord } from '@luting/protocol'

function teacherOnly(session: Session): void {
  if (session.user.type !== 'teacher') throw new Refusal(1, '只有老师可以申请中介合作')
}

/** The teacher's agent record whatever its status; without one the refusal sends the client to the application. */
const agentRecord = signedIn(({ ctx, session }) => {
  teacherOnly(session)
  const agent = agentOf(ctx.db, session.userId)
  // `agent: null` tells this answer apart from a failed request: only it sends the client to the application.
  const notAgent: NotAgentData = { agent: null }
  if (!agent) throw new Refusal(1, '您还不是合作中介,请先提交申请', notAgent)
  const answer: AgentAnswer = { agent }
  return ok(answer)
})

export const handlers: GroupHandlers = {
  'agent.is': agentRecord,
  'agent.info': agentRecord,

  'agent.apply': signedIn(({ ctx, params, session }) => {
    teacherOnly(session)
    const user = session.user
    const name = text(params, 'name', { label: '真实姓名', max: 20, required: true })
    const idCard = text(params, 'idCard', { label: '身份证号', max: 18, required: true, message: '身份证长度填写错误' }).toUpperCase()
    if (!user.id_card || !user.surname) throw new Refusal(1, '请先在个人资料中填写真实姓名和身份证号')
    if (name !== `${user.surname}${user.name}`) throw new Refusal(1, '姓名与实名信息不符')
    if (idCard !== user.id_card.toUpperCase()) throw new Refusal(1, '身份证号与实名信息不符')
    applyForAgent(ctx.db, session.userId)
    return ok(null, '申请成功,请等待通过')
  }),
}

export default groupPlugin(handlers)
