// Wire shapes of orders, payment lists and coupons as the order screens read and send them.

import type { OrderStatus, OrderType } from '@luting/protocol'

export type { OrderStatus, OrderType }

/** A value the server puts on a card (money already in yuan). */
export type CardValue = string | number | boolean | null

/** Display fields of a listed order; every member may be missing. */
export interface CardData {
  order_id?: CardValue
  order_sn?: CardValue
  order_status?: CardValue
  demand_type?: CardValue
  demand_sn?: CardValue
  subject?: CardValue
  grade?: CardValue
  try_date?: CardValue
  teacher_surname?: CardValue
  teacher_phone?: CardValue
  teacher?: CardValue
  teacher_number?: CardValue
  teacher_avatar?: CardValue
  name?: CardValue
  address?: CardValue
  phone?: CardValue
  order_total?: CardValue
  refund_total_fee?: CardValue
  can_apply_refund?: CardValue
  [field: string]: CardValue | undefined
}

/** One element of `orders` in the answer of "order.list". */
export interface ListedOrder {
  order_id: number | string
  order_sn?: string
  order_type: OrderType | string
  cardData?: CardData | null
  [field: string]: unknown
}

export interface OrderListAnswer {
  count: number
  orders?: ListedOrder[]
}

/** One line of the payment list; `total` in cents. */
export interface PayListItem {
  name: string
  total: number
  number: number
}

export type PaymentChannel = 'wxpay' | 'balance' | 'alipay'

/** The record sent to "order.create". */
export interface OrderData {
  type: OrderType | ''
  coupon_ids: Array<number | string>
  [field: string]: unknown
}

export type CouponFace = 'CASH' | 'DISCOUNT'

/** A coupon as "coupon.coupons" lists it; `face_total` in cents for CASH, in percent for DISCOUNT. */
export interface ServerCoupon {
  id: number | string
  couponId: number | string
  name: string
  face_type: CouponFace
  face_total: number
  valid_at?: string | null
  instruction?: string | null
  stacking_range?: string | null
}

/**
 * A coupon as the picker hands it to the payment screen: `face_total` in yuan for CASH, in tenths
 * (8.5 = 85 % of the price) for DISCOUNT; `stacking_range` the text of kind ids joined by ",".
 */
export interface PickedCoupon {
  id: number | string
  couponId: number | string
  name: string
  face_type: CouponFace
  face_total: number
  overdue: string
  instruction: string
  stacking_range: string
}

/** A coupon chosen on the payment screen, its stacking range turned into a list. */
export interface ChosenCoupon {
  id: number | string
  couponId: number | string
  name: string
  face_type: CouponFace
  face_total: number
  stacking_range: string[]
}

/** The statement "payment.channel.data" answers in `data.app`, handed unchanged to the platform. */
export type PaymentStatement = Record<string, unknown>

export interface PaymentChannelAnswer {
  app: PaymentStatement
}

export interface OrderCreateAnswer {
  order_id: number | string
}
