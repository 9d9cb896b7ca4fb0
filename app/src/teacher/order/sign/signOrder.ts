// What the signing screens know of their order: the copy the order lists cached, read defensively, and the
// rules of the student file.
import { COURSE_ATTITUDES } from '@luting/protocol'
import { orderCacheKey } from '@/orders/order'
import { storage } from '@/platform/storage'

export const LOST = '信息丢失'

export interface SignOrder {
  /** Empty when the cached copy is missing or has none. */
  orderSn: string
  surname: string
  subjects: string
  grades: string
}

const shown = (value: unknown): string => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.trim() === '') return LOST
  // The lists cache names joined by "," or "、"; the signing screens join them by ",".
  return value
    .split(/[,、]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',')
}

/** The order as cached under "order." + id; a missing or malformed copy reads as "信息丢失" throughout. */
export function readSignOrder(orderId: unknown): SignOrder {
  const lost: SignOrder = { orderSn: '', surname: LOST, subjects: LOST, grades: LOST }
  if (orderId === undefined || orderId === null || String(orderId) === '') return lost
  let cached: unknown
  try {
    cached = JSON.parse(storage.getItem(orderCacheKey(String(orderId))) ?? 'null')
  } catch {
    return lost
  }
  if (!cached || typeof cached !== 'object') return lost
  const order = cached as { order_sn?: unknown; cardData?: unknown }
  const card = order.cardData && typeof order.cardData === 'object' ? (order.cardData as Record<string, unknown>) : {}
  return {
    orderSn: typeof order.order_sn === 'string' ? order.order_sn : typeof card.order_sn === 'string' ? card.order_sn : '',
    surname: shown(card.name),
    subjects: shown(card.subject),
    grades: shown(card.grade),
  }
}

/** Hours as typed: a positive number with at most two decimals, up to a day's twelve; null otherwise. */
export function typedHours(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(trimmed)) return null
  const hours = Number(trimmed)
  return hours > 0 && hours <= 12 ? hours : null
}

export const ATTITUDES = COURSE_ATTITUDES
