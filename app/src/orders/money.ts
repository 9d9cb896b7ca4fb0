// Money on the payment screen: coupons and totals in integer cents, the payment countdown.
import type { ChosenCoupon, PayListItem, PickedCoupon, ServerCoupon } from './types'

/** Yuan as the screens receive them (a coupon's face value) to whole cents. */
export const yuanToCents = (yuan: number): number => Math.round(yuan * 100)

/** Cents shown in yuan without binary-fraction noise and without trailing zeros: 3200 → "32", 3205 → "32.05". */
export function formatYuan(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const yuan = Math.floor(abs / 100)
  const fen = abs % 100
  if (fen === 0) return `${sign}${yuan}`
  const fraction = String(fen).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${fraction}`
}

/** A discount coupon's face value (8.5 = 85 % of the price) as whole percent. */
const discountPercent = (faceTotal: number): number => Math.round(faceTotal * 10)

export interface Summary {
  /** Sum of the payment list, before coupons. */
  priceCents: number
  /** What is left to pay, never below 0. */
  totalCents: number
  reductionCents: number
  cashCount: number
  discountCount: number
  /** Coupon kind ids that may join the first chosen coupon; empty with no coupon chosen. */
  stackingRange: string[]
  couponIds: Array<number | string>
}

export function priceOf(payList: readonly PayListItem[]): number {
  return payList.reduce((sum, item) => sum + Math.round(Number(item.total) || 0), 0)
}

/**
 * Cash coupons first, in choice order, then the discount, each step rounded to the cent so the shown
 * and the sent amounts agree; the result never goes below 0.
 */
export function summarize(payList: readonly PayListItem[], chosen: readonly ChosenCoupon[]): Summary {
  const priceCents = priceOf(payList)
  let result = priceCents
  for (const c of chosen) if (c.face_type === 'CASH') result -= yuanToCents(c.face_total)
  for (const c of chosen) if (c.face_type === 'DISCOUNT') result = Math.round((result * discountPercent(c.face_total)) / 100)
  if (result < 0) result = 0
  return {
    priceCents,
    totalCents: result,
    reductionCents: priceCents - result,
    cashCount: chosen.filter((c) => c.face_type === 'CASH').length,
    discountCount: chosen.filter((c) => c.face_type === 'DISCOUNT').length,
    stackingRange: chosen.length ? [...chosen[0].stacking_range] : [],
    couponIds: chosen.map((c) => c.id),
  }
}

/** Keeps the first chosen coupon and only those later ones whose kind its stacking range lists. */
export function applyStacking(chosen: readonly ChosenCoupon[]): ChosenCoupon[] {
  if (!chosen.length) return []
  const range = chosen[0].stacking_range
  return [chosen[0], ...chosen.slice(1).filter((c) => range.includes(String(c.couponId)))]
}

export const splitRange = (range: string): string[] => (range === '' ? [] : range.split(','))

export type AddResult = { ok: true; chosen: ChosenCoupon[] } | { ok: false; message: string }

/** Adds a coupon handed back by the picker (at most one discount; the same coupon replaces itself). */
export function addCoupon(chosen: readonly ChosenCoupon[], picked: PickedCoupon): AddResult {
  if (picked.face_type === 'DISCOUNT' && chosen.some((c) => c.face_type === 'DISCOUNT')) {
    return { ok: false, message: '已存在一张折扣优惠卷' }
  }
  const coupon: ChosenCoupon = {
    id: picked.id,
    couponId: picked.couponId,
    name: picked.name,
    face_type: picked.face_type,
    face_total: picked.face_total,
    stacking_range: splitRange(picked.stacking_range),
  }
  const rest = chosen.filter((c) => String(c.id) !== String(picked.id))
  return { ok: true, chosen: applyStacking([...rest, coupon]) }
}

export function removeCoupon(chosen: readonly ChosenCoupon[], id: number | string): ChosenCoupon[] {
  return applyStacking(chosen.filter((c) => String(c.id) !== String(id)))
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** Reads the JSON text that the picker hands over; undefined when it is not a coupon record. */
export function parsePickedCoupon(text: string): PickedCoupon | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const r = value as Record<string, unknown>
  if (!isId(r.id) || !isId(r.couponId)) return undefined
  if (r.face_type !== 'CASH' && r.face_type !== 'DISCOUNT') return undefined
  if (typeof r.face_total !== 'number' || !Number.isFinite(r.face_total) || r.face_total < 0) return undefined
  return {
    id: r.id,
    couponId: r.couponId,
    name: typeof r.name === 'string' ? r.name : '',
    face_type: r.face_type,
    face_total: r.face_total,
    overdue: typeof r.overdue === 'string' ? r.overdue : '',
    instruction: typeof r.instruction === 'string' ? r.instruction : '',
    stacking_range: typeof r.stacking_range === 'string' ? r.stacking_range : '',
  }
}

/** The picker's record of a coupon that "coupon.coupons" listed. */
export function toPickedCoupon(c: ServerCoupon): PickedCoupon {
  const face = Number(c.face_total) || 0
  return {
    id: c.id,
    couponId: c.couponId,
    name: c.name,
    face_type: c.face_type,
    face_total: c.face_type === 'CASH' ? face / 100 : face / 10,
    overdue: String(c.valid_at ?? '').split(' ')[0],
    instruction: c.instruction ? c.instruction : '无使用说明',
    stacking_range: c.stacking_range ?? '',
  }
}

/** A coupon's face as the screens show it: "10元" or "8.5折". */
export function faceText(c: { face_type: string; face_total: number }): string {
  return c.face_type === 'CASH' ? `${formatYuan(yuanToCents(c.face_total))}元` : `${Math.round(c.face_total * 10) / 10}折`
}

/** A coupon's face with its currency sign: "￥10元" for cash, "8.5折" for a discount, which is no sum of money. */
export function couponFaceLabel(c: { face_type: string; face_total: number }): string {
  return c.face_type === 'CASH' ? `￥${faceText(c)}` : faceText(c)
}

/** Whether the picker offers a coupon, given the ids already chosen and the stacking range. */
export function couponAvailable(c: PickedCoupon, usedIds: readonly (number | string)[], stackingRange: readonly string[]): boolean {
  if (usedIds.some((id) => String(id) === String(c.id))) return false
  if (usedIds.length > 0 && !stackingRange.includes(String(c.couponId))) return false
  return true
}

export const PAYMENT_SECONDS = 900

export function countdownText(remaining: number): string {
  return `剩余时间${Math.floor((remaining % 3600) / 60)}分${remaining % 60}秒自动取消`
}

/**
 * The payment countdown: every second the remaining time drops by one and `onTick` gets the new text;
 * at 0 `onExpire` runs and the timer stops. Returns the function that stops it early.
 */
export function startCountdown(
  onTick: (text: string, remaining: number) => void,
  onExpire: () => void,
  seconds = PAYMENT_SECONDS,
): () => void {
  let remaining = seconds
  const timer = setInterval(() => {
    remaining -= 1
    onTick(countdownText(remaining), remaining)
    if (remaining <= 0) {
      clearInterval(timer)
      onExpire()
    }
  }, 1000)
  return () => clearInterval(timer)
}
