// The agent workspace's shared pieces: its bottom bar, the badge rule, the remembered screen and `getAgent`.
import type { AgentRecord } from '@luting/protocol'
import { api } from '@/frame/api'
import type { UserModel } from '@/frame/session'
import { toast } from '@/frame/ui'
import { formatYuan } from '@/orders/money'
import { storage } from '@/platform/storage'
import { pictures } from '@/assets/pictures'

export const AGENT_HOME_ID = 'agent.index.index'
export const AGENT_DEMAND_ID = 'agent.demand.index'
export type AgentScreenId = typeof AGENT_HOME_ID | typeof AGENT_DEMAND_ID

/** Local storage: the agent screen the user last left, where the next entry returns. */
export const AGENT_SHOW_KEY = 'agent.show'

export interface AgentFooterItem {
  name: string
  icon: string
  activeIcon: string
  badge: number
}

export function agentFooterItems(): AgentFooterItem[] {
  return [
    { name: '中介合作', icon: pictures.footer.shouye, activeIcon: pictures.footer.shouye_active, badge: 0 },
    { name: '我的需求', icon: pictures.footer.zixun, activeIcon: pictures.footer.zixun_active, badge: 0 },
  ]
}

/** The window of each bar item, in bar order. */
export const AGENT_SCREENS: readonly AgentScreenId[] = [AGENT_HOME_ID, AGENT_DEMAND_ID]

/** Nothing at 0 or less, "..." above 999, otherwise the number. */
export function badgeText(badge: number): string {
  if (!(badge > 0)) return ''
  return badge > 999 ? '...' : String(badge)
}

/** `setBadge`'s reading of a value: a number, or text that reads as a whole number; anything else is 0. */
export function badgeValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10)
  return 0
}

export function rememberAgentScreen(id: AgentScreenId): void {
  storage.setItem(AGENT_SHOW_KEY, id)
}

/** The commission total in yuan, from the cents the server keeps. */
export const rewardYuan = (agent: Pick<AgentRecord, 'reward_cent_total'> | null | undefined): string =>
  agent && Number.isFinite(Number(agent.reward_cent_total)) ? formatYuan(Number(agent.reward_cent_total)) : '-'

/** Reads the agent record, keeps it in the session record and hands it on; a refusal toasts and hands on false. */
export function getAgent(model: UserModel, callback: (agent: AgentRecord | false) => void): void {
  void api('agent.info').then((reply) => {
    if (reply.ok && reply.data?.agent) {
      model.set('agent', { ...reply.data.agent })
      callback(reply.data.agent)
      return
    }
    toast(reply.msg)
    callback(false)
  })
}
