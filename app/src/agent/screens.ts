// The agent's application and workspace.
import { defineScreen } from '@/frame/manifest'

export const agentScreens = {
  'agent.apply': defineScreen(() => import('./apply.vue'), { title: '合作申请' }),
  'agent.index.index': defineScreen(() => import('./index/index.vue')),
  'agent.demand.index': defineScreen(() => import('./demand/index.vue')),
}
