// The teacher's business flow end to end, across the marketplace, the demand details, the payment screen and
// the order tab: a grab paid by the sandbox WeChat sheet, one paid from the balance, and one with coupons.
// Every test also holds the page to no uncaught error and no console error.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { layer, pressDialog, roleBar, signInWithPassword } from './signin.helpers'

const TEACHER = '13800000001'

const grab = (page: Page) => layer(page, 'teacher.index.grab')
const demandCards = (page: Page) => grab(page).locator('[data-test="demand-card"]')
const detail = (page: Page) => page.locator('[data-window-id^="teacher.other.grab."]')
const payScreen = (page: Page) => layer(page, 'other.order.create')
const orderTab = (page: Page) => layer(page, 'teacher.index.order')

/** Uncaught errors and console errors of the page, in the order they came. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`)
  })
  return errors
}

/** Asks the development server as the signed-in device, outside the page. */
async function api<T>(page: Page, baseURL: string, path: string, query: Record<string, string> = {}): Promise<T> {
  const uuid = await page.evaluate(() => localStorage.getItem('uuid') ?? '')
  const url = new URL(`/api/${path}`, baseURL)
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
  const res = await page.request.get(url.toString(), { headers: { 'kadu-uuid': uuid } })
  const body = (await res.json()) as { status_code: number; msg: string; data: T }
  expect(body.status_code, body.msg).toBe(0)
  return body.data
}

const balanceOf = async (page: Page, baseURL: string) =>
  (await api<{ user: { balance_fee: number } }>(page, baseURL, 'auth/online')).user.balance_fee

/** Cents as the screens show yuan: integer cents over 100 never carry binary noise when printed. */
const yuan = (cents: number) => String(cents / 100)

const valueOf = (row: Locator) => row.locator('.van-cell__value')

/**
 * From the marketplace: opens the first platform demand not applied for yet, presses "立即申请" and waits for
 * the payment screen. Answers the demand number and the price in cents the server quoted.
 */
async function applyForDemand(page: Page): Promise<{ demandSn: string; priceCents: number }> {
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  await expect(demandCards(page)).toHaveCount(10)
  const card = demandCards(page).filter({ hasText: '平台官方单' }).filter({ hasNotText: '已参与' }).first()
  const demandSn = ((await card.getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '').trim()
  expect(demandSn).not.toBe('')
  await card.click()

  await expect(detail(page).getByText(`订单编号：${demandSn}`)).toBeVisible()
  const priced = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/payment/price')
  await detail(page).getByRole('button', { name: '立即申请' }).click()
  const price = (await (await priced).json()) as { data: { price_cent: number } }
  const priceCents = price.data.price_cent
  expect(priceCents).toBeGreaterThan(0)

  const pay = payScreen(page)
  await expect(valueOf(pay.locator('.van-cell', { hasText: '接单保证金' }))).toHaveText(yuan(priceCents))
  await expect(pay.locator('[data-test="total"]')).toHaveText(`合计：¥${yuan(priceCents)}元`)
  return { demandSn, priceCents }
}

/** Presses "确认付款" and answers the number of the order it created. */
async function confirmPayment(page: Page): Promise<string> {
  const created = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/order/create')
  await payScreen(page).locator('[data-test="confirm"]').click()
  const answer = (await (await created).json()) as { status_code: number; data: { order_sn: string } }
  expect(answer.status_code).toBe(0)
  return answer.data.order_sn
}

/** The paid grab's landing: the success notice, both selling screens gone, the order tab on "待选择" with the card. */
async function expectLandedOnWaitChoice(page: Page, orderSn: string): Promise<void> {
  await expect(page.getByText(/支付成功，请等待家长选择/)).toBeVisible()
  await pressDialog(page, '确定')
  await expect(payScreen(page)).toHaveCount(0)
  await expect(detail(page)).toHaveCount(0)
  const orders = orderTab(page)
  await expect(orders).toBeVisible()
  await expect(orders.getByRole('tab', { name: '待选择', selected: true })).toBeVisible()
  const card = orders.locator('.order-card', { hasText: `订单编号：${orderSn}` })
  await expect(card).toBeVisible()
  await expect(card).toContainText('待选择')
  await expect(card).toContainText('详细方式被选后展示')
}

test('a grab paid through the sandbox WeChat sheet lands on "待选择"; after a reload the demand reads "已参与"', async ({ page, baseURL }) => {
  const errors = watchErrors(page)
  await signInWithPassword(page, baseURL, TEACHER)
  await expect(roleBar(page, 'teacher')).toBeVisible()

  const { demandSn, priceCents } = await applyForDemand(page)
  await payScreen(page).locator('[data-test="channel-wxpay"]').click()
  const orderSn = await confirmPayment(page)
  const sheet = page.locator('.sandbox-pay')
  await expect(sheet.getByText('微信支付（沙箱）')).toBeVisible()
  await expect(sheet.locator('[data-test="amount"]')).toHaveText(`¥${yuan(priceCents)}`)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expectLandedOnWaitChoice(page, orderSn)

  await page.reload()
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  const grabbed = demandCards(page).filter({ hasText: `订单编号：${demandSn}` })
  await expect(grabbed.getByText('已参与')).toBeVisible()
  await expect(grabbed).toHaveClass(/demand-card--under/)
  // Its details offer no second application.
  await grabbed.click()
  await expect(detail(page).getByText(`订单编号：${demandSn}`)).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '立即申请' })).toHaveCount(0)

  expect(errors).toEqual([])
})

test('a grab paid from the balance takes exactly its price and lands on "待选择"', async ({ page, baseURL }) => {
  const errors = watchErrors(page)
  await signInWithPassword(page, baseURL, TEACHER)
  await expect(roleBar(page, 'teacher')).toBeVisible()
  const before = await balanceOf(page, baseURL)

  const { priceCents } = await applyForDemand(page)
  expect(before).toBeGreaterThanOrEqual(priceCents)
  await payScreen(page).locator('[data-test="channel-balance"]').click()
  const orderSn = await confirmPayment(page)
  await expectLandedOnWaitChoice(page, orderSn)
  // No WeChat sheet was involved.
  await expect(page.locator('.sandbox-pay')).toHaveCount(0)

  expect(await balanceOf(page, baseURL)).toBe(before - priceCents)
  // The client's own session record, which the wallet reads, holds the same figure without a refresh.
  const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { balance_fee?: unknown }).balance_fee)
  expect(stored).toBe(before - priceCents)
  expect(errors).toEqual([])
})

test('coupons chosen on the payment screen lower the total shown and the amount charged, in clean yuan', async ({ page, baseURL }) => {
  const errors = watchErrors(page)
  await signInWithPassword(page, baseURL, TEACHER)
  await expect(roleBar(page, 'teacher')).toBeVisible()

  const { priceCents } = await applyForDemand(page)
  const pay = payScreen(page)
  const total = pay.locator('[data-test="total"]')
  const reduction = pay.locator('[data-test="reduction"]')

  /** Opens the coupon picker and chooses the named coupon; answers when the payment screen lists it. */
  async function chooseCoupon(name: string): Promise<void> {
    await pay.locator('[data-test="choose-coupon"]').click()
    const picker = layer(page, 'other.order.coupons')
    const coupon = picker.locator('[data-test="coupon"]', { hasText: name })
    await expect(coupon).toBeVisible()
    await coupon.locator('[data-test="choose"]').click()
    await expect(picker).toHaveCount(0)
    await expect(pay.locator('[data-test="chosen-coupon"]', { hasText: name })).toBeVisible()
  }

  // The seeded teacher's grab coupons: 5 yuan off, and 85 % of the price, each stacking with the other.
  await chooseCoupon('接单立减5元')
  const afterCash = priceCents - 500
  await expect(total).toHaveText(`合计：¥${yuan(afterCash)}元`)
  await expect(reduction).toHaveText('5')

  await chooseCoupon('老师专享8.5折')
  const charged = Math.round((afterCash * 85) / 100)
  expect(charged % 100).not.toBe(0)
  await expect(total).toHaveText(`合计：¥${yuan(charged)}元`)
  await expect(reduction).toHaveText(yuan(priceCents - charged))
  await expect(pay.locator('[data-test="chosen-coupon"]', { hasText: '老师专享8.5折' })).toContainText('8.5折')
  // Every amount on the screen is whole yuan or yuan with at most two decimals.
  for (const text of await pay.locator('.van-cell__value, [data-test="total"], [data-test="reduction"]').allTextContents()) {
    expect(text).not.toMatch(/\d\.\d{3,}/)
  }

  await pay.locator('[data-test="channel-wxpay"]').click()
  const orderSn = await confirmPayment(page)
  const sheet = page.locator('.sandbox-pay')
  await expect(sheet.locator('[data-test="amount"]')).toHaveText(`¥${yuan(charged)}`)
  // Once the order exists its coupons are locked to it.
  await expect(pay.locator('[data-test="choose-coupon"]')).toHaveCount(0)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expectLandedOnWaitChoice(page, orderSn)

  const { order } = await api<{ order: { total_fee: number; pay_fee: number; status: string } }>(page, baseURL, 'order/info', { orderSn })
  expect(order).toMatchObject({ total_fee: priceCents, pay_fee: charged, status: 'WAIT_CHOICE' })
  // Both coupons were spent on it.
  const { coupons } = await api<{ coupons: unknown[] }>(page, baseURL, 'coupon/coupons', { goodsName: 'Grab' })
  expect(coupons).toEqual([])
  expect(errors).toEqual([])
})
