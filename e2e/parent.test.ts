// The parent's side of a demand, end to end between two real users in two browser contexts: the parent
// publishes and pays, the teacher grabs and pays, the parent chooses and appraises the trial; then the form's
// drafts and grade lists.
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { createIdentity } from '../server/src/db/identities'
import { createUser } from '../server/src/db/users'
import { hashPasswordSync } from '../server/src/security'
import { test, expect } from './fixtures'
import { layer, pressDialog, roleBar, signInWithPassword, toastText } from './signin.helpers'

/**
 * The checks on the server name these two by row id: the parent is user 2, the teacher user 1.
 */
const PARENT = '13800000002'
const TEACHER = '13800000001'

const form = (page: Page) => layer(page, 'patriarch.other.publishDemand.index')
const payScreen = (page: Page) => layer(page, 'other.order.create')
const parentOrders = (page: Page) => layer(page, 'patriarch.order.index')
/**
 * Matches only a card in its shown position, so one at any other position is not mistaken for the
 * alert on screen.
 */
const alertCard = (page: Page) => layer(page, 'other.alert').locator('[data-position="show"]')

/**
 * Each call makes a context of its own, with separate cookies and storage, so that parent and
 * teacher stay signed in side by side. The role says which tab bar has to appear before the page
 * is handed over.
 */
async function signedIn(browser: Browser, baseURL: string, phone: string, role: 'teacher' | 'patriarch'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await signInWithPassword(page, baseURL, phone)
  await expect(roleBar(page, role)).toBeVisible()
  return page
}

/**
 * Goes by way of the home tab, so a test may call it from another tab, but the parent's tab bar
 * must be on screen. The form keeps drafts, so what opens is not always blank.
 */
async function openForm(page: Page): Promise<void> {
  await roleBar(page, 'patriarch').getByText('首页', { exact: true }).click()
  await layer(page, 'patriarch.index.index').locator('[data-test="publish"]').click()
  await expect(form(page)).toBeVisible()
}

/** Fills what a fresh form needs beyond the prefilled name and phone. */
async function fillForm(page: Page): Promise<void> {
  const f = form(page)
  await f.locator('[data-field="address"] textarea').fill('麓山南路附近小区')
  // Chosen by its label; the field's value for it is 8, which is what the draft test reads back.
  await f.locator('[data-field="grade_id"] select').selectOption({ label: '初二' })
  await f.locator('[data-subject="2"]').click()
  await f.locator('[data-field="teacher_demand"] textarea').fill('希望老师耐心负责,有初中数学经验')
  await f.locator('[data-field="course_datetime"] textarea').fill('每周六上午两小时')
}

/**
 * The query has to name its number n. It is read from the server's database at once, with no
 * retrying, so call it after the page has shown that the write is done.
 */
const countOf = (server: FastifyInstance, sql: string, ...args: unknown[]) => (server.luting.db.prepare(sql).get(...args) as { n: number }).n
const balanceOf = (server: FastifyInstance, id: number) =>
  (server.luting.db.prepare('SELECT balance_cent AS n FROM users WHERE id = ?').get(id) as { n: number }).n

test('a demand goes from publication to lessons between a parent and a teacher', async ({ browser, baseURL, server }) => {
  test.setTimeout(120_000)
  // Starting figures, so that the checks at the end are differences and do not depend on how many
  // orders or how much money the seed holds.
  const ordersBefore = countOf(server, 'SELECT COUNT(*) AS n FROM orders')
  const teacherBalance = balanceOf(server, 1)

  // The parent publishes and pays through the sandbox WeChat sheet.
  const parent = await signedIn(browser, baseURL, PARENT, 'patriarch')
  await openForm(parent)
  await expect(form(parent).locator('[data-field="name"] input')).toHaveValue('陈静')
  await fillForm(parent)
  await expect(form(parent).locator('[data-test="notice"]')).toContainText('收取60元保证金')
  await form(parent).locator('[data-test="publish"]').click()
  await expect(payScreen(parent)).toBeVisible()
  await payScreen(parent).locator('[data-test="channel-wxpay"]').click()
  await payScreen(parent).locator('[data-test="confirm"]').click()
  await parent.locator('.sandbox-pay').getByRole('button', { name: '确认支付' }).click()
  await expect(parent.getByText(/支付成功，需求已发布/)).toBeVisible()
  await pressDialog(parent, '确定')
  await expect(parentOrders(parent).getByRole('tab', { name: '待选择', selected: true })).toBeVisible()
  // The newest published demand of user 2 is the one just paid for, so this has to run after the
  // success message. Both numbers are needed: the marketplace card is found by demand_sn, the
  // parent's order card by order_sn.
  const demand = server.luting.db
    .prepare("SELECT d.demand_sn, o.order_sn, o.pay_cent FROM demands d JOIN orders o ON o.demand_id = d.id WHERE d.user_id = 2 AND d.status = 'PUBLISHED' ORDER BY d.id DESC LIMIT 1")
    .get() as { demand_sn: string; order_sn: string; pay_cent: number }
  await expect(parentOrders(parent).locator('.order-card', { hasText: demand.order_sn })).toBeVisible()

  // The teacher grabs it from the marketplace and pays from the balance.
  const teacher = await signedIn(browser, baseURL, TEACHER, 'teacher')
  await roleBar(teacher, 'teacher').getByText('抢单', { exact: true }).click()
  const card = layer(teacher, 'teacher.index.grab').locator('[data-test="demand-card"]', { hasText: demand.demand_sn })
  await card.click()
  await teacher.locator('[data-window-id^="teacher.other.grab."]').getByRole('button', { name: '立即申请' }).click()
  // Paid from the balance, where the parent used the WeChat sheet, so the amount taken can be
  // checked against the teacher's balance at the end.
  await payScreen(teacher).locator('[data-test="channel-balance"]').click()
  await payScreen(teacher).locator('[data-test="confirm"]').click()
  await expect(teacher.getByText(/支付成功，请等待家长选择/)).toBeVisible()
  await pressDialog(teacher, '确定')

  // The parent is told, reads the résumé and chooses.
  await expect(alertCard(parent)).toContainText('有新的老师申请了您的需求', { timeout: 15_000 })
  await alertCard(parent).getByRole('button', { name: '确定' }).click()
  const list = layer(parent, 'patriarch.order.demand.teacherList')
  await expect(list.locator('[data-test="applicant"]')).toHaveCount(1)
  // Confirming with nobody chosen must be refused, even with a single applicant in the list.
  await list.locator('[data-test="confirm"]').click()
  await expect(toastText(parent, '请先选择一位教师')).toBeVisible()
  await list.locator('[data-test="resume"]').click()
  const resume = layer(parent, 'patriarch.order.demand.teacher')
  await expect(resume.locator('[data-test="teacher-name"]')).toHaveText('林老师')
  await expect(resume.locator('[data-test="subjects"]')).toHaveText('辅导科目:数学、物理')
  // Choosing in the résumé only marks the applicant as preselected; the confirm in the list is
  // what settles the choice and moves the order to 待试课.
  await resume.locator('[data-test="choose"]').click()
  await expect(list.locator('[data-test="applicant"]')).toContainText('预选教师')
  await list.locator('[data-test="confirm"]').click()
  await expect(list).toHaveCount(0)
  await expect(parentOrders(parent).getByRole('tab', { name: '待试课', selected: true })).toBeVisible()
  const trial = parentOrders(parent).locator('.order-card', { hasText: demand.order_sn })
  await expect(trial).toContainText('试课老师：林老师')

  // The chosen teacher gets the must-read screen.
  await expect(layer(teacher, 'teacher.other.grab.success')).toBeVisible({ timeout: 15_000 })
  await expect(layer(teacher, 'teacher.other.grab.success')).toContainText('课前必读')

  // The trial took place; the home reminds the parent, who keeps the teacher with four stars.
  await trial.getByRole('button', { name: '确认完成' }).click()
  await pressDialog(parent, '确定')
  await roleBar(parent, 'patriarch').getByText('首页', { exact: true }).click()
  await expect(alertCard(parent)).toContainText('您有一个试课已完成')
  await alertCard(parent).getByRole('button', { name: '确定' }).click()
  const appraisal = layer(parent, 'patriarch.order.try.appraisal')
  await expect(appraisal).toContainText('林老师')
  // Four stars are shown as 好! and stored as a score of 0.85, which one of the last queries looks
  // for.
  await appraisal.locator('[data-star="4"]').click()
  await expect(appraisal.locator('[data-test="score-word"]')).toHaveText('好!')
  await appraisal.locator('[data-test="keep-yes"]').click()
  await appraisal.getByRole('button', { name: '准时到达' }).click()
  await appraisal.locator('[data-test="submit"]').click()
  await expect(appraisal).toHaveCount(0)
  await roleBar(parent, 'patriarch').getByText('订单', { exact: true }).click()
  await expect(parentOrders(parent).getByRole('tab', { name: '授课中', selected: true })).toBeVisible()
  await expect(parentOrders(parent).locator('.order-card', { hasText: demand.order_sn })).toContainText('结束课程')

  // Money and orders add up on the server: one deposit, one grab, both in lessons.
  const orders = server.luting.db
    .prepare('SELECT o.user_id, o.order_type, o.status, o.pay_cent, o.pay_method FROM orders o JOIN demands d ON d.id = o.demand_id WHERE d.demand_sn = ? ORDER BY o.id')
    .all(demand.demand_sn) as { user_id: number; order_type: string; status: string; pay_cent: number; pay_method: string }[]
  // The rows come ordered by id, so the parent's deposit is first and the teacher's grab second;
  // orders[1] below relies on that.
  expect(orders.map((o) => [o.user_id, o.order_type, o.status, o.pay_method])).toEqual([
    [2, 'Demand', 'IN_COURSE', 'wxpay'],
    [1, 'Grab', 'IN_COURSE', 'balance'],
  ])
  // Exactly two more orders in the whole table, so neither payment may leave a stray one behind.
  expect(countOf(server, 'SELECT COUNT(*) AS n FROM orders')).toBe(ordersBefore + 2)
  expect(balanceOf(server, 1)).toBe(teacherBalance - orders[1].pay_cent)
  expect(countOf(server, 'SELECT COUNT(*) AS n FROM trial_appraisals t JOIN orders o ON o.id = t.order_id WHERE o.order_sn = ? AND t.keep = 1 AND t.score = 0.85', demand.order_sn)).toBe(1)
  expect(countOf(server, "SELECT COUNT(*) AS n FROM demands WHERE demand_sn = ? AND status = 'CHOSEN' AND chosen_teacher_id = 1", demand.demand_sn)).toBe(1)
})

// The draft must outlast both closing the form and reloading the page, yet belong to the account
// and not to the phone: after the second sign-in in the same browser, the fields checked are back
// at their starting values.
test('a draft survives closing the form, and another account on the phone never sees it', async ({ page, baseURL, server }) => {
  await signInWithPassword(page, baseURL, PARENT)
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await openForm(page)
  await fillForm(page)
  // A value that fails its rule is kept as typed too.
  await form(page).locator('[data-field="course_datetime"] textarea').fill('周六')
  await page.keyboard.press('Escape')
  await expect(form(page)).toBeHidden()
  // A restart of the client as well.
  await page.reload()
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await openForm(page)
  const f = form(page)
  await expect(f.locator('[data-field="address"] textarea')).toHaveValue('麓山南路附近小区')
  await expect(f.locator('[data-field="grade_id"] select')).toHaveValue('8')
  await expect(f.locator('[data-subject="2"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(f.locator('[data-field="course_datetime"] textarea')).toHaveValue('周六')
  // The field that fillForm leaves alone comes back empty, not with another field's text.
  await expect(f.locator('[data-field="student"] textarea')).toHaveValue('')

  // The same phone, another parent account: the form starts empty.
  server.luting.db.prepare('DELETE FROM sessions').run()
  // With the sessions deleted the first parent is signed out on the server, while the browser's
  // storage stays as it was, so a draft kept there could still show up. The password must be the
  // one signInWithPassword types when it is given none.
  const other = createUser(server.luting.db, { phone: '13800000077', type: 'patriarch', passwordHash: hashPasswordSync('demo1234'), surname: '周', name: '敏' })
  // Bound to WeChat, so that the start-up goes straight to the home.
  createIdentity(server.luting.db, 'wx', '周敏', '', other.id)
  await signInWithPassword(page, baseURL, '13800000077')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await openForm(page)
  // The prefilled name joins the new account's surname and name, 周 and 敏, so it cannot have come
  // from the first parent's form.
  await expect(form(page).locator('[data-field="name"] input')).toHaveValue('周敏')
  await expect(form(page).locator('[data-field="address"] textarea')).toHaveValue('')
  // A fresh form stands at grade 1, not at the 8 of the first parent's draft.
  await expect(form(page).locator('[data-field="grade_id"] select')).toHaveValue('1')
  await expect(form(page).locator('[data-subject="2"]')).toHaveAttribute('aria-pressed', 'false')
  await expect(form(page).locator('[data-field="course_datetime"] textarea')).toHaveValue('')
})

test('the grade list hides the subjects the grade does not offer, and the form names every refusal', async ({ page, baseURL }) => {
  await signInWithPassword(page, baseURL, PARENT)
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await openForm(page)
  const f = form(page)
  const chips = f.locator('[data-field="subject_ids"] [data-subject]')
  await f.locator('[data-field="grade_id"] select').selectOption({ label: '高一' })
  await expect(chips).toHaveCount(9)
  await f.locator('[data-subject="7"]').click()
  await f.locator('[data-field="grade_id"] select').selectOption({ label: '一年级' })
  // An array checks the number and the order of the chips as well as their text: nine subjects for
  // 高一 shrink to three here and grow to seven for 初三.
  await expect(chips).toHaveText(['语文', '数学', '英语'])
  // Only 物理 was chosen, and it went with the grade.
  await expect(f.locator('[data-field="subject_ids"]')).toHaveClass(/is-error/)
  // 物理 is on offer again for 初三, but the choice dropped with 一年级 does not come back: the refusal
  // below still asks for a subject.
  await f.locator('[data-field="grade_id"] select').selectOption({ label: '初三' })
  await expect(chips).toHaveText(['语文', '数学', '英语', '物理', '化学', '历史', '政治'])

  // Three things are wrong at this submit: a name that is not Chinese, an address never filled and
  // no subject left. One card has to name all three rather than stop at the first.
  await f.locator('[data-field="name"] input').fill('Chen')
  await f.locator('[data-test="publish"]').click()
  const card = alertCard(page)
  await expect(card).toContainText('名字必须为中文且字数需要大于1')
  await expect(card).toContainText('详细地址长度错误[4到30字内]')
  await expect(card).toContainText('请选择求教科目')
  // The refusal comes before any payment: a form that breaks its rules must not open the payment
  // screen.
  await expect(payScreen(page)).toHaveCount(0)
})
