// The order screens' names for the wire shapes of `@luting/protocol`, and the views they build from them.

import type { ApiParams, CardData, CouponRecord, ListedOrder } from '@luting/protocol'
import type { Loose } from '@/frame/values'

export type { CardData, ListedOrder, OrderCreateAnswer, OrderListAnswer, OrderStatus, OrderType } from '@luting/protocol'

/** A value on a filled card: a card field's value, or a template's own text where the record lacks the field. */
export type CardValue = string | number | boolean | null

/**
 * The card fields a card is filled from. The card builder fills whatever fields a record has, shows each value
 * as text (null as nothing) and leaves the placeholders of the others as written; it also fills orders read
 * back from the cache, so it takes any card value in any field and only the number 1 allows a refund.
 */
export type CardFields = { [K in keyof CardData]?: CardValue }

/** What a card reads of a listed order; an order without `cardData` shows an empty card. */
export type CardOrder = Pick<ListedOrder, 'order_id' | 'order_type'> & Partial<Pick<ListedOrder, 'order_sn' | 'status' | 'demand_sn'>> & {
  cardData?: CardFields | null
}

/** One line of the payment list; `total` in cents. */
export interface PayListItem {
  name: string
  total: number
  number: number
}

export type PaymentChannel = 'wxpay' | 'balance' | 'alipay'

/** The record sent to "order.create". */
export type OrderData = ApiParams<'order.create'>

export type CouponFace = CouponRecord['face_type']

/**
 * A coupon as "coupon.coupons" lists it, as the picker reads it: `face_total` in cents for CASH, in percent
 * for DISCOUNT; an empty validity, instruction or stacking range may come as nothing at all.
 */
export type ServerCoupon = Pick<CouponRecord, 'id' | 'couponId' | 'name' | 'face_type' | 'face_total'> &
  Loose<Pick<CouponRecord, 'goods_name' | 'valid_at' | 'instruction' | 'stacking_range'>>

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

export type { PaymentStatement } from '@/platform/payment'
