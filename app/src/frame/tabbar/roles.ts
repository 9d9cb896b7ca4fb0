// The two roles and each role's four tab screens: small, so that the start-up can read them without the bar.
// A tab's label and icon are declared with its screen.
import type { FooterIcon } from '@/assets/pictures'
import type { ScreenEntry } from '@/frame/manifest'
import { screens, type ScreenId } from '@/screens'

export type Role = 'teacher' | 'patriarch'
export const ROLES: readonly Role[] = ['patriarch', 'teacher']

export interface TabItem {
  /** Window id of the tab screen. */
  id: string
  label: string
  icon: FooterIcon
}

const TAB_IDS: Readonly<Record<Role, readonly ScreenId[]>> = {
  teacher: ['teacher.index.index', 'teacher.index.grab', 'teacher.index.order', 'teacher.index.user'],
  patriarch: ['patriarch.index.index', 'patriarch.post.index', 'patriarch.order.index', 'patriarch.user.index'],
}

function tabsOf(role: Role): TabItem[] {
  return TAB_IDS[role].map((id) => {
    const tab = (screens[id] as ScreenEntry<unknown>).tab
    if (!tab) throw new Error(`tab screen ${id} declares no tab`)
    return { id, label: tab.label, icon: tab.icon }
  })
}

/** Each role's four tab screens, by tab index. */
export const subpages: Readonly<Record<Role, readonly TabItem[]>> = { teacher: tabsOf('teacher'), patriarch: tabsOf('patriarch') }

export function isRole(value: unknown): value is Role {
  return value === 'teacher' || value === 'patriarch'
}
