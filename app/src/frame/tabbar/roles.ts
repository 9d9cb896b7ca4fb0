// The two roles and each role's four tab screens: small, so that the start-up can read them without the bar.
import type { FooterIcon } from '@/assets/pictures'

export type Role = 'teacher' | 'patriarch'
export const ROLES: readonly Role[] = ['patriarch', 'teacher']

export interface TabItem {
  /** Window id of the tab screen. */
  id: string
  label: string
  icon: FooterIcon
}

/** Each role's four tab screens, by tab index. */
export const subpages: Readonly<Record<Role, readonly TabItem[]>> = {
  teacher: [
    { id: 'teacher.index.index', label: '首页', icon: 'shouye' },
    { id: 'teacher.index.grab', label: '抢单', icon: 'grab' },
    { id: 'teacher.index.order', label: '订单', icon: 'dingdan' },
    { id: 'teacher.index.user', label: '个人中心', icon: 'user' },
  ],
  patriarch: [
    { id: 'patriarch.index.index', label: '首页', icon: 'shouye' },
    { id: 'patriarch.post.index', label: '资讯', icon: 'zixun' },
    { id: 'patriarch.order.index', label: '订单', icon: 'dingdan' },
    { id: 'patriarch.user.index', label: '个人中心', icon: 'user' },
  ],
}

export function isRole(value: unknown): value is Role {
  return value === 'teacher' || value === 'patriarch'
}
