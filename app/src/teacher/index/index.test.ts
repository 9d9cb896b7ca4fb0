// The teacher home: figures and tiles from the session record, pushes turned into alerts and screens, the agent entry.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@luting/protocol'

const h = vi.hoisted(() => ({
  user: {} as Record<string, unknown>,
  storage: new Map<string, string>(),
  ops: {} as Record<string, (...args: unknown[]) => void>,
  events: [] as unknown[][],
  opened: [] as { id: string; style: Record<string, unknown>; extras: unknown; animation: unknown }[],
  toast: vi.fn(),
  received: null as ((payload: unknown) => void) | null,
  agentAnswer: { status_code: 0, msg: '', data: null } as Envelope,
  self: { msg: '', clockInOrderNumber: 0 } as Record<string, unknown>,
  /** What the home asked for while it was built, before its first frame. */
  atMount: [] as unknown[][],
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(private name: string) {}
    start(callback: (res: Envelope) => void) {
      setTimeout(() => callback(h.agentAnswer), 1)
    }
  },
}))
vi.mock('@/frame/alert', () => ({
  getSelfMessages: (callback: (data: Record<string, unknown>) => void) => {
    h.events.push(['self'])
    callback(h.self)
  },
  useAlertQueue: () => ({
    alert: (...args: unknown[]) => void h.events.push(['alert', ...args]),
    alertCallback: (func: string, params: unknown[]) => ({ webviewId: 'teacher.index.index', func, params }),
  }),
}))
vi.mock('@/frame/actions', () => ({ runArgHandlers: {} }))
vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({ id: 'teacher.index.index', extras: {} }),
  defineOperations: (ops: Record<string, (...args: unknown[]) => void>) => Object.assign(h.ops, ops),
}))
vi.mock('@/frame/page', async () => {
  const frames = await vi.importActual<typeof import('@/frame/page/frames')>('@/frame/page/frames')
  return { countRem: vi.fn(), useRunArgHandling: vi.fn(), afterFirstFrame: frames.afterFirstFrame, useFadeIn: frames.useFadeIn }
})
vi.mock('@/frame/session', () => ({
  useUserModel: () => ({ uInit: vi.fn(), get: (key: string) => (key in h.user ? h.user[key] : null) }),
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/frame/window', () => ({
  getNormalStyle: (title = '', autoBackButton = true) => ({ titleBar: { titleText: title, autoBackButton }, swipeBack: 'close' }),
  WindowView: class {
    // Cross-window calls to this window run its operations, as the window host would, in order.
    static callInWindow(_id: string, operation: string, ...args: unknown[]) {
      queueMicrotask(() => h.ops[operation]?.(...args))
    }
    constructor(
      private id: string,
      private style: Record<string, unknown>,
      private extras: unknown,
      private animation: unknown,
    ) {}
    open() {
      h.opened.push({ id: this.id, style: this.style, extras: this.extras, animation: this.animation })
    }
  },
}))
vi.mock('@/platform/push', () => ({
  onReceive: (fn: (payload: unknown) => void) => ((h.received = fn), () => {}),
  onClick: () => () => {},
}))
vi.mock('@/platform/storage', () => ({ storage: { getItem: (k: string) => h.storage.get(k) ?? null } }))

import Home from './index.vue'

beforeEach(() => {
  h.user = {}
  h.storage.clear()
  h.events.length = 0
  h.opened.length = 0
  h.toast.mockClear()
  h.self = { msg: '', clockInOrderNumber: 0 }
  for (const key of Object.keys(h.ops)) delete h.ops[key]
})

async function home(user: Record<string, unknown> = {}) {
  h.user = user
  const wrapper = mount(Home)
  await flushPromises()
  h.atMount = [...h.events]
  // The first frame, and what the home asks for after it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flushPromises()
  h.events.length = 0
  return wrapper
}

describe('figures and tiles', () => {
  it('shows the totals, the stars and the badge the self messages give', async () => {
    h.self = { msg: '', clockInOrderNumber: 120 }
    const wrapper = await home({ order_success_count: 7, star: 4.5 })
    expect(wrapper.get('[data-test="order-success-count"]').text()).toContain('7')
    expect(wrapper.get('[data-test="clock-in-count"] strong').text()).toBe('0')
    expect(wrapper.findAll('[data-test="stars"] img').map((img) => img.attributes('data-star'))).toEqual(['full', 'full', 'full', 'full', 'half'])
    // The self messages are asked for once the home's first frame is drawn, not while it is built.
    expect(h.atMount).not.toContainEqual(['self'])
    expect(wrapper.get('[data-test="course-sign-badge"]').text()).toContain('99+')
  })

  it.each([
    [{ teacher_type: 'SIGN' }, '认证教师', '签约教师', '已认证', '已签约', []],
    [{ teacher_type: 'AUTH' }, '认证教师', '平台签约', '已认证', null, ['teacher.other.company.sign']],
    [{ teacher_status: 'IN_AUTH' }, '平台认证', '平台签约', '正在认证', '请先进行平台认证', []],
    [{}, '平台认证', '平台签约', null, '请先进行平台认证', ['teacher.other.company.auth']],
  ])('%j: tiles %s / %s; taps toast %s / %s', async (user, authTitle, signTitle, authToast, signToast, opened) => {
    const wrapper = await home(user)
    expect(wrapper.get('[data-test="auth"]').text()).toBe(authTitle)
    expect(wrapper.get('[data-test="sign"]').text()).toBe(signTitle)
    await wrapper.get('[data-test="auth"]').trigger('click')
    await wrapper.get('[data-test="sign"]').trigger('click')
    expect(h.toast.mock.calls.map(([text]) => text)).toEqual([authToast, signToast].filter(Boolean))
    expect(h.opened.map((o) => o.id)).toEqual(opened)
  })
})

describe('pushes', () => {
  it('a received "notify" as JSON text refreshes the self messages first, then shows its text in the error alert', async () => {
    await home()
    h.received?.(JSON.stringify({ type: 'notify', msg: '<b>系统通知</b>' }))
    await flushPromises()
    expect(h.events).toEqual([['self'], ['alert', 'error', '<b>系统通知</b>']])
  })

  it('"newOrderClockIn" raises the clock-in card that calls back with the order', async () => {
    await home()
    h.ops.pushInfoHandle({ type: 'newOrderClockIn', data: { order_sn: 'O1', name: '陈女士', grade: '初二', subjects: '数学' } })
    expect(h.events).toEqual([
      ['alert', 'course_sign', '', { webviewId: 'teacher.index.index', func: 'showNewOrderClockIn', params: ['O1', '陈女士', '初二', '数学'] }],
    ])
    h.ops.showNewOrderClockIn('O1', '陈女士', '初二', '数学')
    expect(h.opened).toEqual([
      expect.objectContaining({
        id: 'teacher.other.courseSign.courseClockInRecord',
        extras: { order_sn: 'O1', name: '陈女士', grade: '初二', subjects: '数学' },
        animation: 'fade-in',
      }),
    ])
  })

  it('"grabSuccess" opens the must-read screen without a way back', async () => {
    await home()
    h.ops.pushInfoHandle('{"type":"grabSuccess"}')
    expect(h.opened).toEqual([
      { id: 'teacher.other.grab.success', style: { titleBar: { titleText: '课前必读', autoBackButton: false }, swipeBack: 'none' }, extras: {}, animation: 'fade-in' },
    ])
  })

  it.each([['not json'], [null], ['{"type":"nothing"}'], [{ type: 'other' }], [[1]]])('%j is dropped', async (payload) => {
    await home()
    h.ops.pushInfoHandle(payload)
    expect(h.events).toEqual([])
    expect(h.opened).toEqual([])
  })
})

describe('agent entry', () => {
  it.each([
    [{ status_code: 0, data: { agent: { agent_status: 'NORMAL' } } }, 'agent.demand.index', 'agent.demand.index', null],
    [{ status_code: 0, data: { agent: { agent_status: 'NORMAL' } } }, '', 'agent.index.index', null],
    [{ status_code: 0, data: { agent: { agent_status: 'FROZEN' } } }, '', null, '当前代理账号被冻结'],
    [{ status_code: 0, data: { agent: { agent_status: 'APPLY' } } }, '', null, '已申请代理,请等待批复,届时会有短信通知'],
    [{ status_code: 0, data: { agent: { agent_status: 'X' } } }, '', null, '未知状态:X'],
    // Only the server's word that the teacher is no agent opens the application; a failed request opens nothing.
    [{ status_code: 1, msg: '您还不是合作中介,请先提交申请', data: { agent: null } }, '', 'agent.apply', '您还不是合作中介,请先提交申请'],
    [{ status_code: 1, msg: '请求失败❌', data: null }, '', null, '请求失败❌'],
    [{ status_code: -1, msg: '返回数据错误', data: null }, '', null, '返回数据错误'],
  ])('%j with agent.show "%s" opens %s, toasts %s', async (answer, shown, opened, toasted) => {
    h.agentAnswer = { msg: '', ...answer } as Envelope
    h.storage.set('agent.show', shown)
    const wrapper = await home()
    await wrapper.get('[data-test="agent"]').trigger('click')
    await vi.waitFor(() => expect(h.opened.length + h.toast.mock.calls.length).toBeGreaterThan(0))
    expect(h.opened.map((o) => o.id)).toEqual(opened ? [opened] : [])
    expect(h.toast.mock.calls.map(([text]) => text)).toEqual(toasted ? [toasted] : [])
  })
})
