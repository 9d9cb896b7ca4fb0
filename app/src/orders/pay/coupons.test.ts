// The coupon picker on the development server: the signed-in user's coupons for the goods, what stacks with
// those already chosen, and the chosen one handed to the payment screen that opened the picker.
import { describe, expect, it, vi } from 'vitest'
import type { CouponRecord } from '@luting/protocol'
import { api } from '@/frame/api'
import { getWindow } from '@/platform/windows'
import { mountScreen, openerAnswering, sent, toasts, useDevServer } from '@/testing/mountScreen'
import { actAs } from '@/testing/devServer'
import type { CouponPickExtras } from '../screens'

useDevServer()

const PARENT = '13800000002'
const TEACHER = '13800000001'

/**
 * Asks the server directly as whoever is signed in, so actAs has to come first. Expectations are
 * built from this answer instead of fixed ids.
 */
async function couponsOf(goodsName: 'Demand' | 'Grab'): Promise<CouponRecord[]> {
  const reply = await api('coupon.coupons', { goodsName })
  if (!reply.ok) throw new Error(reply.msg)
  return reply.data.coupons
}

/**
 * Sets up the opener with its setCoupon operation before mounting the picker, so that the choice
 * has somewhere to go; payment.calls records what arrives there.
 */
async function picker(extras: CouponPickExtras) {
  const payment = await openerAnswering('other.order.create', ['setCoupon'])
  const { element } = await mountScreen('other.order.coupons', extras, { from: 'other.order.create' })
  const cards = () => [...element.querySelectorAll<HTMLElement>('[data-test="coupon"]')]
  return {
    element,
    payment,
    cards,
    // data-coupon-id holds the id of the single coupon, not its couponId (the kind), so the
    // numbers compare with CouponRecord.id.
    offered: () => cards().filter((card) => !card.classList.contains('is-off')).map((card) => Number(card.dataset.couponId)),
    // Waits for the list's container and not for a card, so it also works when no coupon is on
    // offer.
    loaded: () => vi.waitFor(() => expect(element.querySelector('.coupons')).not.toBeNull(), { timeout: 10_000 }),
  }
}

describe('coupon picker', () => {
  it.each([
    [PARENT, 'Demand', { 新人立减10元: '￥10元', 家长专享9折: '￥9折' }, '发布需求支付保证金时可用'],
    [TEACHER, 'Grab', { 接单立减5元: '￥5元', '老师专享8.5折': '￥8.5折' }, '无使用说明'],
  ] as const)('%s sees their own coupons for %s with face, date and note', async (phone, goodsName, faces, note) => {
    await actAs(phone)
    const held = await couponsOf(goodsName)
    const screen = await picker({ goodsName, useCouponIds: [], stacking_range: [] })
    await screen.loaded()
    // The goods name is the only parameter: chosen ids and the stacking range are not sent, so
    // greying out is left to the screen.
    expect(sent('coupon.coupons').map((request) => request.params)).toEqual([{ goodsName }])
    expect(screen.offered()).toEqual(held.map((coupon) => coupon.id))
    expect(screen.cards().map((card) => card.querySelector('.coupon__face')?.textContent)).toEqual(held.map((coupon) => faces[coupon.name as keyof typeof faces]))
    expect(screen.element.textContent).toContain(`有效期:${held[0].valid_at.split(' ')[0]}`)
    expect(screen.element.textContent).toContain(note)
  })

  it('offers only what stacks with the first chosen coupon: nothing for an empty range, else the kinds it names', async () => {
    await actAs(PARENT)
    const held = await couponsOf('Demand')
    const cash = held.find((coupon) => coupon.face_type === 'CASH')!
    const discount = held.find((coupon) => coupon.face_type === 'DISCOUNT')!

    const alone = await picker({ goodsName: 'Demand', useCouponIds: [cash.id], stacking_range: [] })
    await alone.loaded()
    // An empty range shuts out the other coupons only because one is already chosen; with no
    // chosen ids, the same empty range leaves them all on offer, as in the test above.
    expect(alone.offered()).toEqual([])
    expect(alone.element.querySelector(`[data-coupon-id="${cash.id}"]`)?.textContent).toContain('已选择')
    // Both pickers use the same window id, so the first is closed before the second is mounted.
    getWindow('other.order.coupons')?.close('none')

    // The range text is passed as a single entry, and entries are compared whole with the kind.
    // This matches only while the coupon names one kind; "20,30" would have to be split first.
    const stacked = await picker({ goodsName: 'Demand', useCouponIds: [cash.id], stacking_range: [cash.stacking_range] })
    await stacked.loaded()
    expect(stacked.offered()).toEqual([discount.id])
  })

  it('hands the coupon chosen to the payment screen and closes', async () => {
    await actAs(TEACHER)
    const discount = (await couponsOf('Grab')).find((coupon) => coupon.face_type === 'DISCOUNT')!
    const screen = await picker({ goodsName: 'Grab', useCouponIds: [], stacking_range: [] })
    await screen.loaded()
    screen.element.querySelector<HTMLElement>(`[data-coupon-id="${discount.id}"] [data-test="choose"]`)!.click()
    await vi.waitFor(() => expect(screen.payment.calls).toHaveLength(1))
    const [operation, [chosen]] = screen.payment.calls[0]
    expect(operation).toBe('setCoupon')
    // The coupon travels as JSON text in the picker's form: the face is already 8.5 and not the
    // server's 85, while stacking_range is still the unsplit text that addCoupon later splits.
    expect(JSON.parse(String(chosen))).toMatchObject({ id: discount.id, couponId: discount.couponId, face_type: 'DISCOUNT', face_total: 8.5, stacking_range: discount.stacking_range })
    await vi.waitFor(() => expect(getWindow('other.order.coupons')).toBeNull())
  })

  it('closes at once without goods, and with the toast of a refused list', async () => {
    await actAs(TEACHER)
    await picker({ goodsName: '', useCouponIds: [], stacking_range: [] })
    await vi.waitFor(() => expect(getWindow('other.order.coupons')).toBeNull())
    // Without a goods name the picker closes before asking the server for anything.
    expect(sent('coupon.coupons')).toEqual([])

    // The server refuses this goods name, so here the window closes only after the answer, hence
    // the longer wait, and the server's message is toasted.
    await picker({ goodsName: 'Lesson', useCouponIds: [], stacking_range: [] })
    await vi.waitFor(() => expect(getWindow('other.order.coupons')).toBeNull(), { timeout: 10_000 })
    await vi.waitFor(() => expect(toasts()).toEqual(['商品名称错误']))
  })
})
