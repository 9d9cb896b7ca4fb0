import { describe, expect, it } from 'vitest'
import { ok } from '../envelope'
import { open, type GroupHandlers } from './endpoint'

// The type check is the test: each table below must fail to compile where marked.
describe('handler tables', () => {
  it('name only catalogue endpoints and answer each endpoint with its own type', () => {
    const tables: GroupHandlers[] = [
      // @ts-expect-error a misspelt endpoint name
      { 'code.logn': open(() => ok(null)) },
      // @ts-expect-error "agent.is" answers the agent record
      { 'agent.is': open(() => ok({ agent: null })) },
      { 'agent.is': open(() => ok({ agent: { agent_status: 'NORMAL' as const, order_success_count: 0, reward_cent_total: 0 } })) },
    ]
    expect(tables).toHaveLength(3)
  })
})
