import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'
import type { CardFields, CardOrder } from '../types'

const h = vi.hoisted(() => ({
  requests: [] as { name: string; data: Record<string, unknown> }[],
  answer: { status_code: 0, msg: '', data: {} } as { status_code: number; msg: string; data: unknown },
  reload: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
  confirm: vi.fn(() => Promise.resolve(0)),
  raise: vi.fn(),
  opened: [] as { id: string; title: unknown; extras: unknown }[],
  storage: new Map<string, string>(),
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(private name: string, private data: Record<string, unknown> = {}) {}
    start(callback: (res: Envelope) => void) {
      h.requests.push({ name: this.name, data: this.data })
      setTimeout(() => callback(h.answer), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({ useWindow: () => ({ id: 'teacher.index.order', extras: {}, reload: h.reload }) }))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn(), nativeAlert: h.alert, nativeConfirm: h.confirm }))
vi.mock('@/frame/window', async () => {
  const { openScreenOver } = await import('@/testing/screens')
  const getNormalStyle = (title?: string) => ({ title })
  const WindowView = class {
    static callInWindow = vi.fn()
    constructor(private id: string, private style: { title: unknown }, private extras: unknown) {}
    open() { h.opened.push({ id: this.id, title: this.style.title, extras: this.extras }) }
  }
  return {
    FOOTER_WINDOW_ID: 'footer',
    getNormalStyle,
    brandColors: () => ({ KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }),
    WindowView,
    openScreen: openScreenOver(WindowView, getNormalStyle),
  }
})
vi.mock('@/frame/alert', () => ({ yi_alert: { alert: h.raise } }))
vi.mock('@/platform/storage', () => ({
  storage: { getItem: (k: string) => h.storage.get(k) ?? null, setItem: (k: string, v: string) => void h.storage.set(k, v), removeItem: vi.fn(), clear: vi.fn() },
}))
vi.mock('@/platform/payment', () => ({
  getPaymentChannels: () => Promise.resolve(['wxpay']),
  requestPayment: () => Promise.resolve(true),
  setPaymentProvider: vi.fn(),
}))
vi.mock('@/settings', () => ({ settings: { apiBase: 'http://localhost/api/' } }))

import OrderCardList from './OrderCardList.vue'

const grab = (id: number, cardData: CardFields = {}): CardOrder => ({
  order_id: id, order_sn: `G${id}`, order_type: 'Grab',
  cardData: { order_id: id, order_sn: `G${id}`, demand_type: '平台官方单', order_status: '待试课', name: '李女士', phone: '13800000002', subject: '数学', grade: '初二', try_date: '5月1日', address: '湖滨路', order_total: 50, ...cardData },
})
const demand = (id: number, cardData: CardFields = {}): CardOrder => ({
  order_id: id, order_sn: `D${id}`, order_type: 'Demand', cardData: { order_id: id, order_sn: `D${id}`, demand_sn: `DM${id}`, teacher_number: 0, ...cardData },
})

function mountList(orders: CardOrder[], status: string, teacher = false, onTab = false) {
  return mount(OrderCardList, { props: { orders, status, teacher, onTab } })
}

beforeEach(() => {
  h.requests.length = 0
  h.opened.length = 0
  h.storage.clear()
  h.answer = { status_code: 0, msg: '', data: {} }
  for (const f of [h.reload, h.toast, h.alert, h.confirm, h.raise]) f.mockClear()
})

describe('order card list', () => {
  it.each([
    ['the number 1', 1, true],
    ['0', 0, false],
    ['missing', undefined, false],
    ['the text "1"', '1', false],
  ])('teacher WAIT_TRY card with can_apply_refund %s', (_, flag, shown) => {
    const w = mountList([grab(1, flag === undefined ? {} : { can_apply_refund: flag })], 'WAIT_TRY', true)
    expect(w.text().includes('申请退款')).toBe(shown)
  })

  it('skips a Grab order listed under SUCCESS and places the rest, caching every order', () => {
    const orders = [grab(1), grab(2)]
    const w = mountList(orders, 'SUCCESS', true)
    expect(w.findAll('.order-card')).toHaveLength(0)
    const w2 = mountList([demand(3), grab(4), demand(5)], 'SUCCESS')
    expect(w2.findAll('.order-card').map((c) => c.attributes('data-order-id'))).toEqual(['3', '5'])
    expect(JSON.parse(h.storage.get('order.4')!)).toEqual(grab(4))
  })

  it('shows a missing field as its placeholder and an absent cardData as placeholders', () => {
    const w = mountList([{ order_id: 9, order_type: 'Demand' }], 'WAIT_PAYMENT')
    expect(w.text()).toContain('订单编号：{order_sn}')
    expect(w.text()).toContain('合计：¥{order_total}')
  })

  it('the same order listed twice leaves the later record in the cache', () => {
    mountList([demand(7, { subject: '语文' })], 'WAIT_PAYMENT')
    mountList([demand(7, { subject: '英语' })], 'WAIT_PAYMENT')
    expect(JSON.parse(h.storage.get('order.7')!).cardData.subject).toBe('英语')
  })

  it('shows the applicant badge 0 and opens the applicant list', async () => {
    const w = mountList([demand(3)], 'WAIT_CHOICE')
    expect(w.get('.van-badge').text()).toBe('0')
    await w.findAll('button').find((b) => b.text() === '教师列表')!.trigger('click')
    expect(h.opened).toEqual([{ id: 'patriarch.order.demand.teacherList', title: '接单教师列表', extras: { demand_sn: 'DM3' } }])
  })

  it('cancelling asks first; "取消" sends nothing', async () => {
    h.confirm.mockResolvedValueOnce(1)
    const w = mountList([demand(3)], 'WAIT_PAYMENT')
    await w.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    expect(h.confirm).toHaveBeenCalledWith('是否取消订单', '鹭汀学苑', ['确定', '取消'])
    expect(h.requests).toEqual([])
  })

  it.each([
    [0, '操作成功', 1],
    [4, '订单状态已变更', 0],
  ])('a cancel answered %i toasts %s', async (code, message, reloads) => {
    vi.useFakeTimers()
    h.answer = { status_code: code, msg: code ? message : '', data: {} }
    const w = mountList([demand(3)], 'WAIT_PAYMENT')
    await w.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await vi.advanceTimersByTimeAsync(5)
    expect(h.requests).toEqual([{ name: 'order.cancel', data: { orderId: '3' } }])
    expect(h.toast).toHaveBeenCalledWith(message)
    expect(h.reload).toHaveBeenCalledTimes(reloads)
    vi.useRealTimers()
  })

  it('a refunded cancel says where the money went, keeps the tab and shows the order under its new status', async () => {
    vi.useFakeTimers()
    h.answer = { status_code: 0, msg: '订单已取消,¥50.00已退回余额', data: { status: 'REFUND', refund_cent: 5000, refund_to: 'balance' } }
    const w = mountList([grab(4, { order_status: '待选择' })], 'WAIT_CHOICE', true, true)
    await w.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await vi.advanceTimersByTimeAsync(5)
    expect(h.alert).toHaveBeenCalledWith('订单已取消,¥50.00已退回余额')
    expect(h.toast).not.toHaveBeenCalled()
    expect(h.storage.get('order.index.switch')).toBe('WAIT_CHOICE')
    expect(h.opened).toEqual([{ id: 'teacher.order.custom', title: '订单-已退款', extras: { status: 'REFUND' } }])
    expect(h.reload).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('the customer-service link raises its alert card', async () => {
    const w = mountList([demand(3, { teacher_surname: '王' })], 'WAIT_TRY')
    expect(w.text()).toContain('试课老师：王老师')
    await w.get('.order-card__link a').trigger('click')
    expect(h.raise).toHaveBeenCalledWith('call_customer_service')
  })

  it('the refund link opens the refund request with the card fields', async () => {
    const w = mountList([grab(1, { can_apply_refund: 1 })], 'IN_COURSE', true)
    await w.get('.order-card__link a').trigger('click')
    expect(h.opened).toEqual([{
      id: 'teacher.order.apply.refund', title: '申请退款',
      extras: { orderSn: 'G1', subject: '数学', grade: '初二', try_date: '5月1日', address: '湖滨路', info_total: '50' },
    }])
  })
})
