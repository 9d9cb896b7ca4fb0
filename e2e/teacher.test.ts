// The teacher's workspace in a real browser against the development server: the home figures from the session
// record, the order tab by status, the all-types grid and a refund request with a proof picture.
import { test, expect } from './fixtures'
import { layer, roleBar, signInWithPassword, toastText } from './signin.helpers'
import type { Page } from '@playwright/test'

const TEACHER_PHONE = '13800000001'
// A 2 x 2 PNG: small enough to inline, real enough for the browser to decode and re-encode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const tab = (page: Page, index: number) => layer(page, 'footer').locator(`[data-role="teacher"] [data-tab="${index}"]`)
const cards = (page: Page, windowId: string) => layer(page, windowId).locator('.order-card-list > *')

/**
 * Taps a status tab until it is the active one: a tap within 200 ms of the tab's own load on showing is
 * ignored by design, as a person's second tap would be.
 */
async function showStatus(page: Page, label: string): Promise<void> {
  const status = layer(page, 'teacher.index.order').locator('.van-tab', { hasText: label })
  await expect(async () => {
    await status.click()
    await expect(status).toHaveClass(/van-tab--active/, { timeout: 500 })
  }).toPass()
}

async function signedInTeacher(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, TEACHER_PHONE)
  await expect(roleBar(page, 'teacher')).toBeVisible()
}

test('the signed-in teacher sees the home figures, switches to the order tab and finds orders by status', async ({ page, baseURL }) => {
  await signedInTeacher(page, baseURL)
  const home = layer(page, 'teacher.index.index')
  await expect(home).toBeVisible()

  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>)
  expect(user.star).toBe(4.5)
  await expect(home.locator('[data-test="order-success-count"] strong')).toHaveText(String(user.order_success_count || 0))
  await expect(home.locator('[data-test="clock-in-count"] strong')).toHaveText(String(user.clock_in_count || 0))
  await expect(home.locator('[data-test="stars"] img[data-star="full"]')).toHaveCount(4)
  await expect(home.locator('[data-test="stars"] img[data-star="half"]')).toHaveCount(1)
  // The demo teacher is certified, not signed.
  await expect(home.locator('[data-test="auth"]')).toHaveText('认证教师')
  await expect(home.locator('[data-test="sign"]')).toHaveText('平台签约')
  await home.locator('[data-test="auth"]').click()
  await expect(toastText(page, '已认证')).toBeVisible()

  // The message centre says that it holds nothing rather than show a blank page.
  await home.locator('.kadu-titlebar__button', { hasText: '消息中心' }).click()
  await expect(layer(page, 'other.system.messages').getByText('暂无消息')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(layer(page, 'other.system.messages')).toBeHidden()

  await tab(page, 2).click()
  const orders = layer(page, 'teacher.index.order')
  await expect(orders).toBeVisible()
  await expect(orders.locator('.van-tab--active')).toHaveText('待付款')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(0)

  await showStatus(page, '待选择')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(2)
  await expect(orders).toContainText('详细方式被选后展示')

  await showStatus(page, '待试课')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(1)
  await expect(orders.getByText('申请退款')).toHaveCount(1)

  // Back on the home and again on the orders: the tab reloads the status it showed last.
  await tab(page, 0).click()
  await expect(home).toBeVisible()
  // Each tab shows one look of its picture: the active tab its coloured one, the others their resting one.
  await expect(tab(page, 0).locator('img:visible')).toHaveClass(/footer__img--on/)
  for (const other of [1, 2, 3]) await expect(tab(page, other).locator('img:visible')).toHaveClass(/footer__img--rest/)
  await tab(page, 2).click()
  await expect(orders.locator('.van-tab--active')).toHaveText('待试课')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(1)
})

test('the all-types grid opens one status; an empty one says so', async ({ page, baseURL }) => {
  await signedInTeacher(page, baseURL)
  await tab(page, 2).click()
  await expect(layer(page, 'teacher.index.order')).toBeVisible()
  await layer(page, 'teacher.index.order').locator('.kadu-titlebar__button', { hasText: '全部订单' }).click()
  const grid = layer(page, 'teacher.order.allType')
  await expect(grid.locator('[data-status]')).toHaveCount(8)

  await grid.locator('[data-status="CLOSE"]').click()
  await expect(layer(page, 'teacher.order.custom')).toBeVisible()
  await expect(layer(page, 'teacher.order.custom')).toContainText('订单-已关闭')
  await expect(toastText(page, '该类型没有订单')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(layer(page, 'teacher.order.custom')).toBeHidden()

  await grid.locator('[data-status="WAIT_CHOICE"]').click()
  await expect(cards(page, 'teacher.order.custom')).toHaveCount(2)
})

test('a refund request with a proof picture is sent and the order offers no second one', async ({ page, baseURL, server }) => {
  await signedInTeacher(page, baseURL)
  await tab(page, 2).click()
  const orders = layer(page, 'teacher.index.order')
  await showStatus(page, '待试课')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(1)
  await orders.getByText('申请退款').click()

  const refund = layer(page, 'teacher.order.apply.refund')
  await expect(refund).toBeVisible()
  await expect(refund).toContainText('订单编号：O')
  await refund.locator('[data-test="submit"]').click()
  await expect(toastText(page, '退款说明不能为空')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await refund.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles({ name: 'chat.png', mimeType: 'image/png', buffer: PNG })
  await expect(refund.locator('[data-test="proof"]')).toHaveCount(1)
  // Emoji count as one character each, for the counter and the limit alike; the counter sits inside the box.
  const description = refund.locator('[data-test="description"] textarea')
  const count = refund.locator('[data-test="description"] .van-field__word-limit')
  await description.fill('😀'.repeat(301))
  await expect(count).toHaveText('300/300')
  expect([...(await description.inputValue())].length).toBe(300)
  const area = (await description.boundingBox())!
  const box = (await count.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height)
  expect(box.y).toBeGreaterThan(area.y)
  await description.fill('家长临时取消了试课')

  // A triple tap sends one request.
  await refund.locator('[data-test="submit"]').click({ clickCount: 3 })
  await expect(toastText(page, '退款申请已提交,请等待审核')).toBeVisible()
  await expect(refund).toBeHidden()
  await expect(page.getByText('已提交过退款申请,请等待审核')).toHaveCount(0)
  // The list below reloads at once: the card says the refund is under review and offers no second one.
  await expect(orders.getByText('退款审核中')).toBeVisible()
  await expect(orders.getByText('申请退款')).toHaveCount(0)
  const kept = server.luting.db.prepare('SELECT reason, reason_des, imgs FROM refund_requests').all() as { reason: string; reason_des: string; imgs: string }[]
  expect(kept).toHaveLength(1)
  expect(kept[0]).toMatchObject({ reason: '未去试课', reason_des: '家长临时取消了试课' })
  expect(kept[0].imgs.split(',').filter(Boolean)).toHaveLength(1)

  await showStatus(page, '授课中')
  await showStatus(page, '待试课')
  await expect(cards(page, 'teacher.index.order')).toHaveCount(1)
  await expect(orders.getByText('申请退款')).toHaveCount(0)
})
