import type { OrderTileStatus } from '@/assets/pictures'
import type { OrderStatus } from './types'

export interface StatusInfo {
  status: OrderTileStatus
  /** Title in the "全部订单" grid. */
  title: string
  caption: string
}

/** The eight tiles of the "全部订单" grid, in grid order ("SUCCESS" has no tile). */
export const ORDER_STATUSES: readonly StatusInfo[] = [
  { status: 'WAIT_PAYMENT', title: '待付款', caption: 'Pending payment' },
  { status: 'WAIT_CHOICE', title: '待处理', caption: 'Pending disposal' },
  { status: 'WAIT_TRY', title: '待试课', caption: 'Pending curriculum' },
  { status: 'IN_COURSE', title: '授课中', caption: 'Teaching' },
  { status: 'CLOSE', title: '已关闭', caption: 'Closed' },
  { status: 'ALREADY_IN_TRY_CLASS', title: '已试课', caption: 'Completed courses' },
  { status: 'REFUND', title: '已退款', caption: 'Refunded' },
  { status: 'ALREADY_IN_CLASS', title: '已授课', caption: 'AlreadyInClass' },
]

/** The four tabs of both order tab screens, in tab order. */
export const ORDER_TABS: readonly { status: OrderStatus; label: string }[] = [
  { status: 'WAIT_PAYMENT', label: '待付款' },
  { status: 'WAIT_CHOICE', label: '待选择' },
  { status: 'WAIT_TRY', label: '待试课' },
  { status: 'IN_COURSE', label: '授课中' },
]

/** Local storage key naming the status the order tab is to show next. */
export const ORDER_SWITCH_KEY = 'order.index.switch'

export function statusInfo(status: string): StatusInfo | undefined {
  return ORDER_STATUSES.find((s) => s.status === status)
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return value === 'SUCCESS' || ORDER_STATUSES.some((s) => s.status === value)
}
