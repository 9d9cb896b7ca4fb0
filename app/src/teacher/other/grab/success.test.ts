import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  back: null as null | (() => void),
  style: {} as Record<string, unknown>,
  close: vi.fn(),
  toast: vi.fn(),
  calls: [] as unknown[][],
  stored: new Map<string, string>(),
}))

vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({
    close: h.close,
    pageTitle: { value: '' },
    getStyle: () => h.style,
    setStyle: (s: Record<string, unknown>) => Object.assign(h.style, s),
  }),
  onBackKey: (fn: () => void) => (h.back = fn),
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast }))
vi.mock('@/frame/window', () => ({
  FOOTER_WINDOW_ID: 'footer',
  brandColors: () => ({ KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }),
  WindowView: { callInWindow: (...args: unknown[]) => h.calls.push(args) },
}))
vi.mock('@/platform/storage', () => ({ storage: { setItem: (k: string, v: string) => h.stored.set(k, v) } }))

import Success from './success.vue'

beforeEach(() => {
  vi.useFakeTimers()
  h.style = { titleBar: { titleText: '课前必读', autoBackButton: true }, swipeBack: 'close', backKey: 'hide' }
  h.calls = []
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

it('refuses going back for five seconds, then leads to the order tab on "WAIT_TRY"', async () => {
  const wrapper = mount(Success)
  const button = () => wrapper.find('[data-test="read"]')
  expect(h.style).toMatchObject({ swipeBack: 'none', backKey: 'none', titleBar: { autoBackButton: false } })
  expect(button().text()).toBe('我已阅读(5秒)')
  expect(button().attributes('disabled')).toBeDefined()

  await vi.advanceTimersByTimeAsync(4000)
  expect(button().text()).toBe('我已阅读(1秒)')
  h.back?.()
  expect(h.toast).toHaveBeenCalledWith('请阅读完成')
  expect(h.close).not.toHaveBeenCalled()
  await button().trigger('click')
  expect(h.calls).toEqual([])

  await vi.advanceTimersByTimeAsync(1000)
  expect(button().text()).toBe('我已阅读')
  expect(button().attributes('disabled')).toBeUndefined()
  await button().trigger('click')
  expect(h.calls).toEqual([
    ['footer', 'switchActive', 2],
    ['teacher.index.order', 'showWebCallback', 'WAIT_TRY'],
  ])
  expect(h.stored.get('order.index.switch')).toBe('WAIT_TRY')
  expect(h.close).toHaveBeenCalledTimes(1)
})

it('goes back as usual once read', async () => {
  mount(Success)
  await vi.advanceTimersByTimeAsync(5000)
  h.back?.()
  expect(h.toast).not.toHaveBeenCalled()
  expect(h.close).toHaveBeenCalled()
})
