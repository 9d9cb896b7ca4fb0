// The coupon picker against the development server: the signed-in teacher's own coupons for a grab, and
// the chosen one handed to the payment screen that opened the picker.
import { describe, expect, it, vi } from 'vitest'
import { getWindow } from '@/platform/windows'
import { mountScreen, openerAnswering, signInAs, useDevServer } from '@/testing/mountScreen'

useDevServer()

describe('coupon picker on the development server', () => {
  it("lists the teacher's coupons for a grab and hands the one chosen to the payment screen", async () => {
    await signInAs('13800000001')
    const payment = await openerAnswering('other.order.create', ['setCoupon'])
    const { element } = await mountScreen('other.order.coupons', { goodsName: 'Grab', useCouponIds: [], stacking_range: [] }, { from: 'other.order.create' })
    await vi.waitFor(() => expect(element.querySelectorAll('[data-test="coupon"]').length).toBeGreaterThan(0), { timeout: 5000 })

    element.querySelector<HTMLElement>('[data-test="choose"]')!.click()
    await vi.waitFor(() => expect(payment.calls).toHaveLength(1))
    const [operation, [chosen]] = payment.calls[0]
    expect(operation).toBe('setCoupon')
    expect(JSON.parse(String(chosen))).toMatchObject({ id: expect.anything() })
    await vi.waitFor(() => expect(getWindow('other.order.coupons')).toBeNull())
  })
})
