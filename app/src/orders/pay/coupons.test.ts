import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'
import type { ServerCoupon } from '../types'

const h = vi.hoisted(() => ({
  extras: {} as Record<string, unknown>,
  requests: [] as { name: string; data: unknown }[],
  answer: { status_code: 0, msg: '', data: {} } as { status_code: number; msg: string; data: unknown },
  close: vi.fn(),
  toast: vi.fn(),
  callInWindow: vi.fn(),
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(private name: string, private data: unknown) {}
    start(callback: (res: Envelope) => void) {
      h.requests.push({ name: this.name, data: this.data })
      setTimeout(() => callback(h.answer), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({ id: 'other.order.coupons', extras: h.extras, close: h.close, setStyle: vi.fn(), opener: () => ({ id: 'other.order.create' }) }),
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/frame/window', () => ({ WindowView: { callInWindow: h.callInWindow } }))

import Coupons from './coupons.vue'
import { screenProps } from '@/testing/screens'

const coupon = (id: number, c: Partial<ServerCoupon> = {}): ServerCoupon => ({
  id, couponId: 100 + id, name: `券${id}`, face_type: 'CASH', face_total: 1000, valid_at: '2030-01-01 00:00:00', instruction: '', stacking_range: '', ...c,
})

async function open(extras: Record<string, unknown>, coupons: ServerCoupon[]) {
  h.extras = extras
  h.answer = { status_code: 0, msg: '', data: { coupons } }
  const w = mount(Coupons, { props: screenProps('other.order.coupons', h.extras) })
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
  return w
}

const offered = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('[data-test=coupon]').filter((c) => !c.classes('is-off')).map((c) => c.attributes('data-coupon-id'))

beforeEach(() => {
  h.requests.length = 0
  for (const f of [h.close, h.toast, h.callInWindow]) f.mockClear()
})

describe('coupon picker', () => {
  const list = [coupon(1), coupon(2, { face_type: 'DISCOUNT', face_total: 85 }), coupon(3)]

  it('lists the coupons for the goods with their face, date and note', async () => {
    const w = await open({ goodsName: 'Demand', useCouponIds: [], stacking_range: [] }, list)
    expect(h.requests).toEqual([{ name: 'coupon.coupons', data: { goodsName: 'Demand' } }])
    expect(offered(w)).toEqual(['1', '2', '3'])
    expect(w.findAll('.coupon__face').map((f) => f.text())).toEqual(['￥10元', '￥8.5折', '￥10元'])
    expect(w.text()).toContain('有效期:2030-01-01')
    expect(w.text()).toContain('无使用说明')
  })

  it('a first coupon with an empty stacking range greys every other coupon', async () => {
    const w = await open({ goodsName: 'Demand', useCouponIds: [1], stacking_range: [] }, list)
    expect(offered(w)).toEqual([])
    expect(w.get('[data-coupon-id="1"]').text()).toContain('已选择')
  })

  it('offers only the kinds the first coupon stacks with', async () => {
    const w = await open({ goodsName: 'Demand', useCouponIds: [1], stacking_range: ['102'] }, list)
    expect(offered(w)).toEqual(['2'])
  })

  it('hands the chosen coupon to the payment screen and closes', async () => {
    const w = await open({ goodsName: 'Grab', useCouponIds: [], stacking_range: [] }, list)
    await w.get('[data-coupon-id="2"] [data-test=choose]').trigger('click')
    expect(h.callInWindow).toHaveBeenCalledTimes(1)
    const [target, op, json] = h.callInWindow.mock.calls[0]
    expect([target, op]).toEqual(['other.order.create', 'setCoupon'])
    expect(JSON.parse(json)).toMatchObject({ id: 2, couponId: 102, face_type: 'DISCOUNT', face_total: 8.5, stacking_range: '' })
    expect(h.close).toHaveBeenCalled()
  })

  it('closes at once without goods, and with a toast when the list is refused', async () => {
    await open({}, [])
    expect(h.requests).toEqual([])
    expect(h.close).toHaveBeenCalled()
    h.close.mockClear()
    h.extras = { goodsName: 'Grab' }
    h.answer = { status_code: 3, msg: '请先登录', data: null }
    mount(Coupons, { props: screenProps('other.order.coupons', h.extras) })
    await new Promise((r) => setTimeout(r, 5))
    expect(h.toast).toHaveBeenCalledWith('请先登录')
    expect(h.close).toHaveBeenCalled()
  })
})
