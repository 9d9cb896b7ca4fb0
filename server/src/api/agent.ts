// "agent.*": whether the signed-in teacher acts as an agent, and the agent's figures.
import { sessionUser } from '../db/users'
import { ok, Refusal } from '../envelope'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import type { AgentAnswer } from '@luting/protocol'

export type { AgentAnswer, AgentRecord } from '@luting/protocol'

/** An approved agent's record; anyone else is refused, which sends the client to the application. */
const agentRecord = signedIn(({ ctx, session }) => {
  if (session.user.type !== 'teacher') throw new Refusal(1, '只有老师可以申请中介合作')
  const agent = sessionUser(ctx.db, session.user).agent
  if (!agent) throw new Refusal(1, '您还不是合作中介,请先提交申请')
  const answer: AgentAnswer = { agent: { agent_status: 'NORMAL', ...agent } }
  return ok(answer)
})

export const handlers: GroupHandlers = {
  'agent.is': agentRecord,
  'agent.info': agentRecord,
}

export default groupPlugin(handlers)
