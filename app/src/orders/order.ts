// Order helper: create, cancel and complete an order, and turn listed orders into cards.
import type { Envelope, OrderCancelAnswer } from '@luting/protocol'
import { API } from '@/frame/api'
import { closeWaiting, showWaiting, toast } from '@/frame/ui'
import { storage } from '@/platform/storage'
import type { CardFields, CardOrder, OrderCreateAnswer, OrderData } from './types'
import { getCardView, order_view, pushData, type CardView } from './view'

/** Local storage key of the cached copy of a listed order. */
export const orderCacheKey = (orderId: number | string): string => `order.${orderId}`

function create(
  orderData: OrderData,
  success?: (data: OrderCreateAnswer) => void,
  error?: (msg: string) => void,
): void {
  showWaiting('正在创建订单')
  new API('order.create', orderData).start((res) => {
    closeWaiting()
    if (res.status_code === 0) {
      if (success) success(res.data)
      else if (res.msg) toast(res.msg)
    } else if (error) error(res.msg)
    else toast(res.msg)
  })
}

function cancel(orderId: number | string, callback: (res: Envelope<OrderCancelAnswer>) => void): void {
  new API('order.cancel', { orderId }).start(callback)
}

function complete(orderId: number | string, callback: (res: Envelope) => void): void {
  new API('order.complete', { orderId }).start(callback)
}

/**
 * Creates the order a payment screen submits. `settled` runs first on every answer, so the screen can take
 * taps again; `created` then gets the new order's id. A refusal, or an answer without an id, is toasted.
 */
export function submitOrder(orderData: OrderData, created: (orderId: number | string) => void, settled: () => void): void {
  showWaiting('正在提交订单')
  yi_order.create(
    orderData,
    (data) => {
      settled()
      if (String(data?.order_id ?? '') === '') return toast('订单创建失败,请重试')
      created(data.order_id)
    },
    (msg) => {
      settled()
      toast(msg)
    },
  )
}

/** The order helper; `view` is its card builder. */
export const yi_order = { create, cancel, complete, view: order_view }

export interface CardOptions {
  /** Teacher screens keep the "申请退款" link only where the server allows a refund. */
  teacher?: boolean
}

/**
 * The filled card of a listed order under the status that was asked of "order.list" (not a status
 * field of the order), or undefined when that type and status have no card.
 */
export function cardFor(order: CardOrder, status: string, options: CardOptions = {}): CardView | undefined {
  const template = getCardView(order.order_type, status)
  if (!template) return undefined
  const data: CardFields = order.cardData && typeof order.cardData === 'object' ? order.cardData : {}
  const view = pushData(template, data)
  if (options.teacher && data.can_apply_refund !== 1) delete view.link
  return view
}

/** Writes each listed order whole to the order cache; a later listing overwrites the entry. */
export function cacheOrder(order: CardOrder): void {
  storage.setItem(orderCacheKey(order.order_id), JSON.stringify(order))
}

export interface PlacedCard {
  /** Unique within one list (the order id, plus the position when the server repeats an order). */
  key: string
  order: CardOrder
  view: CardView
}

/**
 * Places the orders of one "order.list" answer in the order received: each is cached, then carded.
 * An order without a card for the pair, or whose card cannot be formed, is left out and the rest go on.
 */
export function placeOrders(orders: readonly CardOrder[], status: string, options: CardOptions = {}): PlacedCard[] {
  const placed: PlacedCard[] = []
  const seen = new Set<string>()
  orders.forEach((order, index) => {
    try {
      cacheOrder(order)
      const view = cardFor(order, status, options)
      if (!view) {
        if (options.teacher) console.warn('缺失的卡片模板:', `${order.order_type}-${status}`)
        return
      }
      let key = String(order.order_id)
      if (seen.has(key)) key = `${key}#${index}`
      seen.add(key)
      placed.push({ key, order, view })
    } catch (e) {
      console.warn('订单卡片生成失败:', order?.order_id, e)
    }
  })
  return placed
}
