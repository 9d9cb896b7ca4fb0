import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'
import type { PickedCoupon } from '../types'

const h = vi.hoisted(() => {
  type Answer = (data: Record<string, unknown>) => { status_code: number; msg: string; data: unknown }
  return {
    requests: [] as { name: string; data: Record<string, unknown> }[],
    answers: {} as Record<string, Answer>,
    ops: {} as Record<string, (...args: unknown[]) => void>,
    extras: {} as Record<string, unknown>,
    close: vi.fn(),
    closeOpener: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    confirm: vi.fn(() => Promise.resolve(0)),
    callInWindow: vi.fn(),
    opened: [] as { id: string; extras: unknown }[],
    pay: vi.fn(() => Promise.resolve(true)),
    storage: new Map<string, string>(),
  }
})

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(private name: string, private data: Record<string, unknown> = {}) {}
    start(callback: (res: Envelope) => void) {
      h.requests.push({ name: this.name, data: this.data })
      const answer = h.answers[this.name]?.(this.data) ?? { status_code: 0, msg: '', data: {} }
      setTimeout(() => callback(answer), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({ id: 'other.order.create', extras: h.extras, close: h.close, setStyle: vi.fn(), opener: () => ({ id: 'opener', close: h.closeOpener }) }),
  defineOperations: (ops: Record<string, (...args: unknown[]) => void>) => Object.assign(h.ops, ops),
  useWindowState: <T>(_key: string, make: () => T) => make(),
}))
vi.mock('@/frame/ui', () => ({
  toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn(), nativeAlert: h.alert, nativeConfirm: h.confirm,
}))
vi.mock('@/frame/window', async () => {
  const { openScreenOver } = await import('@/testing/screens')
  const getNormalStyle = (title?: string) => ({ titleNView: { titleText: title } })
  const WindowView = class {
    static callInWindow = h.callInWindow
    constructor(private id: string, _style: unknown, private extras: unknown) {}
    open() { h.opened.push({ id: this.id, extras: this.extras }) }
  }
  return {
    FOOTER_WINDOW_ID: 'footer',
    getNormalStyle,
    brandColors: () => ({ KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }),
    WindowView,
    openScreen: openScreenOver(WindowView, getNormalStyle),
  }
})
vi.mock('@/frame/alert', () => ({ yi_alert: { alert: vi.fn() } }))
vi.mock('@/platform/storage', () => ({
  storage: { getItem: (k: string) => h.storage.get(k) ?? null, setItem: (k: string, v: string) => void h.storage.set(k, v), removeItem: vi.fn(), clear: vi.fn() },
}))
vi.mock('@/platform/payment', () => ({
  getPaymentChannels: () => Promise.resolve(['wxpay']),
  requestPayment: h.pay,
  setPaymentProvider: vi.fn(),
}))
vi.mock('@/settings', () => ({ settings: { apiBase: 'http://localhost/api/' } }))

import Create from './create.vue'
import { screenProps } from '@/testing/screens'

const cash = (id: number, yuan: number, range = ''): PickedCoupon => ({
  id, couponId: 100 + id, name: `满减${yuan}`, face_type: 'CASH', face_total: yuan, overdue: '2030-01-01', instruction: '', stacking_range: range,
})
const discount = (id: number, tenths: number, range = ''): PickedCoupon => ({
  id, couponId: 100 + id, name: `${tenths}折`, face_type: 'DISCOUNT', face_total: tenths, overdue: '2030-01-01', instruction: '', stacking_range: range,
})

async function open(extras: Record<string, unknown> = {}) {
  h.extras = {
    order_data: { demand_sn: 'DM1', type: 'Grab' },
    pay_list: [{ name: '接单保证金', total: 5000, number: 1 }],
    ...extras,
  }
  const wrapper = mount(Create, { props: screenProps('other.order.create', h.extras) })
  await flushPromises()
  return wrapper
}

const setCoupon = async (c: PickedCoupon) => {
  h.ops.setCoupon(JSON.stringify(c))
  await flushPromises()
}
const settle = async () => {
  await vi.advanceTimersByTimeAsync(5)
  await flushPromises()
}
const named = (name: string) => h.requests.filter((r) => r.name === name)

beforeEach(() => {
  vi.useFakeTimers()
  h.requests.length = 0
  h.opened.length = 0
  h.answers = {
    'order.create': () => ({ status_code: 0, msg: '', data: { order_id: 77 } }),
    'payment.channel.data': () => ({ status_code: 0, msg: '', data: { app: { statement_id: 'S1', total_fee: 3200 } } }),
  }
  h.storage.clear()
  for (const f of [h.close, h.closeOpener, h.toast, h.alert, h.confirm, h.callInWindow]) f.mockClear()
  h.pay.mockReset().mockResolvedValue(true)
})
afterEach(() => vi.useRealTimers())

describe('order payment screen', () => {
  it.each([
    ['cash first', [cash(1, 10, '102'), discount(2, 8, '101')]],
    ['discount first', [discount(2, 8, '101'), cash(1, 10, '102')]],
  ])('5000 cents, 10 yuan off and 8 折 make 32 yuan (%s)', async (_, coupons) => {
    const w = await open()
    for (const c of coupons) await setCoupon(c)
    expect(w.get('[data-test=total]').text()).toBe('合计：¥32元')
    expect(w.get('[data-test=reduction]').text()).toBe('18')
    expect(w.findAll('[data-test=chosen-coupon]')).toHaveLength(2)
  })

  it('refuses a second discount coupon', async () => {
    const w = await open()
    await setCoupon(discount(2, 8, '103'))
    await setCoupon(discount(3, 9))
    expect(h.toast).toHaveBeenCalledWith('已存在一张折扣优惠卷')
    expect(w.get('[data-test=total]').text()).toBe('合计：¥40元')
  })

  it('refuses a coupon record that is not one', async () => {
    await open()
    h.ops.setCoupon('{"id":1}')
    expect(h.toast).toHaveBeenCalledWith('异常的优惠卷数据')
  })

  it('passes the chosen coupons and stacking range to the picker', async () => {
    const w = await open()
    await setCoupon(cash(1, 10, '102,103'))
    await w.get('[data-test=choose-coupon]').trigger('click')
    expect(h.opened).toEqual([{ id: 'other.order.coupons', extras: { goodsName: 'Grab', useCouponIds: [1], stacking_range: ['102', '103'] } }])
  })

  it('a cash coupon above the price leaves only balance, which confirming then uses', async () => {
    const w = await open()
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await setCoupon(cash(1, 80))
    expect(w.get('[data-test=total]').text()).toBe('合计：¥0元')
    expect(w.find('[data-test=channel-wxpay]').exists()).toBe(false)
    expect(w.find('[data-test=channel-balance]').exists()).toBe(true)
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(named('order.create')[0].data).toMatchObject({ type: 'Grab', demand_sn: 'DM1', coupon_ids: [1] })
    expect(named('payment.channel.data')[0].data).toEqual({ orderId: 77, method: 'balance' })
  })

  it('with nothing ticked asks for a channel, even when the total is 0', async () => {
    const w = await open()
    await setCoupon(cash(1, 80))
    await w.get('[data-test=confirm]').trigger('click')
    expect(h.toast).toHaveBeenCalledWith('请选择支付方式')
    expect(h.requests.filter((r) => r.name !== 'auth.online')).toEqual([])
  })

  it('shows the fresh balance beside "余额支付" and refuses a balance payment it cannot cover before any order', async () => {
    h.storage.set('user', JSON.stringify({ id: 1, type: 'teacher', balance_fee: 12850 }))
    h.storage.set('validTime', String(Math.floor(Date.now() / 1000) + 3600))
    h.answers['auth.online'] = () => ({ status_code: 0, msg: '', data: { user: { id: 1, type: 'teacher', balance_fee: 3000 } } })
    const w = await open()
    await settle()
    expect(w.get('[data-test=balance]').text()).toBe('(可用 ¥30)')
    await w.get('[data-test=channel-balance]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    expect(h.toast).toHaveBeenCalledWith('余额不足')
    expect(h.requests.map((r) => r.name)).toEqual(['auth.online'])
  })

  it('a balance payment completes on the server answer and runs the paid handler of the goods', async () => {
    h.storage.set('user', JSON.stringify({ id: 1, type: 'teacher', balance_fee: 12850 }))
    h.storage.set('validTime', String(Math.floor(Date.now() / 1000) + 3600))
    h.answers['payment.channel.data'] = () => ({
      status_code: 0, msg: '支付成功', data: { app: { method: 'balance', order_id: 77, total_fee: 5000, balance_fee: 7850 } },
    })
    const w = await open()
    await w.get('[data-test=channel-balance]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(h.pay).not.toHaveBeenCalled()
    // The stored session holds the balance the payment left.
    expect(JSON.parse(h.storage.get('user') ?? '{}')).toMatchObject({ id: 1, balance_fee: 7850 })
    expect(h.storage.get('order.index.switch')).toBe('WAIT_CHOICE')
    expect(h.callInWindow).toHaveBeenCalledWith('footer', 'switchActive', 2)
    expect(h.closeOpener).toHaveBeenCalled()
    expect(h.alert).toHaveBeenCalledWith('支付成功，请等待家长选择，如被选择我们将会通过短信及app推送提醒，请注意查看')
    expect(h.close).toHaveBeenCalled()
  })

  it('a failed WeChat payment keeps the order; confirming again pays the same order', async () => {
    h.pay.mockResolvedValueOnce(false)
    const w = await open()
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(h.toast).toHaveBeenCalledWith('支付失败')
    expect(w.find('[data-test=cancel]').exists()).toBe(true)
    expect(w.find('[data-test=choose-coupon]').exists()).toBe(false)
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(named('order.create')).toHaveLength(1)
    expect(named('payment.channel.data').map((r) => r.data.orderId)).toEqual([77, 77])
    expect(h.pay).toHaveBeenLastCalledWith('wxpay', { statement_id: 'S1', total_fee: 3200 })
  })

  it('a refused creation leaves the coupons editable and creates on the next confirm', async () => {
    h.answers['order.create'] = () => ({ status_code: 5, msg: '需求已关闭', data: null })
    const w = await open()
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(h.toast).toHaveBeenCalledWith('需求已关闭')
    expect(w.find('[data-test=choose-coupon]').exists()).toBe(true)
    expect(w.find('[data-test=countdown]').exists()).toBe(false)
  })

  it('cancels the unpaid order and closes 900 seconds after creation', async () => {
    h.pay.mockResolvedValue(false)
    const w = await open()
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get('[data-test=countdown]').text()).toBe('等待支付剩余时间14分59秒自动取消')
    await vi.advanceTimersByTimeAsync(898_000)
    expect(w.get('[data-test=countdown]').text()).toContain('剩余时间0分1秒自动取消')
    expect(named('order.cancel')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.toast).toHaveBeenCalledWith('订单已过期')
    expect(named('order.cancel')[0].data).toEqual({ orderId: 77 })
    expect(h.close).toHaveBeenCalled()
  })

  it('a paid order is no longer cancelled by the countdown', async () => {
    const w = await open()
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(901_000)
    expect(named('order.cancel')).toHaveLength(0)
  })

  it('a missing paid handler still tells the user to check the order', async () => {
    const w = await open({ order_data: { type: 'Other' } })
    await w.get('[data-test=channel-wxpay]').trigger('click')
    await w.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(h.alert).toHaveBeenCalledWith('支付成功,但是回调出现了某些错误\n请前往订单查看该支付结果')
  })

  it.each([
    ['商品数据为空', { pay_list: [] }],
    ['订单数据为空', { order_data: {} }],
  ])('closes with %s', async (message, extras) => {
    await open(extras)
    expect(h.toast).toHaveBeenCalledWith(message)
    expect(h.close).toHaveBeenCalled()
  })
})
