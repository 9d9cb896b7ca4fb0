// The payment screen on the development server: the seeded teacher applies for marketplace demands, with the
// teacher's own coupons, paying from the balance or on the sandbox WeChat sheet.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CouponRecord } from '@luting/protocol'
import { api } from '@/frame/api'
import { FOOTER_WINDOW_ID } from '@/frame/window'
import { storage } from '@/platform/storage'
import { callInWindow, getWindow } from '@/platform/windows'
import { acceptNext, mountScreen, nextDialog, openerAnswering, sent, sentRequests, toasts, useDevServer, windowLoaded } from '@/testing/mountScreen'
import { actAs, callDelivered, until } from '@/testing/devServer'
import { listedOrder, openDemand, payFromBalance, unpaidGrab } from '@/testing/orders'
import { formatYuan, toPickedCoupon } from '../money'
import type { OrderRequest, PayCreateExtras } from '../screens'

useDevServer()

const TEACHER = '13800000001'
const SCREEN = 'other.order.create'
/** The demand page the payment screen is opened from; a paid grab closes it. */
const SELLER = 'teacher.other.grab.officialDemandInfo'
const PAID_GRAB = '支付成功，请等待家长选择，如被选择我们将会通过短信及app推送提醒，请注意查看'

// Restored after each test, even one that failed halfway, so the faked intervals of the two
// countdown tests never reach the next test.
afterEach(() => vi.useRealTimers())

/**
 * Needs a signed-in user, so tests call `actAs` first. It counts on the user holding at least one
 * coupon of each kind: the `!` only silences the compiler, and a missing kind would come back as
 * undefined.
 */
async function couponsOf(): Promise<{ cash: CouponRecord; discount: CouponRecord }> {
  const reply = await api('coupon.coupons', { goodsName: 'Grab' })
  if (!reply.ok) throw new Error(reply.msg)
  return { cash: reply.data.coupons.find((c) => c.face_type === 'CASH')!, discount: reply.data.coupons.find((c) => c.face_type === 'DISCOUNT')! }
}

/** The balance the server holds for the signed-in user, in cents. */
async function serverBalance(): Promise<number> {
  const reply = await api('auth.online', { force_refresh_of_user_data: 1 })
  if (!reply.ok) throw new Error(reply.msg)
  return Number(reply.data.user.balance_fee)
}

/**
 * Sheets already handed out. A test that pays twice must wait for its second sheet and not get the
 * first again, should that one still be in the document.
 */
const usedSheets = new WeakSet<Element>()

/** The sandbox WeChat sheet once it is up, answered by one of its buttons. */
async function wechatSheet(): Promise<{ amount: string; tap(button: 'confirm' | 'cancel'): void }> {
  const sheet = await until(() => [...document.querySelectorAll<HTMLElement>('.sandbox-pay')].find((element) => !usedSheets.has(element) && element.style.display !== 'none') ?? null)
  // Marked when handed out, not when tapped, so two calls never return the same sheet.
  usedSheets.add(sheet)
  return {
    amount: sheet.querySelector('[data-test="amount"]')?.textContent ?? '',
    tap: (button) => sheet.querySelector<HTMLElement>(`[data-test="${button}"]`)!.click(),
  }
}

/** The payment screen for an application to `demand`, opened from its demand page as the teacher opens it. */
async function payment(demand: { demandSn: string; cents: number }, extras: PayCreateExtras = {}) {
  // The demand page is set up before the mount because the screen is opened `from` it. The footer
  // window notes the `switchActive` calls it receives, which the balance test reads back.
  await openerAnswering(SELLER, [])
  const footer = await openerAnswering(FOOTER_WINDOW_ID, ['switchActive'])
  // `extras` is spread last and replaces whole members: `{ pay_list: [] }` leaves no goods at all,
  // and a given `order_data` drops the demand number too.
  const { element } = await mountScreen(
    SCREEN,
    { order_data: { type: 'Grab', demand_sn: demand.demandSn }, pay_list: [{ name: '接单保证金', total: demand.cents, number: 1 }], ...extras },
    { from: SELLER },
  )
  const find = (test: string) => element.querySelector<HTMLElement>(`[data-test="${test}"]`)
  // Undefined when the element is not rendered, which is how a test sees that the countdown is
  // gone.
  const text = (test: string) => find(test)?.textContent?.trim()
  // Throws when the button is not rendered. The flush settles only promises that are ready, so
  // anything waiting on a server answer still needs `until`.
  const tap = async (test: string) => {
    find(test)!.click()
    await flushPromises()
  }
  // A record goes in the form the picker hands over (yuan and tenths, not cents and percent); a
  // string goes as it stands, so a test can send malformed data.
  const setCoupon = async (coupon: CouponRecord | string) => {
    callInWindow(SCREEN, 'setCoupon', [typeof coupon === 'string' ? coupon : JSON.stringify(toPickedCoupon(coupon))])
    await callDelivered()
    await flushPromises()
  }
  const closed = () => getWindow(SCREEN) === null
  /** The alert the payment ends with says `message`; its button closes the screen. */
  const readAndClose = async (message: string) => {
    const told = await nextDialog()
    expect(told.message).toBe(message)
    told.tap('确定')
    await until(() => expect(closed()).toBe(true))
  }
  return { element, footer, find, text, tap, setCoupon, closed, readAndClose }
}

/** An open demand whose deposit fits. */
async function demandPriced(fits: (cents: number) => boolean): Promise<{ demandSn: string; cents: number }> {
  // The price comes with the demand and cannot be set here, so demands are drawn until one fits.
  for (;;) {
    const demand = await openDemand()
    if (fits(demand.cents)) return demand
  }
}

describe('order payment screen', () => {
  // Cash comes off before the percentage, whichever coupon was chosen first: 5000 - 500 = 4500
  // cents, of which 85 % is 3825, a reduction of 1175. Applying them in the order of choice would
  // give 5000 × 0.85 - 500 = 3750 for discount first.
  it.each([
    ['cash first', ['cash', 'discount']],
    ['discount first', ['discount', 'cash']],
  ] as const)('5000 cents, 5 yuan off and 8.5 折 make 38.25 yuan (%s)', async (_, order) => {
    await actAs(TEACHER)
    const coupons = await couponsOf()
    const screen = await payment(await demandPriced((cents) => cents === 5000))
    for (const kind of order) await screen.setCoupon(coupons[kind])
    expect(screen.text('total')).toBe('合计：¥38.25元')
    expect(screen.text('reduction')).toBe('11.75')
    expect(screen.element.querySelectorAll('[data-test="chosen-coupon"]')).toHaveLength(2)
  })

  it('refuses a second discount coupon and a record that is no coupon', async () => {
    await actAs(TEACHER)
    const { discount } = await couponsOf()
    const screen = await payment(await demandPriced((cents) => cents === 5000))
    await screen.setCoupon(discount)
    await screen.setCoupon(discount)
    // A toast replaces the one before it: each is read before the next comes.
    await until(() => expect(toasts()).toEqual(['已存在一张折扣优惠卷']))
    // Valid JSON without the members of a coupon, so it is the content that is refused and not the
    // syntax.
    await screen.setCoupon('{"id":1}')
    await until(() => expect(toasts()).toEqual(['已存在一张折扣优惠卷', '异常的优惠卷数据']))
    // Only the first discount counts: 5000 × 0.85 = 4250 cents, shown without the trailing zero.
    // Applied twice it would be 3612.5 cents.
    expect(screen.text('total')).toBe('合计：¥42.5元')
  })

  it('passes the chosen coupons and stacking range to the picker', async () => {
    await actAs(TEACHER)
    const { cash } = await couponsOf()
    const screen = await payment(await openDemand())
    await screen.setCoupon(cash)
    await screen.tap('choose-coupon')
    // The screen keeps the range as a list split from the coupon's text. Wrapping that text in a
    // one-element list matches only while the cash coupon names a single kind.
    expect((await windowLoaded('other.order.coupons')).extras).toEqual({ goodsName: 'Grab', useCouponIds: [cash.id], stacking_range: [cash.stacking_range] })
  })

  it('with nothing ticked asks for a channel, even when the total is 0', async () => {
    await actAs(TEACHER)
    const { cash } = await couponsOf()
    // 400 cents lies below the 5 yuan coupon, so the total stops at 0 instead of going negative.
    const screen = await payment({ ...(await openDemand()), cents: 400 })
    await screen.setCoupon(cash)
    await screen.tap('confirm')
    await until(() => expect(toasts()).toEqual(['请选择支付方式']))
    // The balance query is left out of the comparison; what matters is that no order was created
    // before a channel was chosen.
    expect(sentRequests().filter((request) => request.name !== 'auth.online')).toEqual([])
  })

  it('a cash coupon above the price leaves only balance, which confirming then uses', async () => {
    await actAs(TEACHER)
    const { cash } = await couponsOf()
    const demand = await openDemand()
    // The price the demand page showed is below the coupon; the server prices the demand itself.
    const screen = await payment({ demandSn: demand.demandSn, cents: 400 })
    // WeChat is ticked while there is still something to pay. The coupon then brings the total to
    // 0 and removes that channel, and confirming must go through the balance although nobody
    // ticked it.
    await screen.tap('channel-wxpay')
    await screen.setCoupon(cash)
    expect(screen.text('total')).toBe('合计：¥0元')
    expect(screen.find('channel-wxpay')).toBeNull()
    expect(screen.find('channel-balance')).not.toBeNull()
    await screen.tap('confirm')
    // The statement is asked for after the order exists, so once this request is seen the
    // `order.create` read below has been sent.
    await until(() => expect(sent('payment.channel.data')).toHaveLength(1))
    const [created] = sent('order.create')
    expect(created.params).toMatchObject({ type: 'Grab', demand_sn: demand.demandSn, coupon_ids: [cash.id] })
    // The order id travels as text, which is why other tests turn it into a number before
    // comparing it with `order_id`.
    expect(sent('payment.channel.data')[0].params).toEqual({ orderId: expect.stringMatching(/^\d+$/), method: 'balance' })
    await screen.readAndClose(PAID_GRAB)
  })

  it('a balance payment completes on the server answer and runs the paid handler of the goods', async () => {
    await actAs(TEACHER)
    const before = await serverBalance()
    // A price within the balance, or the payment would be refused before any order.
    const demand = await demandPriced((cents) => cents <= before)
    const screen = await payment(demand)
    // Cleared first, so that the value found later can only come from this payment and not from an
    // earlier test.
    storage.removeItem('order.index.switch')
    await screen.tap('channel-balance')
    await screen.tap('confirm')
    const told = await nextDialog()
    expect(told.message).toBe(PAID_GRAB)
    expect(document.querySelector('.sandbox-pay')).toBeNull()
    // The stored session holds the balance the payment left, as the server does.
    expect(JSON.parse(storage.getItem('user') ?? '{}')).toMatchObject({ balance_fee: before - demand.cents })
    expect(await serverBalance()).toBe(before - demand.cents)
    // This and the next two checks run before the alert's button is tapped: the paid handler does
    // its work without waiting for the user to read the result.
    expect(storage.getItem('order.index.switch')).toBe('WAIT_CHOICE')
    await until(() => expect(screen.footer.calls).toEqual([['switchActive', [2]]]))
    expect(getWindow(SELLER)).toBeNull()
    told.tap('确定')
    await until(() => expect(screen.closed()).toBe(true))
  })

  it('a failed WeChat payment keeps the order; confirming again pays the same order', async () => {
    await actAs(TEACHER)
    const demand = await openDemand()
    const screen = await payment(demand)
    await screen.tap('channel-wxpay')
    await screen.tap('confirm')
    const first = await wechatSheet()
    expect(first.amount).toBe(`¥${formatYuan(demand.cents)}`)
    first.tap('cancel')
    await until(() => expect(toasts()).toEqual(['支付失败']))
    // From here the order exists on the server with its coupons fixed, so the screen offers to
    // cancel it and no longer lets coupons be chosen.
    expect(screen.find('cancel')).not.toBeNull()
    expect(screen.find('choose-coupon')).toBeNull()

    await screen.tap('confirm')
    ;(await wechatSheet()).tap('confirm')
    await screen.readAndClose(PAID_GRAB)
    // One creation but two statements, both for the same order id: the second confirm asks for a
    // new statement and does not order again.
    expect(sent('order.create')).toHaveLength(1)
    const paidIds = sent('payment.channel.data').map((request) => request.params.orderId)
    expect(paidIds).toHaveLength(2)
    expect(new Set(paidIds).size).toBe(1)
    expect(await listedOrder('WAIT_CHOICE', (order) => order.order_id === Number(paidIds[0]))).toBeTruthy()
  })

  it('a refused creation leaves the coupons editable and creates on the next confirm', async () => {
    await actAs(TEACHER)
    // A demand the teacher has already applied for, which makes the server refuse to create
    // another order for it.
    const applied = await listedOrder('WAIT_CHOICE', (order) => order.order_type === 'Grab')
    const screen = await payment({ demandSn: String(applied.cardData.demand_sn), cents: 5000 })
    await screen.tap('channel-wxpay')
    await screen.tap('confirm')
    await until(() => expect(toasts()).toEqual(['您已申请过该需求']))
    // Unlike after a failed payment, no order exists: coupons can still be chosen and no countdown
    // runs.
    expect(screen.find('choose-coupon')).not.toBeNull()
    expect(screen.find('countdown')).toBeNull()
    await screen.tap('confirm')
    // The message must appear twice; a single entry would also fit a second confirm that did
    // nothing.
    await until(() => expect(toasts()).toEqual(['您已申请过该需求', '您已申请过该需求']))
    expect(sent('order.create')).toHaveLength(2)
  })

  it('cancels the unpaid order and closes 900 seconds after creation', async () => {
    // Only intervals are faked, and before the mount, so the countdown moves solely when the test
    // advances it. Timeouts and the date stay real, so waiting for the server still works and does
    // not eat into the 900 seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await actAs(TEACHER)
    const screen = await payment(await openDemand())
    await screen.tap('channel-wxpay')
    await screen.tap('confirm')
    ;(await wechatSheet()).tap('cancel')
    await until(() => expect(toasts()).toEqual(['支付失败']))
    const orderId = sent('payment.channel.data')[0].params.orderId
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.text('countdown')).toBe('等待支付剩余时间14分59秒自动取消')
    // 1 + 898 = 899 seconds have passed, leaving one: the last moment at which no cancellation may
    // have been sent. The next second reaches 900.
    await vi.advanceTimersByTimeAsync(898_000)
    expect(screen.text('countdown')).toContain('剩余时间0分1秒自动取消')
    expect(sent('order.cancel')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => expect(toasts()).toContain('订单已过期'))
    expect(sent('order.cancel').map((request) => request.params)).toEqual([{ orderId }])
    await until(() => expect(screen.closed()).toBe(true))
    await until(async () => expect(await listedOrder('CLOSE', (order) => order.order_id === Number(orderId))).toBeTruthy())
  })

  it('a paid order is no longer cancelled by the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await actAs(TEACHER)
    const screen = await payment(await openDemand())
    await screen.tap('channel-wxpay')
    await screen.tap('confirm')
    ;(await wechatSheet()).tap('confirm')
    // The screen stays while the user reads the result: its countdown must not run on meanwhile.
    const told = await nextDialog()
    // One second more than the 900 of the countdown, so a countdown still running would have
    // cancelled the paid order by now.
    await vi.advanceTimersByTimeAsync(901_000)
    expect(screen.text('countdown')).toBeUndefined()
    expect(sent('order.cancel')).toHaveLength(0)
    told.tap('确定')
    await until(() => expect(screen.closed()).toBe(true))
  })

  it('a missing paid handler still tells the user to check the order', async () => {
    await actAs(TEACHER)
    // The server sells only goods with a paid handler: the creation of other goods stands in for it, naming
    // a real unpaid order, which then really is paid.
    const { orderId, demandSn } = await unpaidGrab()
    acceptNext('order.create', { order_id: orderId, order_sn: '', total_fee: 0 })
    // The cast lets through an order type the request type does not accept; this `order_data`
    // replaces the default one entirely.
    const screen = await payment({ demandSn, cents: 5000 }, { order_data: { type: 'Lesson' } as unknown as OrderRequest })
    await screen.tap('channel-wxpay')
    await screen.tap('confirm')
    ;(await wechatSheet()).tap('confirm')
    await screen.readAndClose('支付成功,但是回调出现了某些错误\n请前往订单查看该支付结果')
  })

  // An empty record counts as no order data, just as an empty list counts as no goods; either way
  // the screen closes with a message.
  it.each([
    ['商品数据为空', { pay_list: [] }],
    ['订单数据为空', { order_data: {} as PayCreateExtras['order_data'] }],
  ])('closes with %s', async (message, extras) => {
    await actAs(TEACHER)
    await payment({ demandSn: '', cents: 5000 }, extras)
    await until(() => expect(toasts()).toEqual([message]))
    expect(getWindow(SCREEN)).toBeNull()
  })

  // Last: it spends the teacher's balance.
  it('shows the fresh balance beside "余额支付" and refuses a balance payment it cannot cover before any order', async () => {
    await actAs(TEACHER)
    const target = await openDemand()
    // Spent elsewhere after signing in: the stored session still holds the balance of the sign-in.
    let left = await serverBalance()
    // Pays for other demands until the balance is below the target's price. Each one is drawn to
    // fit what is left, so every payment here can be covered.
    while (left >= target.cents) {
      const demand = await demandPriced((cents) => cents <= left)
      const created = await api('order.create', { type: 'Grab', demand_sn: demand.demandSn, coupon_ids: [] })
      if (!created.ok) throw new Error(created.msg)
      left = await payFromBalance(created.data.order_id)
    }
    const screen = await payment(target)
    // The stored session still holds the older, higher amount if anything was spent above, so this
    // text shows that the screen asked the server.
    await until(() => expect(screen.text('balance')).toBe(`(可用 ¥${formatYuan(left)})`))
    await screen.tap('channel-balance')
    await screen.tap('confirm')
    await until(() => expect(toasts()).toEqual(['余额不足']))
    // No `order.create` among the requests: the balance is checked first, so the refusal leaves no
    // unpaid order behind.
    expect(sentRequests().map((request) => request.name)).toEqual(['auth.online'])
  })
})
