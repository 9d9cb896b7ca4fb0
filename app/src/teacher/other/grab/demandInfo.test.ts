// The demand details against the development server: a seeded demand opened by number or from its card,
// its grab priced and handed to the payment screen, refusals toasted, the demand shared.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DemandRecord } from '@luting/protocol'
import { api } from '@/frame/api'
import { getGrades, getSubjects } from '@/frame/reference'
import { getWindow } from '@/platform/windows'
import { settings } from '@/settings'
import { mountScreen, nextDialog, sent, signInAs, toasts, useDevServer } from '@/testing/mountScreen'
import { storeReferenceLists, until } from '@/testing/devServer'
import { toDemandCard } from './demand'

const SCREEN = 'teacher.other.grab.officialDemandInfo'

useDevServer()

/** The seed's published demands as the teacher's marketplace lists them. */
const listed: DemandRecord[] = []
// Signing in comes first because the list is asked for as this teacher. A refused page adds
// nothing and raises no error here; a test that then lacks its demand fails in seeded.
beforeAll(async () => {
  await signInAs('13800000001')
  await storeReferenceLists()
  for (let page = 1; page <= 3; page++) {
    const reply = await api('course.demand.list', { page })
    if (reply.ok) listed.push(...reply.data.demands)
  }
})

/**
 * Throws with a description of the wanted demand, so a gap in the seed shows up as that and not as
 * a failed expectation on undefined.
 */
function seeded(what: string, test: (demand: DemandRecord) => boolean): DemandRecord {
  const found = listed.find(test)
  if (!found) throw new Error(`the seed lists no ${what}`)
  return found
}
/**
 * Asks for the platform type as well as no application, while applied below accepts either type.
 */
const open = (demand: DemandRecord) => !demand.under && demand.demand_type === 'SYSTEM'
const applied = (demand: DemandRecord) => Boolean(demand.under)

/**
 * The record arrives by request after the mount, so the heading is awaited before the element is
 * handed out.
 */
async function byNumber(demandSn: string) {
  const { element } = await mountScreen(SCREEN, { online: true, demandSn })
  await until(() => expect(element.querySelector('.demand-detail__head')).not.toBeNull())
  return element
}

/**
 * Keeps the order of the ids in the record, which is also the order the screen and the share text
 * are expected to show.
 */
const subjectNamesOf = (demand: DemandRecord) => String(demand.subject_ids).split(',').map((id) => getSubjects()?.[id]?.name)

// Takes the replaced navigator away again, so its share function does not reach another test.
afterEach(() => vi.unstubAllGlobals())

describe('opened by number', () => {
  // The rows carry predicates and not demands, because the table is built while tests are
  // collected, before beforeAll has filled the list.
  it.each([
    ['a demand the teacher has not applied for', true, open],
    ['a demand the teacher applied for', false, applied],
  ])('%s: the notice and "立即申请" shown: %s', async (what, shown, test) => {
    const demand = seeded(what, test)
    const element = await byNumber(demand.demand_sn)
    await until(() => expect(element.textContent).toContain(`订单编号：${demand.demand_sn}`))
    // Exactly one fetch may go out, carrying nothing but the number.
    expect(sent('course.demand.demand').map((request) => request.params)).toEqual([{ demandSn: demand.demand_sn }])
    expect(element.querySelector('[data-test="notice"]') !== null).toBe(shown)
    expect(element.querySelector('[data-test="grab"]') !== null).toBe(shown)
  })

  // An order card opens every demand by number under one window id: the demand names its own kind.
  it.each([
    ['SYSTEM', '平台官方单', 'official-notice'],
    ['AGENT', '中介单', 'agent-notice'],
  ])('a demand of type %s heads "%s" with its own notice', async (type, head, notice) => {
    const element = await byNumber(seeded(`${type} demand open to the teacher`, (demand) => demand.demand_type === type && !demand.under).demand_sn)
    await until(() => expect(element.querySelector('.demand-detail__head')?.textContent).toBe(head))
    expect(element.querySelector(`[data-test="${notice}"]`)).not.toBeNull()
  })

  it('toasts a refused fetch and goes back', async () => {
    // A refusal takes the branch that toasts the server's message and closes the window without
    // ever filling the view.
    await mountScreen(SCREEN, { online: true, demandSn: 'D000' })
    await until(() => expect(getWindow(SCREEN)).toBeNull())
    // The toast is drawn a moment after the window goes.
    await until(() => expect(toasts()).toEqual(['需求不存在']))
  })

  it('shows a fetched record with the same display values as a marketplace card', async () => {
    // Picks a record on which both fallbacks apply: without a price the pay becomes "面议", and
    // without requirements the text becomes "无要求". The fetched record and the card must agree on
    // them.
    const demand = seeded('demand at a price to be agreed without requirements', (d) => !Number(d.expected_price) && !d.teacher_demand)
    const card = toDemandCard(demand)
    const element = await byNumber(demand.demand_sn)
    // Whitespace is stripped before comparing, so the layout between the subject names does not
    // matter.
    await until(() => expect(element.querySelector('[data-test="subjects"]')?.textContent?.replace(/\s+/g, '')).toBe(`授课科目：${subjectNamesOf(demand).join('')}`))
    expect([card.expected_price, card.teacher_demand]).toEqual(['面议', '无要求'])
    for (const value of [card.expected_price, card.area, card.teacher_demand]) expect(element.textContent).toContain(value)
  })
})

it('alerts "错误的订单内容" without a demand and goes back once it is closed', async () => {
  await mountScreen(SCREEN, {})
  const dialog = await nextDialog()
  expect(dialog.message).toBe('错误的订单内容')
  // The close hangs on the alert's promise, so the window has to be still there until "确定" is
  // tapped.
  expect(getWindow(SCREEN)).not.toBeNull()
  dialog.tap('确定')
  await until(() => expect(getWindow(SCREEN)).toBeNull())
})

describe('立即申请', () => {
  it('prices the grab of the fetched demand and opens the payment screen with one pay line', async () => {
    const demand = seeded('demand open to the teacher', open)
    // The expected total is asked from the server, so the test does not depend on a fixed price in
    // the seed.
    const price = await api('payment.price', { alias: 'Grab', data: { demandSn: demand.demand_sn } })
    if (!price.ok) throw new Error(price.msg)
    const element = await byNumber(demand.demand_sn)
    const grab = await until(() => element.querySelector<HTMLElement>('[data-test="grab"]')!)
    grab.click()
    // The second click follows at once, before the first price answer can be handled. The
    // expectation below allows a single request, so the pending submit has to swallow this one.
    grab.click()
    const payment = await until(() => getWindow('other.order.create')!)
    // The screen passes data as an object, yet it is expected in the request as JSON text.
    expect(sent('payment.price').map((request) => request.params)).toEqual([{ alias: 'Grab', data: JSON.stringify({ demandSn: demand.demand_sn }) }])
    expect(payment.getStyle().titleBar?.titleText).toBe('订单详情')
    // The price goes on in cents, unconverted, as the total of a single line with number 1.
    expect(payment.extras).toEqual({
      order_data: { demand_sn: demand.demand_sn, type: 'Grab' },
      pay_list: [{ name: '接单保证金', total: price.data.price_cent, number: 1 }],
    })
  })

  it('toasts a refused price and opens nothing', async () => {
    // The card says open; the server knows the teacher applied already.
    const demand = seeded('demand the teacher applied for', applied)
    // Overriding under on a finished card keeps it a boolean beside the subjectIds array, so the
    // detail view takes it as a card and does not build it again from the record. The grab button
    // then shows although the server will refuse.
    const { element } = await mountScreen(SCREEN, { demand: { ...toDemandCard(demand), under: false } })
    element.querySelector<HTMLElement>('[data-test="grab"]')!.click()
    await until(() => expect(toasts()).toEqual(['您已申请过该需求']))
    expect(getWindow('other.order.create')).toBeNull()
  })
})

it('puts "分享需求" on the title bar and shares the grade and subjects', async () => {
  // The browser's share sheet: the test page has none.
  const share = vi.fn(() => Promise.resolve())
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share }))
  const demand = seeded('demand', open)
  const { win, element } = await mountScreen(SCREEN, { demand: toDemandCard(demand) })
  expect(win.getStyle().titleBar?.buttons?.map((b) => [b.text, b.fontSize])).toEqual([['分享需求', '14px']])
  // The button's handler is set when the demand fills the view, and it shares from that same view.
  element.querySelector<HTMLElement>('.kadu-titlebar__button')!.click()
  await until(() => expect(share).toHaveBeenCalled())
  expect(share).toHaveBeenCalledWith({
    title: '家长需求',
    text: `年级:${getGrades()?.[String(demand.grade_id)]?.name}\r\n科目:${subjectNamesOf(demand).join(',')}`,
    url: `${settings.assetsBase}html/demand/${demand.demand_sn}.htm`,
  })
})
