/*
 * Checks the coupon arithmetic, the picker records and the payment countdown in plain function
 * calls, without a screen. Server records go through toPickedCoupon, which turns face values from
 * cents into yuan and from percent into 折; choose then feeds them one by one to addCoupon, and
 * summarize works out the amounts from the resulting list. The order of choosing matters
 * throughout, because the first coupon's stacking range decides which later ones stay. The
 * countdown tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addCoupon, countdownText, couponAvailable, couponFaceLabel, formatYuan, parsePickedCoupon, removeCoupon, startCountdown, summarize, toPickedCoupon,
} from './money'
import type { ChosenCoupon, PickedCoupon, ServerCoupon } from './types'

/**
 * total is in cents and stands for the whole entry: priceOf adds up total and does not multiply by
 * number.
 */
const payList = [{ name: '下单保证金', total: 5000, number: 1 }]
const server = (c: Partial<ServerCoupon>): ServerCoupon => ({
  id: 1, couponId: 10, name: '券', face_type: 'CASH', face_total: 1000, valid_at: '2030-01-01 00:00:00', instruction: '', stacking_range: '', ...c,
})
/**
 * The range lists couponId values (kinds), not ids of single coupons: 20 admits discount8, and
 * discount8's 10 admits this one, so the pair stacks in either order.
 */
const cash10 = toPickedCoupon(server({ id: 1, couponId: 10, face_total: 1000, stacking_range: '20,30' }))
const discount8 = toPickedCoupon(server({ id: 2, couponId: 20, face_type: 'DISCOUNT', face_total: 80, stacking_range: '10' }))

/**
 * Throws only on a refusal. A coupon dropped by the stacking range still counts as ok, so the
 * result can be shorter than the arguments.
 */
function choose(...coupons: PickedCoupon[]): ChosenCoupon[] {
  return coupons.reduce<ChosenCoupon[]>((chosen, c) => {
    const r = addCoupon(chosen, c)
    if (!r.ok) throw new Error(r.message)
    return r.chosen
  }, [])
}

describe('coupon totals', () => {
  it.each([
    ['cash then discount', [cash10, discount8]],
    ['discount then cash', [discount8, cash10]],
  ])('5000 cents with 10 yuan cash and 8 折 gives 3200 (%s)', (_, order) => {
    // Both orders give (5000 − 1000) × 80 / 100 = 3200, since summarize takes cash off before the
    // discount; the other way round would give 4000 − 1000 = 3000.
    const s = summarize(payList, choose(...order))
    expect(s).toMatchObject({ priceCents: 5000, totalCents: 3200, reductionCents: 1800, cashCount: 1, discountCount: 1 })
    expect(formatYuan(s.totalCents)).toBe('32')
    expect(formatYuan(s.reductionCents)).toBe('18')
    expect(s.couponIds).toEqual(order.map((c) => c.id))
  })

  it('refuses a second discount coupon', () => {
    const other = toPickedCoupon(server({ id: 3, couponId: 20, face_type: 'DISCOUNT', face_total: 85 }))
    // The refusal comes before stacking is applied. Without it, discount8's range of 10 would drop
    // kind 20 silently and still answer ok.
    expect(addCoupon(choose(discount8), other)).toEqual({ ok: false, message: '已存在一张折扣优惠卷' })
  })

  it('allows two cash coupons when the first one stacks with the second kind, and drops them otherwise', () => {
    const cash5 = toPickedCoupon(server({ id: 4, couponId: 30, face_total: 500 }))
    // Kind 30 is in cash10's range, so 5000 − 1000 − 500 = 3500.
    expect(summarize(payList, choose(cash10, cash5)).totalCents).toBe(3500)
    // cash5 first: its empty range admits nothing after it
    expect(choose(cash5, cash10).map((c) => c.id)).toEqual([4])
  })

  it('removing the first coupon re-applies the stacking of the new first one', () => {
    const lone = toPickedCoupon(server({ id: 5, couponId: 30, face_total: 100, stacking_range: '' }))
    const chosen = choose(cash10, lone, discount8)
    expect(chosen.map((c) => c.id)).toEqual([1, 5, 2])
    // With cash10 gone, lone comes first, and its empty range drops discount8 as well.
    expect(removeCoupon(chosen, 1).map((c) => c.id)).toEqual([5])
  })

  it('a cash coupon above the price leaves 0, never less', () => {
    const big = toPickedCoupon(server({ id: 6, face_total: 8000 }))
    // 5000 − 8000 is raised to 0, and the reduction is measured from that result, so it is the
    // price and not the coupon's face.
    expect(summarize(payList, choose(big))).toMatchObject({ totalCents: 0, reductionCents: 5000 })
  })

  it('rounds to the cent: no binary-fraction noise reaches the screen', () => {
    const cash = toPickedCoupon(server({ id: 7, face_total: 1, stacking_range: '20' })) // 0.01 yuan
    const d = toPickedCoupon(server({ id: 8, couponId: 20, face_type: 'DISCOUNT', face_total: 85 }))
    const s = summarize([{ name: 'x', total: 3333, number: 1 }], choose(cash, d))
    expect(Number.isInteger(s.totalCents)).toBe(true)
    expect(s.totalCents).toBe(2832) // (3333 − 1) × 0.85 = 2832.2
    expect(formatYuan(s.totalCents)).toBe('28.32')
    // The reduction is the price minus the rounded total, 3333 − 2832 = 501, so the two amounts
    // shown add up to the price.
    expect(formatYuan(s.reductionCents)).toBe('5.01')
  })

  // The cents are padded to two digits before one trailing zero is cut: 5 becomes "05" and stays,
  // 50 becomes "5".
  it.each([[0, '0'], [5, '0.05'], [50, '0.5'], [3205, '32.05'], [3199, '31.99'], [123456, '1234.56']])('formatYuan(%i) = %s', (c, y) => {
    expect(formatYuan(c)).toBe(y)
  })
})

describe('coupon records', () => {
  it('builds the picker record from the server record', () => {
    expect(toPickedCoupon(server({ face_total: 1000, valid_at: '2030-06-01 23:59:59', instruction: null }))).toMatchObject({
      face_total: 10, overdue: '2030-06-01', instruction: '无使用说明', stacking_range: '',
    })
    expect(toPickedCoupon(server({ face_type: 'DISCOUNT', face_total: 85 })).face_total).toBe(8.5)
  })

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown kind', JSON.stringify({ ...cash10, face_type: 'GIFT' })],
    ['a text face value', JSON.stringify({ ...cash10, face_total: '10' })],
    ['no id', JSON.stringify({ ...cash10, id: null })],
  ])('refuses %s', (_, text) => {
    // The list parses and counts as an object, so it is refused only for want of an id.
    expect(parsePickedCoupon(text)).toBeUndefined()
  })

  it('reads back what the picker sends', () => {
    expect(parsePickedCoupon(JSON.stringify(discount8))).toEqual(discount8)
  })

  it('greys coupons already chosen, and every coupon outside the stacking range once one is chosen', () => {
    const other = toPickedCoupon(server({ id: 9, couponId: 40 }))
    expect(couponAvailable(other, [], [])).toBe(true)
    expect(couponAvailable(other, [1], [])).toBe(false)
    expect(couponAvailable(other, [1], ['40'])).toBe(true)
    // Kind 10 is in the range here, but an id already chosen rules the coupon out first.
    expect(couponAvailable(cash10, [1], ['10'])).toBe(false)
  })
})

describe('payment countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts 900 seconds down and expires once', () => {
    // The fake clock has to be in place before startCountdown calls setInterval, or advancing it
    // would not move the countdown.
    vi.useFakeTimers()
    const texts: string[] = []
    const expire = vi.fn()
    startCountdown((text) => texts.push(text), expire)
    vi.advanceTimersByTime(1000)
    expect(texts).toEqual(['剩余时间14分59秒自动取消'])
    vi.advanceTimersByTime(898_000)
    expect(texts.at(-1)).toBe('剩余时间0分1秒自动取消')
    expect(expire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('剩余时间0分0秒自动取消')
    expect(expire).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    // One text for each of the 900 seconds, the one for 0 included; the extra five seconds add
    // none because the timer is cleared before onExpire runs.
    expect(texts).toHaveLength(900)
    expect(expire).toHaveBeenCalledTimes(1)
  })

  it('stops early when asked', () => {
    vi.useFakeTimers()
    const tick = vi.fn()
    const stop = startCountdown(tick, () => {})
    vi.advanceTimersByTime(2000)
    stop()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(2)
  })

  // Minutes are taken from the remainder of an hour, so 3600 shows as 0 minutes.
  it.each([[899, '剩余时间14分59秒自动取消'], [65, '剩余时间1分5秒自动取消'], [3600, '剩余时间0分0秒自动取消']])('text of %i', (r, text) => {
    expect(countdownText(r)).toBe(text)
  })
})

describe('couponFaceLabel', () => {
  it('puts the currency sign before cash only', () => {
    expect(couponFaceLabel({ face_type: 'CASH', face_total: 10 })).toBe('￥10元')
    expect(couponFaceLabel({ face_type: 'DISCOUNT', face_total: 8.5 })).toBe('8.5折')
  })
})
