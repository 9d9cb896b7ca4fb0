// The agent's application and workspace.
import { defineScreen } from '@/frame/manifest'

/**
 * Maps the agent screen ids to lazily imported pages; the two workspace ids must match those in
 * agent.ts.
 */
export const agentScreens = {
  'agent.apply': defineScreen(() => import('./apply.vue'), { appearance: 'light', title: '合作申请' }),
  'agent.index.index': defineScreen(() => import('./index/index.vue'), { appearance: 'light' }),
  'agent.demand.index': defineScreen(() => import('./demand/index.vue'), { appearance: 'light' }),
}
