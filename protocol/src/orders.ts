// Order vocabulary on the wire: the kind of an order, the states it passes through and what creates one.
import type { DemandForm } from './parent'

/** "Demand": a parent's deposit for a demand; "Grab": a teacher's fee for applying to one. */
export type OrderType = 'Demand' | 'Grab'

export const ORDER_STATUSES = [
  'WAIT_PAYMENT',
  'WAIT_CHOICE',
  'WAIT_TRY',
  'IN_COURSE',
  'CLOSE',
  'ALREADY_IN_TRY_CLASS',
  'REFUND',
  'ALREADY_IN_CLASS',
  'SUCCESS',
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]

/**
 * What "order.create" is sent: a parent's deposit carries the demand form, a grab the demand's number. The payment
 * screen sends the record its opener gave it, so one without a type goes too, for the server to refuse.
 */
export type OrderCreateParams = { coupon_ids: (number | string)[] } & (
  | (DemandForm & { type: 'Demand' })
  | { type: 'Grab'; demand_sn: string }
  | { type: '' }
)
