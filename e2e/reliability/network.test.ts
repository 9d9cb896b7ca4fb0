// Lost network: a start without a connection that recovers without a reload, an upload without a connection
// that answers at once, and a request that times out closing its waiting indicator.
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { countRequests, roleBar, signInWithPassword, tip, toastText } from '../signin.helpers'
import { expectSettled, layer, waitingIndicator, watchPage } from './harness'

/**
 * Kept in memory, so the file chooser can be given a picture without a file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Counts from the moment it is called and ignores frames inside the page. The object is returned
 * rather than a number so that the caller reads the current count later.
 */
function countNavigations(page: Page): { readonly count: number } {
  const counter = { count: 0 }
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) counter.count += 1
  })
  return counter
}

test('a start while offline keeps trying, and reaches the login chooser once the network is back, without a reload', async ({ page, baseURL, context }) => {
  const watch = watchPage(page)
  // Attached before the page opens, so the very first registration is counted.
  const devices = countRequests(page, 'init/device')
  // The page itself loads; the connection goes as the first registration is on its way.
  let firstHeld: () => void = () => {}
  // The promise's executor runs at once, so `firstHeld` is already the real resolver when the
  // route below is installed.
  const held = new Promise<void>((resolve) => (firstHeld = resolve))
  await page.route('**/api/init/device', async (route) => {
    await held
    // Going offline may already have broken the held request off.
    await route.abort('internetdisconnected').catch(() => {})
  })
  await page.goto(baseURL + '/')
  // Waits until the first registration is in flight and held; only then is the connection taken
  // away.
  await expect.poll(() => devices.count).toBe(1)
  await context.setOffline(true)
  // Started after the first load, so the 0 expected at the end means that the page was never
  // loaded again.
  const navigations = countNavigations(page)
  // Released only after going offline. The retries that follow then meet the missing network
  // itself, not this route, which is removed next.
  firstHeld()
  await page.unroute('**/api/init/device')

  await expect(tip(page)).toHaveText('请求失败❌')
  await expect(toastText(page, '请求失败❌')).toBeVisible()
  // The start-up keeps trying every 1.5 s while offline, and shows nothing else.
  await expect.poll(() => devices.count, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
  await expect(layer(page, 'auth.login')).toHaveCount(0)
  await context.setOffline(false)
  await expect(layer(page, 'auth.login')).toBeVisible()
  // However many tries were made, the chooser must open just once.
  await expect(layer(page, 'auth.login')).toHaveCount(1)
  await expect(tip(page)).toHaveText('')
  expect(navigations.count).toBe(0)
  await expectSettled(page, watch)
})

// Fills in a refund request with a picture, submits it offline and then again online, counting the
// requests that really leave the page.
test('an upload without network answers at once with "😣请检查网络连接" and sends nothing; it goes through once the network is back', async ({ page, baseURL, context }) => {
  const watch = watchPage(page)
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await layer(page, 'footer').locator('[data-role="teacher"] [data-tab="2"]').click()
  const orders = layer(page, 'teacher.index.order')
  const status = orders.locator('.van-tab', { hasText: '待试课' })
  // The tap is repeated until the tab turns active, as a single early tap may go unheeded.
  await expect(async () => {
    await status.click()
    await expect(status).toHaveClass(/van-tab--active/, { timeout: 500 })
  }).toPass()
  await orders.getByText('申请退款').click()
  const refund = layer(page, 'teacher.order.apply.refund')
  await expect(refund).toBeVisible()
  // The wait starts before the tap, without `await`; started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await refund.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await expect(refund.locator('[data-test="proof"]')).toHaveCount(1)
  await refund.locator('[data-test="description"] textarea').fill('家长临时取消了试课')

  // One counter spans both submits: 0 while offline and 1 at the end show that the first try was
  // neither sent nor queued for later.
  const uploads = countRequests(page, 'order/apply/refund')
  await context.setOffline(true)
  await refund.locator('[data-test="submit"]').click()
  await expect(toastText(page, '😣请检查网络连接')).toBeVisible()
  await expect(waitingIndicator(page)).toHaveCount(0)
  expect(uploads.count).toBe(0)
  // The form stays open, so the second submit needs nothing entered again.
  await expect(refund).toBeVisible()

  await context.setOffline(false)
  await refund.locator('[data-test="submit"]').click()
  await expect(toastText(page, '退款申请已提交,请等待审核')).toBeVisible()
  await expect(refund).toBeHidden()
  expect(uploads.count).toBe(1)
  await expectSettled(page, watch)
})

test('a request that gets no answer for 10000 ms closes its waiting indicator and tells the user', async ({ page, baseURL }) => {
  // The client's own 10000 ms wait is part of this test, on top of signing in and two openings of
  // the purchase.
  test.setTimeout(60_000)
  const watch = watchPage(page)
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  const grab = layer(page, 'teacher.index.grab')
  // Passes over demands marked 已参与; the details must offer the button 立即申请.
  await grab.locator('[data-test="demand-card"]', { hasNotText: '已参与' }).first().click()
  const detail = page.locator('[data-window-id^="teacher.other.grab."]')
  await expect(detail.getByRole('button', { name: '立即申请' })).toBeVisible()

  // The price request is held without an answer until the client gives up on it.
  let held = 0
  // The handler neither answers nor continues, so the request stays pending and only the client
  // can end it.
  await page.route('**/api/payment/price**', () => {
    held += 1
  })
  await detail.getByRole('button', { name: '立即申请' }).click()
  await expect(waitingIndicator(page)).toHaveCount(1)
  // The limit lies above the client's 10000 ms, so the toast has time to come.
  await expect(toastText(page, '请求失败❌')).toBeVisible({ timeout: 15_000 })
  await expect(waitingIndicator(page)).toHaveCount(0)
  // One request in all: the client gave up without trying again by itself.
  expect(held).toBe(1)
  await expect(layer(page, 'other.order.create')).toHaveCount(0)

  // Once the server answers again the same button goes on to the payment screen.
  await page.unroute('**/api/payment/price**')
  await detail.getByRole('button', { name: '立即申请' }).click()
  await expect(layer(page, 'other.order.create').getByText('接单保证金')).toBeVisible()
  await expectSettled(page, watch)
})

test('a screen whose code cannot be fetched offline offers a retry, and loads itself once the network is back', async ({ page, baseURL, context }) => {
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await layer(page, 'footer').locator('[data-role="teacher"] [data-tab="1"]').click()
  // The list has to be loaded while the network is up; only the details window is to meet the
  // outage.
  const card = layer(page, 'teacher.index.grab').locator('[data-test="demand-card"]').first()
  await expect(card).toBeVisible()
  await context.setOffline(true)
  await card.click()
  const detail = page.locator('[data-window-id^="teacher.other.grab."]')
  const retry = detail.getByText('网络不可用，点击重试')
  await expect(retry).toBeVisible()
  await expect(detail.getByText('404')).toHaveCount(0)
  // Still offline, a tap keeps the retry state rather than a dead screen.
  await retry.click()
  await expect(retry).toBeVisible()
  await context.setOffline(false)
  // Nothing is tapped after the connection returns, so the details can appear only if the window
  // loads itself.
  await expect(detail.getByText(/^订单编号：/)).toBeVisible()
  await expect(retry).toHaveCount(0)
})
