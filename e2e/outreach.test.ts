// A teacher recommends a parent and claims the bonus, applies to be an agent and enters the workspace, and signs
// a lesson the older way with door photos and a student file that the teacher's student files then list.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { layer, roleBar, signInWithPassword, toastText } from './signin.helpers'

const TEACHER_PHONE = '13800000001'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Waits for the home screen as well as the tab bar, because two of the tests tap an entry on the
 * home as their next step.
 */
async function signedInTeacher(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, TEACHER_PHONE)
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(layer(page, 'teacher.index.index')).toBeVisible()
}

// A fee of 5001 cents is the worked case: the card shows 50.01 yuan, the bonus reads 25 yuan, and
// the balance must rise by exactly 2500 cents, so the half cent of 2500.5 is neither shown nor
// credited.
test('a recommended parent marked successful pays a bonus in yuan that is claimed once', async ({ page, baseURL, server }) => {
  await signedInTeacher(page, baseURL)
  await layer(page, 'teacher.index.index').locator('[data-test="activity"]').click()
  const form = layer(page, 'teacher.other.activity.invited.index')
  await expect(form).toBeVisible()
  await form.locator('[data-test="phone"]').fill('13912345678')
  // Only the phone is filled at this point, so this submit must be refused; the same form goes
  // through once the gender and the description are in.
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请检查填写条件')).toBeVisible()
  await form.locator('[data-test="female"]').click()
  await form.locator('[data-test="des"]').fill('孩子初一,想补数学')
  await form.locator('[data-test="submit"]').click()
  await expect(toastText(page, '提交成功,核实后将有短信通知领取奖励')).toBeVisible()
  await expect(form.locator('[data-test="phone"]')).toHaveValue('')

  // The mark needs the invitation's id, looked up here by the phone just typed. The request is
  // made once, so it has to wait for the success toast above.
  const { invitations } = (await (await page.request.get(baseURL + '/sandbox/invitations')).json()) as { invitations: { invited_id: number; phone: string }[] }
  const invited = invitations.find((row) => row.phone === '13912345678')!
  const marked = await page.request.post(baseURL + '/sandbox/invitations/mark', { data: { invited_id: invited.invited_id, status: 'SUCCESS', info_fee_cent: 5001 } })
  expect(marked.ok()).toBe(true)

  await form.locator('[data-test="records"]').click()
  const records = layer(page, 'teacher.other.activity.invited.record')
  const card = records.locator('[data-test="invitation"]', { hasText: '13912345678' })
  await expect(card).toContainText('推荐成功')
  await expect(card).toContainText('信息费:50.01元')
  await expect(card).toContainText('最终奖金:25元')
  const balance = () => (server.luting.db.prepare('SELECT balance_cent FROM users WHERE phone = ?').get(TEACHER_PHONE) as { balance_cent: number }).balance_cent
  const before = balance()
  // Two quick clicks may pay only once: the balance must end at before + 2500, not before + 5000.
  // It is read without retrying, so the waits for the toast and for the button to go have to come
  // first.
  await card.locator('[data-test="receive"]').dblclick()
  await expect(toastText(page, '领取成功')).toBeVisible()
  await expect(card.locator('[data-test="receive"]')).toHaveCount(0)
  expect(balance()).toBe(before + 2500)
  // The seeded claim of 100 yuan and this one.
  await expect(records.locator('[data-test="total"]')).toHaveText('125')
})

// One entry on the home is tapped three times and leads somewhere else each time: to the form
// before applying, to a toast while the application waits, to the agent home once it is approved.
test('a teacher applies to be an agent and, once approved, enters the agent home and "我的需求"', async ({ page, baseURL }) => {
  await signedInTeacher(page, baseURL)
  const home = layer(page, 'teacher.index.index')
  await home.locator('[data-test="agent"]').click()
  const apply = layer(page, 'agent.apply')
  await expect(apply).toBeVisible()
  await expect(apply.locator('[data-test="name"] input')).toHaveValue('林晓雨')
  await expect(apply.locator('[data-test="id-card"]')).toContainText('430102199803')
  // Seven digits go in and six stay: 1500261 becomes 150026, so the seventh is cut off rather than
  // the whole entry refused.
  await apply.locator('[data-test="id-card"] input').fill('1500261')
  await expect(apply.locator('[data-test="id-card"] input')).toHaveValue('150026')
  await apply.locator('[data-test="agree"]').dblclick()
  await expect(toastText(page, '申请成功,请等待通过')).toBeVisible()
  await expect(apply).toHaveCount(0)

  await home.locator('[data-test="agent"]').click()
  await expect(toastText(page, '已申请代理,请等待批复,届时会有短信通知')).toBeVisible()

  // The approval goes over a sandbox route keyed by user id, which this list gives for the
  // teacher's phone. The page is not reloaded afterwards, so the next tap has to learn the new
  // status by itself.
  const { agents } = (await (await page.request.get(baseURL + '/sandbox/agents')).json()) as { agents: { user_id: number; phone: string }[] }
  const userId = agents.find((agent) => agent.phone === TEACHER_PHONE)!.user_id
  expect((await page.request.post(baseURL + '/sandbox/agents/decide', { data: { user_id: userId, status: 'NORMAL' } })).ok()).toBe(true)

  await home.locator('[data-test="agent"]').click()
  const agentHome = layer(page, 'agent.index.index')
  await expect(agentHome).toBeVisible()
  await expect(agentHome.locator('[data-test="reward"]')).toHaveText('0')
  await agentHome.locator('[data-test="agent-tab-1"]').click()
  const demands = layer(page, 'agent.demand.index')
  await expect(demands).toBeVisible()
  await expect(demands.locator('[data-test="agent-tab-1"]')).toHaveClass(/is-active/)
})

test('an older sign: door photos at start and end, the student file, and the teacher\'s student files list it', async ({ page, baseURL, server }) => {
  await signedInTeacher(page, baseURL)
  // The lowest id among the teacher's grab orders in lessons. The steps below count on this one
  // being 陈女士's order with two signs already on it.
  const order = server.luting.db
    .prepare("SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? AND o.order_type = 'Grab' AND o.status = 'IN_COURSE' ORDER BY o.id LIMIT 1")
    .get(TEACHER_PHONE) as { id: number; order_sn: string }
  // The order list caches each order it shows; the signing screens read that copy.
  await layer(page, 'footer').locator('[data-role="teacher"] [data-tab="2"]').click()
  const status = layer(page, 'teacher.index.order').locator('.van-tab', { hasText: '授课中' })
  // The tap is repeated until the tab turns active, in case an early one is lost while the screen
  // is still coming in; the short inner timeout keeps a lost tap from using up the wait.
  await expect(async () => {
    await status.click()
    await expect(status).toHaveClass(/van-tab--active/, { timeout: 500 })
  }).toPass()
  // The navigation that follows discards what the page holds in memory, while localStorage stays.
  // Leaving before the copy is written would open the signing screens without the order.
  await expect.poll(() => page.evaluate((id) => localStorage.getItem(`order.${id}`) !== null, order.id)).toBe(true)
  // The inner address is encoded because it has an & of its own: left bare, orderId would be read
  // as a second query parameter and arg would end at action=sign.
  await page.goto(`${baseURL}/?arg=${encodeURIComponent(`kadu://action=sign&orderId=${order.id}`)}`)
  const records = layer(page, 'teacher.order.sign.index')
  await expect(records).toBeVisible({ timeout: 15_000 })
  const signs = records.locator('[data-test="sign"]')
  await expect(signs).toHaveCount(2)

  await records.locator('[data-test="new-sign"]').click()
  const start = layer(page, 'teacher.order.sign.newSign')
  await expect(start).toContainText('陈女士')
  await expect(start).not.toContainText('信息丢失')
  await start.locator('[data-test="submit"]').click()
  await expect(toastText(page, '❌请拍摄门头照片')).toBeVisible()
  // Listening starts before the tap and is awaited after it: awaiting here would hang, and
  // listening after the tap could miss the chooser.
  const chooser = page.waitForEvent('filechooser')
  await start.locator('[data-test="door-photo"]').click()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  await expect(start.locator('[data-test="door-photo"] img')).toBeVisible()
  // Tapped twice quickly, yet only one sign may come of it: two before, three after, in the list
  // and in door_signs alike.
  await start.locator('[data-test="submit"]').dblclick()
  await expect(toastText(page, '打卡成功')).toBeVisible()
  await expect(signs).toHaveCount(3)
  expect((server.luting.db.prepare('SELECT COUNT(*) AS n FROM door_signs WHERE order_id = ?').get(order.id) as { n: number }).n).toBe(3)

  await signs.first().locator('[data-test="end"]').click()
  const end = layer(page, 'teacher.order.sign.makeup')
  const endChooser = page.waitForEvent('filechooser')
  await end.locator('[data-test="door-photo"]').click()
  await (await endChooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  await expect(end.locator('[data-test="door-photo"] img')).toBeVisible()
  await end.locator('[data-test="submit"]').click()

  const file = layer(page, 'teacher.order.sign.studentFilesPublish')
  await expect(file).toBeVisible()
  await expect(end).toHaveCount(0)
  await file.locator('[data-test="hours"]').fill('0')
  await file.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请填写大于0的授课时长')).toBeVisible()
  await file.locator('[data-test="hours"]').fill('1.5')
  await file.locator('[data-test="content"]').fill('讲解二次函数的图像与性质')
  await file.locator('[data-test="attitude"]').click()
  await page.locator('.van-action-sheet:visible').getByText('学习意愿较强 但自制力不足 出现开小差现象').click()
  await file.locator('[data-test="good"]').fill('思路清晰')
  await file.locator('[data-test="submit"]').click()
  await expect(toastText(page, '补充完成')).toBeVisible()
  await expect(signs.first().locator('[data-test="file"]')).toHaveCount(0)


  // The teacher's student files, from the profile tab's entry.
  await records.getByRole('button', { name: '返回' }).click()
  await expect(records).toBeHidden()
  await layer(page, 'footer').locator('[data-role="teacher"] [data-tab="3"]').click()
  await layer(page, 'teacher.index.user').locator('[data-test="entry-teacher.user.studentFiles"]').click()
  const files = layer(page, 'teacher.user.studentFiles')
  const entry = files.locator('[data-test="file-order"]', { hasText: '陈女士' })
  // The total takes in the 1.5 hours just filed, which leaves 4 for the two earlier lessons.
  await expect(entry).toContainText('授课时长：5.5小时')
  await expect(entry).toContainText('授课年级：初二')
  await entry.locator('[data-test="show-files"]').click()
  const lessons = layer(page, 'teacher.user.files.index').locator('[data-test="file"]')
  await expect(lessons).toHaveCount(3)
  // The new file is last here, though its sign was handled as the first row of the sign list; its
  // text must match what was typed.
  await lessons.last().locator('[data-test="show-file"]').click()
  const detail = layer(page, 'teacher.user.files.main')
  await expect(detail).toContainText('讲解二次函数的图像与性质')
  await expect(detail).toContainText('学习意愿较强 但自制力不足 出现开小差现象')
  await expect(detail).toContainText('1.5/小时')
})
