import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  channels: ['wxpay'] as string[],
  toast: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
  pay: vi.fn(() => Promise.resolve(true)),
}))

vi.mock('@/frame/ui', () => ({ toast: h.toast, nativeAlert: h.alert, showWaiting: vi.fn(), closeWaiting: vi.fn() }))
vi.mock('@/platform/native', () => ({ isNative: () => true }))
vi.mock('@/platform/payment', () => ({
  getPaymentChannels: () => Promise.resolve([...h.channels]),
  requestPayment: h.pay,
  setPaymentProvider: vi.fn(),
}))

beforeEach(() => {
  vi.resetModules()
  for (const f of [h.toast, h.alert, h.pay]) f.mockClear()
})

const load = () => import('./payment')

// The first import transforms the module and everything it reaches; done once here, so that no test's own
// time holds it (each test still imports the module afresh).
beforeAll(() => load(), 30_000)

describe('payment helper', () => {
  it.each([
    ['a channel the client does not allow', 'alipay', ['wxpay', 'alipay']],
    ['a channel the platform lacks', 'wxpay', []],
    ['an inherited member name', 'constructor', ['constructor']],
  ])('refuses %s', async (_, channel, offered) => {
    h.channels = offered
    const { yi_payment } = await load()
    const success = vi.fn()
    const error = vi.fn()
    await yi_payment.request(channel, {}, success, error)
    expect(h.toast).toHaveBeenCalledWith('不支持的支付方式:' + channel)
    expect(h.pay).not.toHaveBeenCalled()
    expect([success, error].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it.each([
    [true, 'success'],
    [false, 'error'],
  ])('reports the platform answer %s as %s', async (answer, called) => {
    h.channels = ['wxpay']
    h.pay.mockResolvedValueOnce(answer)
    const { yi_payment } = await load()
    const calls = { success: vi.fn(), error: vi.fn() }
    await yi_payment.request('wxpay', { statement_id: 'S' }, calls.success, calls.error)
    expect(h.pay).toHaveBeenCalledWith('wxpay', { statement_id: 'S' })
    expect(calls[called as 'success' | 'error']).toHaveBeenCalledTimes(1)
  })

  it('tells the user when the platform offers no channel', async () => {
    h.channels = []
    const { initPayment } = await load()
    expect(await initPayment()).toEqual([])
    expect(h.alert).toHaveBeenCalledWith('没有支付通道,如微信,将无法使用余额外的方式付款')
  })
})
