// Order payment and its coupon picker.
import { defineScreen, extra, idItem } from '@/frame/manifest'
import type { OrderData, PayListItem } from './types'

/** What an order is created from: its type and the seller's own members; the coupons are chosen on the screen. */
export type OrderRequest = WithoutCoupons<OrderData>

type WithoutCoupons<T> = T extends unknown ? Omit<T, 'coupon_ids'> : never

export interface PayCreateExtras {
  /** The record "order.create" is sent; without one the screen closes. */
  order_data?: OrderRequest | null
  /** The goods paid for; without any the screen closes. */
  pay_list?: PayListItem[]
  tips?: string
}

export interface CouponPickExtras {
  goodsName?: string
  /** The coupons already chosen. */
  useCouponIds?: Array<number | string>
  /** The coupon kinds that may still be added to those chosen. */
  stacking_range?: Array<number | string>
}

/** One line of goods, as the payment screen counts it: integer cents, at least one piece. */
function payItem(raw: unknown): PayListItem {
  const item = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { name: String(item.name ?? ''), total: Math.round(Number(item.total) || 0), number: Number(item.number) || 1 }
}

export const orderScreens = {
  'other.order.create': defineScreen<PayCreateExtras>(() => import('./pay/create.vue'), {
    appearance: 'light',
    title: '订单详情',
    extras: { order_data: extra.record<OrderRequest>(), pay_list: extra.list(payItem), tips: extra.text },
  }),
  'other.order.coupons': defineScreen<CouponPickExtras>(() => import('./pay/coupons.vue'), {
    appearance: 'light',
    title: '选择优惠卷',
    extras: { goodsName: extra.text, useCouponIds: extra.list(idItem), stacking_range: extra.list(idItem) },
  }),
}
