// A user's coupons: which may be used, what they take off a price, and their lock to an order.
import { Refusal } from '../envelope'
import type { Db } from './index'

export type GoodsName = 'Demand' | 'Grab'

export interface CouponRow {
  id: number
  user_id: number
  coupon_kind_id: number
  status: 'UNUSED' | 'LOCKED' | 'USED'
  order_id: number | null
  valid_at: number
  name: string
  face_type: 'CASH' | 'DISCOUNT'
  /** CASH: cents taken off; DISCOUNT: percent of the price kept. */
  face_total: number
  goods_name: GoodsName
  instruction: string
  stacking_range: string
}

const SELECT = `SELECT c.id, c.user_id, c.coupon_kind_id, c.status, c.order_id, c.valid_at, k.name, k.face_type, k.face_total,
  k.goods_name, k.instruction, k.stacking_range FROM user_coupons c JOIN coupon_kinds k ON k.id = c.coupon_kind_id`

/** Unused coupons that have not expired, those expiring first at the top. */
export function usableCoupons(db: Db, userId: number, now: number, goodsName?: GoodsName): CouponRow[] {
  const goods = goodsName ? 'AND k.goods_name = ?' : ''
  const args: (number | string)[] = [userId, now]
  if (goodsName) args.push(goodsName)
  return db
    .prepare(`${SELECT} WHERE c.user_id = ? AND c.status = 'UNUSED' AND c.valid_at > ? ${goods} ORDER BY c.valid_at, c.id`)
    .all(...args) as CouponRow[]
}

const kindsOf = (range: string): number[] =>
  range
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)

export interface CouponPrice {
  payCent: number
  coupons: CouponRow[]
}

/**
 * The price after the chosen coupons, in choice order: cash coupons first, then the one discount, each
 * step rounded to the cent, never below 0. Every coupon must be the user's, unused, unexpired, for these
 * goods, and of a kind the first coupon's stacking range lists.
 */
export function priceWithCoupons(db: Db, userId: number, goods: GoodsName, priceCent: number, couponIds: number[], now: number): CouponPrice {
  const coupons: CouponRow[] = []
  for (const id of couponIds) {
    const coupon = db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CouponRow | undefined
    // Another user's coupon reads as missing, so that ids cannot be probed.
    if (!coupon || coupon.user_id !== userId) throw new Refusal(1, '优惠券不存在')
    if (coupon.status !== 'UNUSED') throw new Refusal(1, `优惠券“${coupon.name}”已被使用`)
    if (coupon.valid_at <= now) throw new Refusal(1, `优惠券“${coupon.name}”已过期`)
    if (coupon.goods_name !== goods) throw new Refusal(1, `优惠券“${coupon.name}”不适用于该订单`)
    if (coupons.length > 0 && !kindsOf(coupons[0].stacking_range).includes(coupon.coupon_kind_id)) {
      throw new Refusal(1, `优惠券“${coupon.name}”不能与“${coupons[0].name}”叠加使用`)
    }
    if (coupon.face_type === 'DISCOUNT' && coupons.some((chosen) => chosen.face_type === 'DISCOUNT')) {
      throw new Refusal(1, '只能使用一张折扣优惠券')
    }
    coupons.push(coupon)
  }
  let result = priceCent
  for (const coupon of coupons) if (coupon.face_type === 'CASH') result -= coupon.face_total
  for (const coupon of coupons) if (coupon.face_type === 'DISCOUNT') result = Math.round((result * coupon.face_total) / 100)
  return { payCent: Math.max(0, result), coupons }
}

/** Locks the coupons to an order; call inside the transaction that checked them. */
export function lockCoupons(db: Db, orderId: number, coupons: readonly CouponRow[]): void {
  const lock = db.prepare("UPDATE user_coupons SET status = 'LOCKED', order_id = ? WHERE id = ? AND status = 'UNUSED'")
  for (const coupon of coupons) {
    if (lock.run(orderId, coupon.id).changes !== 1) throw new Refusal(1, `优惠券“${coupon.name}”已被使用`)
  }
}

/** Gives the coupons locked to an unpaid order back to their owner. */
export function releaseCoupons(db: Db, orderId: number): void {
  db.prepare("UPDATE user_coupons SET status = 'UNUSED', order_id = NULL WHERE order_id = ? AND status = 'LOCKED'").run(orderId)
}
