// The bottom tab bar: which role's four tabs it shows, which tab is active, the badge dots, and the tab
// screens it creates, shows and hides. Lives in window "footer"; other windows drive it by cross-window calls.
import { reactive } from 'vue'
import { LAUNCH_WINDOW_ID, WindowView, getNormalStyle, type WindowStyle } from '@/frame/window'
import { closeWaiting, showWaiting } from '@/frame/ui'
import { isIOS } from '@/platform/native'
import { screenReady } from '@/platform/windows'
import { isRole, subpages, type Role } from './roles'

export { ROLES, isRole, subpages, type Role, type TabItem } from './roles'

export const TAB_COUNT = 4
/** Where an iOS tab screen waits while another tab is in view: just off the right edge, still shown. */
const OFF_SCREEN = '100%'

function isTabIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TAB_COUNT
}

/**
 * Window style of a tab screen: the normal style without title or back button (the configured style of each
 * tab id supplies its title and buttons), level 0 under the bar, back key left to the page, no background.
 */
export function tabScreenStyle(offScreen = false): WindowStyle {
  const normal = getNormalStyle('', false)
  const style: WindowStyle = {
    ...normal,
    titleBar: { ...(normal.titleBar ?? {}), titleText: '', autoBackButton: false },
    level: 0,
    backKey: 'none',
  }
  delete style.background
  if (offScreen) style.left = OFF_SCREEN
  return style
}

export interface TabBarState {
  /** The current role, "" before one is known. */
  type: '' | Role
  /** The marked item of each role's bar. */
  active: Record<Role, number>
  /** Badge dots of each role's bar, by tab index. */
  badges: Record<Role, boolean[]>
}

export interface TabBar {
  readonly state: TabBarState
  init(type: unknown): void
  rest(): void
  switchActive(number: unknown): void
  switchPage(number: number): void
  showBadge(number: unknown): void
  hideBadge(number: unknown): void
}

export function createTabBar(): TabBar {
  const state = reactive<TabBarState>({
    type: '',
    active: { teacher: 0, patriarch: 0 },
    badges: { teacher: [false, false, false, false], patriarch: [false, false, false, false] },
  })

  /** Attaches a tab screen to the launch window, so that it moves and closes with it. */
  function attachToLaunch(id: string): void {
    const launch = WindowView.getWebview(LAUNCH_WINDOW_ID)
    const screen = WindowView.getWebview(id)
    if (launch && screen) launch.append(screen)
  }

  /** iOS keeps all four tab screens alive from the start, waiting off screen. */
  function preload(role: Role): void {
    for (const tab of subpages[role]) {
      new WindowView(tab.id, tabScreenStyle(true), {}, 'none').preloading()
      attachToLaunch(tab.id)
    }
  }

  function switchPage(number: number): void {
    const role = state.type
    if (!role || !isTabIndex(number)) return
    const target = subpages[role][number].id
    const ios = isIOS()
    const existing = WindowView.getWebview(target)
    if (!existing) {
      // A screen whose code is loaded is built at once: nothing to wait for.
      if (!screenReady(target)) showWaiting('正在载入')
      const opened = new WindowView(target, tabScreenStyle(), {}, 'none').open(() => closeWaiting())
      // A screen closed before it was ever shown must not leave the indicator up.
      opened?.on('closed', () => closeWaiting())
      attachToLaunch(target)
    } else {
      if (ios) existing.setStyle({ left: '0' })
      existing.show('none')
    }
    WindowView.callInWindow(target, 'showWebCallback')
    subpages[role].forEach((tab, index) => {
      if (index === number) return
      const other = WindowView.getWebview(tab.id)
      if (!other) return
      // Hidden, not closed: a tab keeps its state, and shown again it hears that it is shown.
      if (ios) other.setStyle({ left: OFF_SCREEN })
      else other.hide('none')
    })
  }

  function switchActive(number: unknown): void {
    const role = state.type
    if (!role || !isTabIndex(number)) return
    state.active[role] = number
    switchPage(number)
  }

  function init(type: unknown): void {
    if (!isRole(type)) return
    state.type = type
    if (isIOS()) preload(type)
    // The first tab's screen fetches the other tabs' code once it is built (its manifest entry's `ahead`).
    switchActive(0)
  }

  function rest(): void {
    const role = state.type
    if (role) state.badges[role].fill(false)
    state.type = ''
  }

  function setBadge(number: unknown, shown: boolean): void {
    const role = state.type
    if (!role || !isTabIndex(number)) return
    state.badges[role][number] = shown
  }

  return {
    state,
    init,
    rest,
    switchActive,
    switchPage,
    showBadge: (number) => setBadge(number, true),
    hideBadge: (number) => setBadge(number, false),
  }
}
