// The demand form in its window, signed in as the seed's parent: its trial-date lists on the days that matter,
// and its refusals before anything is charged.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '@/frame/api'
import { getWindow } from '@/platform/windows'
import { forgetSent, mountScreen, openerAnswering, sent, signInAs, useDevServer } from '@/testing/mountScreen'
import { storeReferenceLists, until } from '@/testing/devServer'

const SCREEN = 'patriarch.other.publishDemand.index'

useDevServer()

beforeAll(async () => {
  // This account's phone number and its user id 2 come back in the last test, in the order data
  // and in the draft key.
  await signInAs('13800000002')
  await storeReferenceLists()
})
afterEach(() => {
  // Without this, the date faked by one test would still hold in the next.
  vi.useRealTimers()
  // Each test starts from an empty form: the drafts go, the session stays.
  for (const key of Object.keys(localStorage)) if (key.startsWith('demand_create.')) localStorage.removeItem(key)
})

async function form() {
  const alerts = await openerAnswering('other.alert', ['showAlert'])
  const { element } = await mountScreen(SCREEN)
  // The non-null assertion hides a missing element from the type checker; a wrong selector then
  // fails where the result is used.
  const field = <E extends HTMLElement>(selector: string) => element.querySelector<E>(selector)!
  const type = (selector: string, value: string) => {
    const input = field<HTMLInputElement | HTMLTextAreaElement>(selector)
    input.value = value
    // Setting a value from script fires no events, so both are sent by hand for the form to notice
    // the change.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }
  // Reads the labels shown, not the option values; the month list needs the difference.
  const options = (test: string) => [...field(`[data-test="${test}"]`).querySelectorAll('option')].map((o) => o.textContent?.trim())
  return { element, field, type, options, alerts }
}

describe('the trial date lists', () => {
  // The days column covers only the month selected at first. For 31 December the range runs from 1
  // to 32 + 15 - 31 = 16.
  it.each<[string, Date, string[], string[]]>([
    ['31 December offers January only, days 1 to 16', new Date(2026, 11, 31, 9), ['1'], Array.from({ length: 16 }, (_, i) => String(i + 1))],
    ['the 20th of a 31-day month offers the rest of the month first', new Date(2026, 2, 20, 9), ['3', '4'], ['21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '31']],
  ])('%s', async (_name, today, months, days) => {
    // Only the calendar is the test's; every timer stays real.
    vi.useFakeTimers({ toFake: ['Date'], now: today })
    // The form is built after the clock is set, so the day it starts from is the row's.
    const { field, options } = await form()
    expect(options('try-month')).toEqual(months)
    expect(options('try-day')).toEqual(days)
    if (months.length > 1) {
      const month = field<HTMLSelectElement>('[data-test="try-month"]')
      // The option value is the position in the list, not the month number: 1 picks the second
      // entry, April, whose days are 1 to 5.
      month.value = '1'
      month.dispatchEvent(new Event('change', { bubbles: true }))
      await until(() => expect(options('try-day')).toEqual(['1', '2', '3', '4', '5']))
    }
  })
})

describe('submitting', () => {
  it('refuses an incomplete form with every message on one card, and charges nothing', async () => {
    const { field, type, alerts } = await form()
    // What the form asked while it was built is not the publishing.
    forgetSent()
    // Only the name is spoiled; the other refused fields are simply left as the form opens.
    type('[data-field="name"] input', 'Chen')
    field('[data-test="publish"]').click()
    await until(() => expect(alerts.calls).toHaveLength(1))
    // The messages follow the form's field order. Phone, area, grade, trial date and pay are
    // absent because their opening values already pass.
    const messages = ['名字必须为中文且字数需要大于1', '详细地址长度错误[4到30字内]', '请选择求教科目', '老师要求长度错误[8到300字内]', '授课时间描述长度错误[4到50字内]']
    expect(alerts.calls[0]).toEqual(['showAlert', ['error', messages.join('<br>'), {}]])
    expect(field('[data-field="name"]').classList.contains('is-error')).toBe(true)
    // The price request is the first step towards paying, so none may go out for a refused form.
    expect(sent('payment.price')).toEqual([])
    expect(getWindow('other.order.create')).toBeNull()
  })

  it('hands a complete form to the payment screen once, however often it is tapped', async () => {
    // Asked before the form exists and before the record of requests is cleared, so it supplies
    // the expected total without being counted below.
    const price = await api('payment.price', { alias: 'Demand', data: { grade_id: '1' } })
    if (!price.ok) throw new Error(price.msg)
    const { field, type } = await form()
    type('[data-field="address"] textarea', '麓山南路附近小区')
    // Subject 2 is among those grade 1 offers, so its chip is there to tap.
    field('[data-subject="2"]').click()
    type('[data-field="teacher_demand"] textarea', '希望老师耐心负责有经验')
    type('[data-field="course_datetime"] textarea', '每周六上午')
    // What the form asked while it was built is not the publishing.
    forgetSent()
    field('[data-test="publish"]').click()
    // The second tap follows in the same turn, before any answer to the first can arrive, so the
    // form itself has to ignore it.
    field('[data-test="publish"]').click()
    const payment = await until(() => getWindow('other.order.create')!)
    // The data object travels as JSON text, hence the comparison with a string.
    expect(sent('payment.price').map((request) => request.params)).toEqual([{ alias: 'Demand', data: JSON.stringify({ grade_id: '1' }) }])
    // A partial match: the trial date is not compared, as it depends on the day the test runs. The
    // price "0" is the "面议" choice.
    expect(payment.extras).toMatchObject({
      order_data: { name: '陈静', phone: '13800000002', area: '430102', grade_id: '1', subject_ids: [2], expected_price: '0', type: 'Demand' },
      pay_list: [{ name: '下单保证金', total: price.data.price_cent, number: 1 }],
    })
    // The drafts are the signed-in user's.
    expect(localStorage.getItem('demand_create.2.address')).toBe('麓山南路附近小区')
  })
})
