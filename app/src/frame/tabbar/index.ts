// The tab bar as window "footer" uses it: the bar's state and the operations other windows call on it.
import { onBeforeUnmount, onMounted } from 'vue'
import { defineOperations, useWindowState } from '@/frame/kadu'
import { LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { createTabBar, type TabBar } from './bar'

export { createTabBar, subpages, tabScreenStyle, isRole, ROLES, TAB_COUNT } from './bar'
export type { Role, TabItem, TabBar, TabBarState } from './bar'

/** How long after loading the bar waits for its role before asking the launch window for it. */
export const LATE_INIT_DELAY = 1000

/**
 * Sets up the bar in the current window: answers `init`, `rest`, `switchActive`, `showBadge` and `hideBadge`,
 * and asks the launch window for `initFooter` when no role arrived within a second of loading.
 */
export function useTabBar(): TabBar {
  const bar = useWindowState('footer.tabBar', createTabBar)
  defineOperations({
    init: (type: unknown) => bar.init(type),
    rest: () => bar.rest(),
    switchActive: (number: unknown) => bar.switchActive(number),
    showBadge: (number: unknown) => bar.showBadge(number),
    hideBadge: (number: unknown) => bar.hideBadge(number),
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    timer = setTimeout(() => {
      if (!bar.state.type) WindowView.callInWindow(LAUNCH_WINDOW_ID, 'initFooter')
    }, LATE_INIT_DELAY)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return bar
}
