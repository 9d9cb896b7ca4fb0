import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'

const h = vi.hoisted(() => ({
  requests: [] as { name: string; data: Record<string, unknown> }[],
  answers: {} as Record<string, Envelope>,
  extras: {} as Record<string, unknown>,
  style: {} as Record<string, unknown>,
  close: vi.fn(),
  toast: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
  opened: [] as { id: string; style: unknown; extras: unknown }[],
  share: vi.fn(() => Promise.resolve()),
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(private name: string, private data: Record<string, unknown> = {}) {}
    start(callback: (res: Envelope) => void) {
      h.requests.push({ name: this.name, data: this.data })
      const answer = h.answers[this.name] ?? { status_code: 0, msg: '', data: {} }
      setTimeout(() => callback(answer), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({
    id: 'teacher.other.grab.officialDemandInfo',
    extras: h.extras,
    close: h.close,
    getStyle: () => h.style,
    setStyle: (s: Record<string, unknown>) => Object.assign(h.style, s),
  }),
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn(), nativeAlert: h.alert }))
vi.mock('@/frame/window', async () => {
  const { openScreenOver } = await import('@/testing/screens')
  const getNormalStyle = (title?: string) => ({ titleBar: { titleText: title } })
  const WindowView = class {
    constructor(private id: string, private style: unknown, private extras: unknown) {}
    open() {
      h.opened.push({ id: this.id, style: this.style, extras: this.extras })
    }
  }
  return {
    getNormalStyle,
    brandColors: () => ({ KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }),
    WindowView,
    openScreen: openScreenOver(WindowView, getNormalStyle),
  }
})
vi.mock('@/frame/page/share', () => ({ shareWxBuddy: h.share }))
vi.mock('@/platform/storage', () => {
  const stored: Record<string, string> = {
    subjects: JSON.stringify({ 1: { name: '语文' }, 2: { name: '数学' } }),
    grades: JSON.stringify({ 2: { id: 2, name: '二年级' } }),
    areaCodes: JSON.stringify({ 350203: { name: '思明区' } }),
  }
  return { storage: { getItem: (k: string) => stored[k] ?? null, setItem: vi.fn(), removeItem: vi.fn(), clear: vi.fn() } }
})
vi.mock('@/settings', () => ({ settings: { apiBase: 'http://localhost/api/', assetsBase: 'http://localhost/assets/' } }))

import DemandInfo from './demandInfo.vue'
import { screenProps } from '@/testing/screens'

const record = { demand_sn: 'D7', demand_type: 'SYSTEM', subject_ids: '1,2', grade_id: 2, area: 350203, expected_price: 0, under: 0, info_fee: 50 }

beforeEach(() => {
  h.requests = []
  h.answers = {}
  h.opened = []
  h.style = { titleBar: { titleText: '基本信息' } }
  vi.clearAllMocks()
})

async function open(screen: typeof DemandInfo, extras: Record<string, unknown>) {
  h.extras = extras
  const wrapper = mount(screen, { props: screenProps('teacher.other.grab.officialDemandInfo', h.extras) })
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
  return wrapper
}

describe('opened by number', () => {
  it.each([
    [1, false],
    [0, true],
  ])('%#: under %i shows the notice and "立即申请": %s', async (under, shown) => {
    h.answers['course.demand.demand'] = { status_code: 0, msg: '', data: { demand: { ...record, under } } }
    const wrapper = await open(DemandInfo, { online: true, demandSn: 'D7' })
    expect(h.requests[0]).toEqual({ name: 'course.demand.demand', data: { demandSn: 'D7' } })
    expect(wrapper.text()).toContain('订单编号：D7')
    expect(wrapper.find('[data-test="notice"]').exists()).toBe(shown)
    expect(wrapper.find('[data-test="grab"]').exists()).toBe(shown)
  })

  // An order card opens every demand by number under one window id: the demand names its own kind.
  it.each([
    ['SYSTEM', '平台官方单', 'official-notice'],
    ['AGENT', '中介单', 'agent-notice'],
  ])('a demand of type %s heads "%s" with its own notice', async (type, head, notice) => {
    h.answers['course.demand.demand'] = { status_code: 0, msg: '', data: { demand: { ...record, demand_type: type } } }
    const wrapper = await open(DemandInfo, { online: true, demandSn: 'D7' })
    expect(wrapper.find('.demand-detail__head').text()).toBe(head)
    expect(wrapper.find(`[data-test="${notice}"]`).exists()).toBe(true)
  })

  it('toasts a failed fetch and goes back', async () => {
    h.answers['course.demand.demand'] = { status_code: 404, msg: '需求不存在', data: null }
    const wrapper = await open(DemandInfo, { online: true, demandSn: 'D7' })
    expect(h.toast).toHaveBeenCalledWith('需求不存在')
    expect(h.close).toHaveBeenCalled()
    expect(wrapper.text()).toBe('')
  })

  it('shows a fetched record with the same display values as a marketplace card', async () => {
    h.answers['course.demand.demand'] = { status_code: 0, msg: '', data: { demand: { ...record, teacher_demand: '' } } }
    const wrapper = await open(DemandInfo, { online: true, demandSn: 'D7' })
    expect(wrapper.text()).toContain('面议')
    expect(wrapper.text()).toContain('思明区')
    expect(wrapper.text()).toContain('无要求')
    expect(wrapper.find('[data-test="subjects"]').text()).toBe('授课科目：语文数学')
  })
})

it('alerts "错误的订单内容" without a demand and goes back once it is closed', async () => {
  await open(DemandInfo, {})
  expect(h.alert).toHaveBeenCalledWith('错误的订单内容')
  expect(h.close).toHaveBeenCalled()
})

describe('立即申请', () => {
  it('prices the grab of the fetched demand and opens the payment screen with one pay line', async () => {
    h.answers['course.demand.demand'] = { status_code: 0, msg: '', data: { demand: record } }
    h.answers['payment.price'] = { status_code: 0, msg: '', data: { price_cent: 5000 } }
    const wrapper = await open(DemandInfo, { online: true, demandSn: 'D7' })
    await wrapper.find('[data-test="grab"]').trigger('click')
    await wrapper.find('[data-test="grab"]').trigger('click')
    await new Promise((r) => setTimeout(r, 5))
    expect(h.requests.filter((r) => r.name === 'payment.price')).toEqual([{ name: 'payment.price', data: { alias: 'Grab', data: { demandSn: 'D7' } } }])
    expect(h.opened).toEqual([
      {
        id: 'other.order.create',
        style: { titleBar: { titleText: '订单详情' } },
        extras: { order_data: { demand_sn: 'D7', type: 'Grab' }, pay_list: [{ name: '接单保证金', total: 5000, number: 1 }] },
      },
    ])
  })

  it('toasts a refused price and opens nothing', async () => {
    h.answers['payment.price'] = { status_code: 1, msg: '商品名称错误', data: null }
    const wrapper = await open(DemandInfo, { demand: { ...record, demand_type: 'AGENT', subjectIds: ['1'], gradeIds: ['2'], under: false } })
    await wrapper.find('[data-test="grab"]').trigger('click')
    await new Promise((r) => setTimeout(r, 5))
    expect(h.toast).toHaveBeenCalledWith('商品名称错误')
    expect(h.opened).toEqual([])
  })
})

it('puts "分享需求" on the title bar and shares the grade and subjects', async () => {
  await open(DemandInfo, { demand: { ...record, subjectIds: ['1', '2'], gradeIds: ['2'], under: false } })
  const bar = h.style.titleBar as { buttons: Array<{ text: string; fontSize: string; onclick: () => void }> }
  expect(bar.buttons.map((b) => [b.text, b.fontSize])).toEqual([['分享需求', '14px']])
  bar.buttons[0].onclick()
  await flushPromises()
  expect(h.share).toHaveBeenCalledWith('家长需求', '年级:二年级\r\n科目:语文,数学', 'http://localhost/assets/html/demand/D7.htm')
})
