// The agent's workspace, still to come.
import { screenToCome } from '@/frame/manifest'

export const agentScreens = {
  'agent.index.index': screenToCome(),
  'agent.demand.index': screenToCome(),
}
