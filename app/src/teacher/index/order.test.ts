// The order tab: which status each showing loads, and the guard against a second tab tap in one showing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import type { Envelope } from '@luting/protocol'

const h = vi.hoisted(() => ({
  ops: {} as Record<string, (...args: unknown[]) => void>,
  asked: [] as string[],
  storage: new Map<string, string>(),
  toast: vi.fn(),
  count: 1,
}))

vi.mock('@/frame/api', () => ({
  API: class {
    constructor(
      private name: string,
      private data: Record<string, unknown> = {},
    ) {}
    start(callback: (res: Envelope) => void) {
      const status = String(this.data.status)
      h.asked.push(status)
      const orders = h.count > 0 ? [{ order_id: 1, order_type: 'Grab', cardData: {} }] : []
      setTimeout(() => callback({ status_code: 0, msg: '', data: { count: h.count, orders } }), 1)
    }
  },
}))
vi.mock('@/frame/kadu', () => ({
  defineOperations: (ops: Record<string, (...args: unknown[]) => void>) => Object.assign(h.ops, ops),
}))
vi.mock('@/frame/ui', () => ({ toast: h.toast, showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/frame/window', () => ({ FOOTER_WINDOW_ID: 'footer', WindowView: { callInWindow: vi.fn() } }))
vi.mock('@/platform/storage', () => ({
  storage: { getItem: (k: string) => h.storage.get(k) ?? null, setItem: (k: string, v: string) => void h.storage.set(k, v) },
}))
vi.mock('@/orders/cards/OrderCardList.vue', () => ({
  default: defineComponent({
    props: { orders: { type: Array, required: true }, status: { type: String, required: true }, teacher: Boolean },
    setup: (props) => () => render('div', { 'data-test': 'cards', 'data-status': props.status }, props.orders.length),
  }),
}))

import Order from './order.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
  h.asked.length = 0
  h.storage.clear()
  h.count = 1
  for (const key of Object.keys(h.ops)) delete h.ops[key]
})
afterEach(() => vi.useRealTimers())

/** Lets the guard and the load delay pass, and the answer come in. */
async function settle(ms = 300) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('order tab', () => {
  it('opens on "待付款"; the tab bar call that follows at once is not a second load', async () => {
    mount(Order)
    h.ops.showWebCallback()
    await settle()
    expect(h.asked).toEqual(['WAIT_PAYMENT'])
  })

  it('two status taps within 200 ms load only the first', async () => {
    const wrapper = mount(Order)
    await settle()
    const tabs = wrapper.findAll('.van-tab')
    await tabs[2].trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await tabs[3].trigger('click')
    await settle()
    expect(h.asked).toEqual(['WAIT_PAYMENT', 'WAIT_TRY'])
    expect(wrapper.get('[data-test="cards"]').attributes('data-status')).toBe('WAIT_TRY')
  })

  it('a stored status is loaded once and cleared; the next showing reloads it as the last loaded', async () => {
    mount(Order)
    await settle()
    h.storage.set('order.index.switch', 'WAIT_CHOICE')
    h.ops.showWebCallback()
    await settle()
    expect(h.storage.get('order.index.switch')).toBe('')
    h.ops.showWebCallback()
    await settle()
    expect(h.asked).toEqual(['WAIT_PAYMENT', 'WAIT_CHOICE', 'WAIT_CHOICE'])
  })

  it.each([
    ['CLOSE', ['WAIT_PAYMENT']],
    ['NO_SUCH_STATUS', ['WAIT_PAYMENT', 'WAIT_PAYMENT']],
    ['IN_COURSE', ['WAIT_PAYMENT', 'IN_COURSE']],
  ])('after "待付款", a stored %s loads %j', async (stored, asked) => {
    mount(Order)
    await settle()
    h.storage.set('order.index.switch', stored)
    h.ops.showWebCallback()
    await settle()
    expect(h.asked).toEqual(asked)
  })

  it('an unknown status stored before the first showing opens the first tab', async () => {
    h.storage.set('order.index.switch', 'garbage')
    mount(Order)
    await settle()
    expect(h.asked).toEqual(['WAIT_PAYMENT'])
  })

  it('the must-read screen\'s "WAIT_TRY" opens "待试课"; a status with no orders shows no cards and no message', async () => {
    mount(Order)
    await settle()
    h.count = 0
    h.ops.showWebCallback('WAIT_TRY')
    await settle()
    expect(h.asked).toEqual(['WAIT_PAYMENT', 'WAIT_TRY'])
    expect(h.toast).not.toHaveBeenCalled()
  })
})
