// The demand form as mounted: its trial-date lists on the days that matter, and its refusals before anything is charged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'

const h = vi.hoisted(() => ({
  requests: [] as { name: string; data: Record<string, unknown> }[],
  alerts: [] as { id: string; msg: string }[],
  opened: [] as { id: string; extras: Record<string, unknown> }[],
  user: { id: 2, surname: '陈', name: '静', phone: '13800000002' } as Record<string, unknown>,
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(
      private name: string,
      private data: Record<string, unknown> = {},
    ) {}
    start(callback: (res: Envelope) => void) {
      h.requests.push({ name: this.name, data: this.data })
      setTimeout(() => callback({ status_code: 0, msg: '', data: { price_cent: 6000 } }), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({ useWindow: () => ({ id: 'patriarch.other.publishDemand.index', extras: {} }) }))
vi.mock('@/frame/alert', () => ({ useAlertQueue: () => ({ alert: (id: string, msg: string) => h.alerts.push({ id, msg }) }) }))
vi.mock('@/frame/session', () => ({ useUserModel: () => ({ get: (key: string) => h.user[key] ?? null }) }))
vi.mock('@/frame/ui', () => ({ toast: vi.fn(), showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/frame/window', () => ({
  getNormalStyle: () => ({}),
  WindowView: class {
    constructor(
      private id: string,
      _style: unknown,
      private extras: Record<string, unknown> = {},
    ) {}
    open() {
      h.opened.push({ id: this.id, extras: this.extras })
    }
  },
}))

import PublishDemand from './index.vue'

beforeEach(() => {
  localStorage.clear()
  h.requests.length = 0
  h.alerts.length = 0
  h.opened.length = 0
  Element.prototype.scrollIntoView = vi.fn()
})
afterEach(() => vi.useRealTimers())

const options = (wrapper: ReturnType<typeof mount>, test: string) => wrapper.get(`[data-test="${test}"]`).findAll('option').map((o) => o.text())

describe('the trial date lists', () => {
  it.each<[string, Date, string[], string[]]>([
    ['31 December offers January only, days 1 to 16', new Date(2026, 11, 31, 9), ['1'], Array.from({ length: 16 }, (_, i) => String(i + 1))],
    ['the 20th of a 31-day month offers the rest of the month first', new Date(2026, 2, 20, 9), ['3', '4'], ['21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '31']],
  ])('%s', async (_name, today, months, days) => {
    vi.useFakeTimers({ toFake: ['Date'], now: today })
    const wrapper = mount(PublishDemand)
    await flushPromises()
    expect(options(wrapper, 'try-month')).toEqual(months)
    expect(options(wrapper, 'try-day')).toEqual(days)
    if (months.length > 1) {
      await wrapper.get('[data-test="try-month"]').setValue('1')
      expect(options(wrapper, 'try-day')).toEqual(['1', '2', '3', '4', '5'])
    }
  })
})

describe('submitting', () => {
  it('refuses an incomplete form with every message on one card, and charges nothing', async () => {
    const wrapper = mount(PublishDemand)
    await flushPromises()
    h.requests.length = 0
    await wrapper.get('[data-field="name"] input').setValue('Chen')
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(h.alerts).toEqual([{ id: 'error', msg: ['名字必须为中文且字数需要大于1', '详细地址长度错误[4到30字内]', '请选择求教科目', '老师要求长度错误[8到300字内]', '授课时间描述长度错误[4到50字内]'].join('<br>') }])
    expect(wrapper.get('[data-field="name"]').classes()).toContain('is-error')
    expect(h.requests).toEqual([])
    expect(h.opened).toEqual([])
  })

  it('hands a complete form to the payment screen once, however often it is tapped', async () => {
    const wrapper = mount(PublishDemand)
    await flushPromises()
    await wrapper.get('[data-field="address"] textarea').setValue('麓山南路附近小区')
    await wrapper.get('[data-subject="2"]').trigger('click')
    await wrapper.get('[data-field="teacher_demand"] textarea').setValue('希望老师耐心负责有经验')
    await wrapper.get('[data-field="course_datetime"] textarea').setValue('每周六上午')
    h.requests.length = 0
    await wrapper.get('[data-test="publish"]').trigger('click')
    await wrapper.get('[data-test="publish"]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
    expect(h.requests).toEqual([{ name: 'payment.price', data: { alias: 'Demand', data: { grade_id: '1' } } }])
    expect(h.opened).toHaveLength(1)
    expect(h.opened[0]).toMatchObject({
      id: 'other.order.create',
      extras: {
        order_data: { name: '陈静', phone: '13800000002', area: '430102', grade_id: '1', subject_ids: [2], expected_price: '0', type: 'Demand' },
        pay_list: [{ name: '下单保证金', total: 6000, number: 1 }],
      },
    })
    // The drafts are the signed-in user's.
    expect(localStorage.getItem('demand_create.2.address')).toBe('麓山南路附近小区')
  })
})
