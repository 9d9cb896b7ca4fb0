// "agent.*": whether the signed-in teacher acts as an agent, and the agent's figures.
import { sessionUser } from '../db/users'
import { ok, Refusal } from '../envelope'
import { groupPlugin, signedIn, type EndpointHandler, type GroupHandlers } from './endpoint'

export interface AgentRecord {
  agent_status: 'NORMAL'
  order_success_count: number
  /** Commission total in cents. */
  reward_cent_total: number
}

export interface AgentAnswer {
  agent: AgentRecord
}

/** An approved agent's record; anyone else is refused, which sends the client to the application. */
const agentRecord: EndpointHandler = signedIn(({ ctx, session }) => {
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
