// Order vocabulary on the wire: the kind of an order and the states it passes through.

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
