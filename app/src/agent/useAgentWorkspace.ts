// Moving inside the agent workspace and leaving it: the two screens stay alive, hidden, and the screen left
// from is remembered for the next entry.
import { onBackKey, onSwipeBack, useWindow } from '@/frame/kadu'
import { getNormalStyle, openScreen } from '@/frame/window'
import { AGENT_SCREENS, rememberAgentScreen, type AgentScreenId } from './agent'

const TITLES: Record<AgentScreenId, string> = { 'agent.index.index': '', 'agent.demand.index': '我的需求' }

export function useAgentWorkspace(active: number): { go(index: number): void } {
  const win = useWindow()
  const own = AGENT_SCREENS[active]

  onBackKey(() => {
    rememberAgentScreen(own)
    win.hide('pop-out')
  })
  onSwipeBack(() => rememberAgentScreen(own))

  function go(index: number): void {
    const target = AGENT_SCREENS[index]
    if (!target || index === active) return
    const style = getNormalStyle(TITLES[target], false)
    style.swipeBack = 'hide'
    // The target is reused when alive and shown once loaded; this screen steps aside once it is in view.
    openScreen(target, {}, { style, animation: 'none', newOpen: false, loadShow: true, callback: () => win.hide('none') })
  }

  return { go }
}

