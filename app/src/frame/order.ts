// Order helpers shared by the screens that sell something.
import type { PayListItem } from '@/orders/types'
import { mandatory } from './values'

/** One line of an order's payment list; `total` in cents. */
export function generatePayListChild(
  name: string = mandatory(),
  total: number = mandatory(),
  number = 1,
): PayListItem {
  return { name, total, number }
}

export const order = { generatePayListChild } as const
