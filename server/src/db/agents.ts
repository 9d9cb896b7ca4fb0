// A teacher's agent status: applied, approved or frozen, with the agent's figures.
import type { AgentRecord, AgentStatus } from '@luting/protocol'
import { Refusal } from '../envelope'
import type { Db } from './index'
import { nowSeconds } from './index'

interface AgentRow {
  agent_status: AgentStatus | null
  agent_reward_cent: number
}

export function agentOf(db: Db, userId: number): AgentRecord | undefined {
  const row = db.prepare('SELECT agent_status, agent_reward_cent FROM teacher_profiles WHERE user_id = ?').get(userId) as AgentRow | undefined
  if (!row?.agent_status) return undefined
  const done = db
    .prepare("SELECT COUNT(*) AS n FROM demands WHERE user_id = ? AND demand_type = 'AGENT' AND status = 'CHOSEN'")
    .get(userId) as { n: number }
  return { agent_status: row.agent_status, order_success_count: done.n, reward_cent_total: row.agent_reward_cent }
}

/** Records an application; refused while the teacher has one or any agent status. */
export function applyForAgent(db: Db, userId: number): void {
  const changed = db
    .prepare("UPDATE teacher_profiles SET agent_status = 'APPLY', agent_applied_at = ? WHERE user_id = ? AND agent_status IS NULL")
    .run(nowSeconds(), userId).changes
  if (changed !== 1) throw new Refusal(1, '您已提交过中介合作申请')
}

/** The operator's decision (the sandbox page stands in for it): approve, or freeze an applicant or an agent. */
export function decideAgent(db: Db, userId: number, status: 'NORMAL' | 'FROZEN'): void {
  const changed = db
    .prepare('UPDATE teacher_profiles SET agent_status = ?, is_agent = ? WHERE user_id = ? AND agent_status IS NOT NULL')
    .run(status, status === 'NORMAL' ? 1 : 0, userId).changes
  if (changed !== 1) throw new Refusal(1, '该老师没有中介申请')
}

export function agentApplications(db: Db, limit: number): { user_id: number; name: string; phone: string; agent_status: AgentStatus; agent_applied_at: number | null }[] {
  return db
    .prepare(
      `SELECT p.user_id, u.surname || u.name AS name, u.phone, p.agent_status, p.agent_applied_at
         FROM teacher_profiles p JOIN users u ON u.id = p.user_id
        WHERE p.agent_status IS NOT NULL ORDER BY COALESCE(p.agent_applied_at, 0) DESC, p.user_id LIMIT ?`,
    )
    .all(limit) as never
}
