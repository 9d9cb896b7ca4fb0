// The payment helper over the platform's payment, with a provider plugged in as the shell plugs in its own:
// the channels the platform offers and what paying answers are the provider's, everything else is real.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentProvider, PaymentStatement } from '@/platform/payment'
import { nextDialog, resetHarness, toasts } from '@/testing/mountScreen'

/** A provider offering `channels` whose payments answer `answer`, noting each payment asked of it. */
function provider(channels: string[], answer = true): PaymentProvider & { paid: Array<[string, PaymentStatement]> } {
  const paid: Array<[string, PaymentStatement]> = []
  return {
    channels,
    paid,
    pay: async (channel, statement) => {
      paid.push([channel, statement])
      return answer
    },
  }
}

/** The helper afresh (it asks the platform for its channels once), over a platform with `plugged` plugged in. */
async function load(plugged: PaymentProvider) {
  const helper = await import('./payment')
  const platform = await import('@/platform/payment')
  platform.setPaymentProvider(plugged)
  return helper
}

beforeEach(() => vi.resetModules())
afterEach(() => resetHarness())

// The first import transforms the module and everything it reaches; done once here, so that no test's own
// time holds it (each test still imports the module afresh).
beforeAll(() => import('./payment'), 30_000)

describe('payment helper', () => {
  it.each([
    ['a channel the client does not allow', 'alipay', ['wxpay', 'alipay']],
    ['a channel the platform lacks', 'wxpay', []],
    ['an inherited member name', 'constructor', ['constructor']],
  ])('refuses %s', async (_, channel, offered) => {
    const plugged = provider(offered)
    const { yi_payment } = await load(plugged)
    const calls = { success: vi.fn(), error: vi.fn() }
    await yi_payment.request(channel, {}, calls.success, calls.error)
    await vi.waitFor(() => expect(toasts()).toEqual(['不支持的支付方式:' + channel]))
    expect(plugged.paid).toEqual([])
    expect([calls.success, calls.error].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it.each([
    [true, 'success'],
    [false, 'error'],
  ] as const)('reports the platform answer %s as %s', async (answer, called) => {
    const plugged = provider(['wxpay'], answer)
    const { yi_payment } = await load(plugged)
    const calls = { success: vi.fn(), error: vi.fn() }
    await yi_payment.request('wxpay', { statement_id: 'S' }, calls.success, calls.error)
    expect(plugged.paid).toEqual([['wxpay', { statement_id: 'S' }]])
    expect(calls[called]).toHaveBeenCalledTimes(1)
    expect(calls[called === 'success' ? 'error' : 'success']).not.toHaveBeenCalled()
  })

  it('tells the user when the platform offers no channel', async () => {
    const { initPayment } = await load(provider([]))
    const channels = initPayment()
    const dialog = await nextDialog()
    expect(dialog.message).toBe('没有支付通道,如微信,将无法使用余额外的方式付款')
    dialog.tap('确定')
    expect(await channels).toEqual([])
  })
})
