// The order card list in a window of its own, on the development server: the seeded orders of both roles as
// "order.list" lists them, and every card action through the real request layer, dialogs and windows.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/frame/api'
import { storage } from '@/platform/storage'
import { getWindow } from '@/platform/windows'
import { mountComponent, nextDialog, sent, toasts, useDevServer, windowLoaded } from '@/testing/mountScreen'
import { actAs } from '@/testing/devServer'
import { listedOrder, listedOrders, unpaidGrab } from '@/testing/orders'
import type { CardOrder } from '../types'
import OrderCardList from './OrderCardList.vue'

useDevServer()

/**
 * `actAs` takes one of these before the orders are listed, because the account decides the result:
 * under SUCCESS the teacher gets grabs and the parent deposits.
 */
const TEACHER = '13800000001'
const PARENT = '13800000002'

/**
 * Mounts the list with both flags off unless given, and adds two lookups to what `mountComponent`
 * returns. Both query the element when called, so they see the list as it is drawn at that moment.
 */
async function cards(orders: readonly CardOrder[], status: string, options: { teacher?: boolean; onTab?: boolean } = {}) {
  const mounted = await mountComponent(OrderCardList, { orders, status, teacher: options.teacher ?? false, onTab: options.onTab ?? false })
  const { element } = mounted
  // Matches the whole trimmed text, so part of a label finds nothing. A missing button gives
  // undefined, and the `!` at the callers then makes the click fail the test.
  const button = (text: string) => [...element.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  // Ids come back as numbers in drawing order, ready to compare with `order_id`.
  return { ...mounted, button, ids: () => [...element.querySelectorAll<HTMLElement>('.order-card')].map((card) => Number(card.dataset.orderId)) }
}

/**
 * Reads what the list stored under "order." and the id; null means the order was never cached.
 */
const cached = (order: { order_id: number | string }) => JSON.parse(storage.getItem(`order.${order.order_id}`) ?? 'null') as CardOrder | null
/** The screen the list opened, once its code is there (so that none is still loading when the file ends). */
async function opened(id: string) {
  const win = await windowLoaded(id)
  // The spread takes a plain copy of the extras, so `toEqual` compares just their fields.
  return { extras: { ...win.extras }, title: win.getStyle().titleBar?.titleText }
}

describe('order card list', () => {
  // Only the number 1 counts. The text "1" is refused too, so a loose comparison in the card would
  // break the last case.
  it.each([
    ['the number 1', 1, true],
    ['0', 0, false],
    ['missing', undefined, false],
    ['the text "1"', '1', false],
  ])('a teacher WAIT_TRY card offers a refund only for can_apply_refund %s', async (_, flag, shown) => {
    await actAs(TEACHER)
    const order = await listedOrder('WAIT_TRY', (o) => o.order_type === 'Grab')
    // The seeded flag is taken out so that the "missing" case has no such key at all, rather than
    // one set to undefined.
    const { can_apply_refund: _seeded, ...rest } = order.cardData
    const list = await cards([{ ...order, cardData: flag === undefined ? rest : { ...rest, can_apply_refund: flag } }], 'WAIT_TRY', { teacher: true })
    expect(list.element.textContent?.includes('申请退款')).toBe(shown)
  })

  it('skips a grab listed under SUCCESS and places the deposits, caching every order', async () => {
    await actAs(TEACHER)
    const grabs = await listedOrders('SUCCESS')
    // With an empty listing the two expectations below would pass without testing anything.
    expect(grabs.length).toBeGreaterThan(0)
    const teacherList = await cards(grabs, 'SUCCESS', { teacher: true })
    expect(teacherList.ids()).toEqual([])
    // Caching does not depend on drawing: no card was placed, yet each order can be read back
    // whole.
    expect(grabs.map(cached)).toEqual(grabs)

    await actAs(PARENT)
    const deposits = await listedOrders('SUCCESS')
    const parentList = await cards(deposits, 'SUCCESS')
    // Equal arrays mean that no deposit is left out and the server's order is kept.
    expect(parentList.ids()).toEqual(deposits.map((order) => order.order_id))
  })

  it('shows a missing field as its placeholder, an absent cardData as placeholders, and caches the later of two listings', async () => {
    await actAs(PARENT)
    const order = await listedOrder('WAIT_CHOICE', (o) => o.order_type === 'Demand')
    // The order has no `cardData`, and the card is chosen by the `status` prop, so a demand listed
    // under WAIT_CHOICE can be drawn as WAIT_PAYMENT. Unfilled fields stay as their name in
    // braces.
    const bare = await cards([{ order_id: order.order_id, order_type: 'Demand' }], 'WAIT_PAYMENT')
    expect(bare.element.textContent).toContain('订单编号：{order_sn}')
    expect(bare.element.textContent).toContain('合计：¥{order_total}')

    await cards([{ ...order, cardData: { ...order.cardData, subject: '语文' } }], 'WAIT_CHOICE')
    // Same id and so the same cache key: the second mount overwrites 语文 with 英语.
    await cards([{ ...order, cardData: { ...order.cardData, subject: '英语' } }], 'WAIT_CHOICE')
    expect(cached(order)?.cardData?.subject).toBe('英语')
  })

  it('shows the applicant count as a badge, 0 too, and opens the applicant list', async () => {
    await actAs(PARENT)
    const demands = (await listedOrders('WAIT_CHOICE')).filter((o) => o.order_type === 'Demand')
    // A count of 0 is preferred because a truthiness check would hide that badge. If no demand has
    // 0, the first one is used and its own count is expected.
    const order = demands.find((o) => o.cardData.teacher_number === 0) ?? demands[0]
    const list = await cards([order], 'WAIT_CHOICE')
    expect(list.element.querySelector('.van-badge')?.textContent).toBe(String(order.cardData.teacher_number))
    list.button('教师列表')!.click()
    expect(await opened('patriarch.order.demand.teacherList')).toEqual({ title: '接单教师列表', extras: { demand_sn: order.cardData.demand_sn } })
  })

  it('asks before cancelling; "取消" sends nothing', async () => {
    await actAs(TEACHER)
    // Makes sure the teacher has an unpaid order, so that a cancel button is there to press.
    await unpaidGrab()
    const list = await cards(await listedOrders('WAIT_PAYMENT'), 'WAIT_PAYMENT', { teacher: true })
    list.button('取消订单')!.click()
    const dialog = await nextDialog()
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['是否取消订单', '鹭汀学苑', ['确定', '取消']])
    dialog.tap('取消')
    // Lets a request that was wrongly started get under way before the check that none was sent.
    await flushPromises()
    expect(sent('order.cancel')).toEqual([])
  })

  // The columns after the name are the toast, whether the order is cancelled behind the list's
  // back, and the expected mounts: 2 when success builds the list afresh, 1 when a refusal leaves
  // it standing.
  it.each([
    ['an unpaid order', '操作成功', false, 2],
    ['an order cancelled meanwhile', '当前订单状态不可取消', true, 1],
  ])('cancelling %s toasts %s', async (_, message, cancelledMeanwhile, mounts) => {
    await actAs(TEACHER)
    const { orderId } = await unpaidGrab()
    const listed = await listedOrders('WAIT_PAYMENT')
    // Runs after the listing, so the card still shows the old status and its button while the
    // server has already moved on.
    if (cancelledMeanwhile) await api('order.cancel', { orderId })
    // Narrowed to the one order, since `button` takes the first match and could otherwise cancel
    // another.
    const list = await cards(listed.filter((o) => o.order_id === orderId), 'WAIT_PAYMENT', { teacher: true })
    list.button('取消订单')!.click()
    ;(await nextDialog()).tap('确定')
    await vi.waitFor(() => expect(toasts()).toEqual([message]), { timeout: 10_000 })
    // The id goes out as text although the listing holds it as a number.
    expect(sent('order.cancel').map((request) => request.params)).toEqual([{ orderId: String(orderId) }])
    expect(list.mounts()).toBe(mounts)
  })

  it('a refunded cancel says where the money went, keeps the tab and shows the order under its new status', async () => {
    await actAs(TEACHER)
    const order = await listedOrder('WAIT_CHOICE', (o) => o.order_type === 'Grab')
    // Cleared first, so the value checked later must have been written by this cancel.
    storage.removeItem('order.index.switch')
    const list = await cards([order], 'WAIT_CHOICE', { teacher: true, onTab: true })
    list.button('取消订单')!.click()
    ;(await nextDialog()).tap('确定')
    // A second dialog, raised after the confirmation has gone through; the new window is awaited
    // only once it is dismissed.
    const told = await nextDialog()
    // The amount varies with the seeded order, so just its form is fixed: ¥, digits and two
    // decimals.
    expect(told.message).toMatch(/^订单已取消,¥\d+\.\d{2}将原路退回$/)
    told.tap('确定')
    expect(await opened('teacher.order.custom')).toEqual({ title: '订单-已退款', extras: { status: 'REFUND' } })
    // The remembered tab is the one the order was cancelled from, while the new window lists
    // REFUND.
    expect(storage.getItem('order.index.switch')).toBe('WAIT_CHOICE')
    expect(list.mounts()).toBe(2)
    // The dialog has already told the outcome, so no toast may repeat it.
    expect(toasts()).toEqual([])
  })

  it('the customer-service link raises its alert card', async () => {
    await actAs(PARENT)
    // A surname is required because the text checked below is built from it.
    const order = await listedOrder('WAIT_TRY', (o) => o.order_type === 'Demand' && Boolean(o.cardData.teacher_surname))
    const list = await cards([order], 'WAIT_TRY')
    expect(list.element.textContent).toContain(`试课老师：${order.cardData.teacher_surname}老师`)
    list.element.querySelector<HTMLElement>('.order-card__link a')!.click()
    // The alert is a window of its own, so its text is looked for there and not in the list's
    // element.
    await vi.waitFor(() => expect(getWindow('other.alert')?.element.textContent).toContain('请拨打客服电话联系我们'), { timeout: 10_000 })
  })

  it('the refund link opens the refund request with the card fields', async () => {
    await actAs(TEACHER)
    // The link needs the flag to be the number 1, as in the first test, so the order is picked by
    // that.
    const order = await listedOrder('IN_COURSE', (o) => o.order_type === 'Grab' && o.cardData.can_apply_refund === 1)
    const card = order.cardData
    const list = await cards([order], 'IN_COURSE', { teacher: true })
    list.element.querySelector<HTMLElement>('.order-card__link a')!.click()
    // The whole record is compared, so an extra field would fail too. `order_sn` travels as
    // `orderSn`, and the total becomes text under `info_total`.
    expect(await opened('teacher.order.apply.refund')).toEqual({
      title: '申请退款',
      extras: { orderSn: card.order_sn, subject: card.subject, grade: card.grade, try_date: card.try_date, address: card.address, info_total: String(card.order_total) },
    })
  })
})
