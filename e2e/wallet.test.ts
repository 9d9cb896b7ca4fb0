// The wallet in a real browser: the balance in yuan and cents, the records, a withdrawal tapped twice, the
// coupons, and an account without WeChat that cannot stay on the money screens.
import { test, expect } from './fixtures'
import { layer, roleBar, signInWithPassword, toastText } from './signin.helpers'
import type { Page } from '@playwright/test'

const teacherTab = (page: Page, index: number) => layer(page, 'footer').locator(`[data-role="teacher"] [data-tab="${index}"]`)

/**
 * The phone must be a teacher's: the teacher tab bar is awaited before tab 3 is tapped, so an
 * account of another role times out here. On return the personal screen is visible and its entries
 * can be tapped at once.
 */
async function openCentre(page: Page, baseURL: string, phone: string): Promise<void> {
  await signInWithPassword(page, baseURL, phone)
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await teacherTab(page, 3).click()
  await expect(layer(page, 'teacher.index.user')).toBeVisible()
}

test('the balance shows yuan and cents; a double-tapped withdrawal makes one record and lowers the balance by its amount', async ({ page, baseURL, server }) => {
  await openCentre(page, baseURL, '13800000001')
  const centre = layer(page, 'teacher.index.user')
  await expect(centre.locator('[data-test="nickname"]')).toHaveText('林老师')
  await centre.locator('[data-test="entry-other.user.balance"]').click()
  const balance = layer(page, 'other.user.balance')
  await expect(balance.locator('[data-test="balance"]')).toHaveText('128.50')
  await expect(balance.locator('[data-test="record"]')).toHaveCount(3)
  // Given a list, toHaveText checks the number and order of the elements as well as their texts,
  // so the order of the three records is fixed here too.
  await expect(balance.locator('[data-test="record-status"]')).toHaveText(['成功', '失败', '成功'])

  await balance.locator('[data-test="withdraw"]').click()
  const withdraw = layer(page, 'other.user.withdraw')
  await expect(withdraw.locator('[data-test="total"]')).toHaveText('可提现金额128.5元')
  const amount = withdraw.locator('[data-test="amount"]')
  // 129 is above the 128.5 available, so the field is marked and the submit refused; the 0 tried
  // next is within the balance yet gets the same message.
  await amount.fill('129')
  await expect(amount).toHaveClass(/is-over/)
  await withdraw.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请输入正确的提现金额')).toBeVisible()
  await amount.fill('0')
  await withdraw.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请输入正确的提现金额')).toBeVisible()

  await amount.fill('100')
  // Two clicks in quick succession must count as one request: 128.5 less 100 leaves the 28.5
  // awaited below.
  await withdraw.locator('[data-test="submit"]').dblclick()
  await expect(page.locator('.van-dialog:visible')).toContainText('提现申请已提交')
  await page.locator('.van-dialog:visible').getByRole('button').click()
  await expect(withdraw.locator('[data-test="total"]')).toHaveText('可提现金额28.5元')
  await expect(amount).toHaveValue('')

  // Read from the database in cents, not from the screen: the exact one-row list rules out a
  // second pending record, and 12,850 less 10,000 leaves 2,850.
  const rows = server.luting.db.prepare("SELECT amount_cent FROM withdrawals WHERE status = 'PENDING'").all()
  expect(rows).toEqual([{ amount_cent: 10_000 }])
  const user = server.luting.db.prepare("SELECT balance_cent FROM users WHERE phone = '13800000001'").get()
  expect(user).toEqual({ balance_cent: 2_850 })

  // The balance screen below shows the new balance and the record under way once the session is back.
  await page.keyboard.press('Escape')
  await expect(balance.locator('[data-test="balance"]')).toHaveText('28.50')
  // The new record is expected at the head of the list, which grows from three to four.
  await expect(balance.locator('[data-test="record-status"]').first()).toHaveText('提现中')
  await expect(balance.locator('[data-test="record"]')).toHaveCount(4)
})

test('coupons list every usable coupon, a discount without the currency sign', async ({ page, baseURL }) => {
  await openCentre(page, baseURL, '13800000001')
  await layer(page, 'teacher.index.user').locator('[data-test="entry-other.user.coupons"]').click()
  const coupons = layer(page, 'other.user.coupons')
  // CouponRecord holds cents for CASH and the percent of the price kept for DISCOUNT, so 500 would
  // read ￥5元 and 85 would read 8.5折.
  await expect(coupons.locator('[data-test="face"]')).toHaveText(['￥5元', '8.5折'])
})

test('an account without WeChat cannot stay on the balance screen: the binding takes its place', async ({ page, baseURL, server }) => {
  await openCentre(page, baseURL, '13800000001')
  // The WeChat account is unbound elsewhere; the session record says so.
  server.luting.db.prepare("UPDATE identities SET user_id = NULL WHERE kind = 'wx' AND user_id = (SELECT id FROM users WHERE phone = '13800000001')").run()
  // The client's stored session record is changed to match the database. The spread comes first so
  // that bind_wx 0 replaces the stored value while the other fields stay.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>
    localStorage.setItem('user', JSON.stringify({ ...user, bind_wx: 0 }))
  })
  await layer(page, 'teacher.index.user').locator('[data-test="entry-other.user.balance"]').click()
  await expect(toastText(page, '需要绑定微信才能提现')).toBeVisible()
  await expect(layer(page, 'other.bind.wx')).toBeVisible()
  // A count of 0 asks for more than a hidden window: the balance screen must be gone from the
  // page, not just covered by the binding screen.
  await expect(layer(page, 'other.user.balance')).toHaveCount(0)
})
