// A lesson from both sides in a real browser: the teacher clocks in and out of the seeded course under way, the
// parent reads the new course file and scores it, and once the course is over both archives list the lesson.
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { test, expect } from './fixtures'
import { layer, pressDialog, roleBar, signInWithPassword, toastText } from './signin.helpers'


/**
 * The keys double as the data-test names of the clock-out form's fields, so a renamed key no
 * longer finds its textarea. The courseContent text is also how the database queries further down
 * pick out the new lesson's row.
 */
const FEEDBACK = { courseContent: '数学:全等三角形的判定', courseStatus: '认真听讲,积极回答问题', courseComment: '辅助线不会添加', courseTask: '练习册第12页' }

/**
 * A context of its own gives the parent separate local storage, hence a separate device uuid and
 * session, while the teacher stays signed in on the fixture's page. The caller has to close the
 * context.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * Reads the in-process server's database directly, so the badge and count on screen can be checked
 * against stored rows. A row with a null clock_out_at is a lesson still under way and is left out.
 */
const finishedLessons = (server: FastifyInstance) =>
  (server.luting.db.prepare('SELECT COUNT(*) AS n FROM clock_ins WHERE teacher_id = 1 AND clock_out_at IS NOT NULL').get() as { n: number }).n

test('a lesson clocked in and out by the teacher reaches the parent as a course file to score', async ({ page, browser, baseURL, server }) => {
  // Two signed-in clients walk through the whole lesson in one test, hence a limit of its own.
  test.setTimeout(90_000)
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  const home = layer(page, 'teacher.index.index')
  const badge = home.locator('[data-test="course-sign-badge"] .van-badge')
  // The badge follows the orders open for a new clock-in: 2 here, 1 while this order waits for its
  // clock-out, and 2 again afterwards.
  await expect(badge).toHaveText('2')
  // The starting count is read instead of written down, so the later check is for exactly one
  // lesson more, whatever the seed holds.
  const lessonsBefore = finishedLessons(server)
  await expect(home.locator('[data-test="clock-in-count"] strong')).toHaveText(String(lessonsBefore))

  await home.locator('[data-test="course-sign"]').click()
  const orders = layer(page, 'teacher.other.courseSign.index')
  const order = orders.locator('[data-test="sign-order"]', { hasText: '数学、英语' })
  await expect(order).toContainText('课程时长：5.5小时')
  await order.locator('[data-test="lesson-action"]').click()

  const records = layer(page, 'teacher.other.courseSign.courseClockInRecord')
  await expect(records.locator('[data-test="finished-record"]')).toHaveCount(3)
  await records.locator('[data-test="new-clock-in"]').click()
  const clockIn = layer(page, 'teacher.other.courseSign.clockInClass')
  await expect(clockIn).toContainText('授课科目：数学、英语')
  await clockIn.locator('[data-test="submit"]').click()
  await expect(toastText(page, '上课打卡完成')).toBeVisible()
  await expect(records.locator('[data-test="pending-record"]')).toHaveCount(1)
  // The order waits for its clock-out: the open-orders list and the home's badge count it no more.
  await expect(orders.locator('[data-test="sign-order"]', { hasText: '数学、英语' }).locator('[data-test="pending"]')).toBeVisible()
  await expect(badge).toHaveText('1')

  // With a lesson pending, a second clock-in is refused with a toast, so the order has at most one
  // open record here.
  await records.locator('[data-test="new-clock-in"]').click()
  await expect(toastText(page, '当前存在需要打下课卡的记录')).toBeVisible()

  await records.locator('[data-test="pending-record"] [data-test="lesson-action"]').click()
  const clockOut = layer(page, 'teacher.other.courseSign.clockOutAfterClass')
  // The lesson runs from 08:00, as the parent's file shows later, so the first end time on offer
  // is half an hour after its start.
  await expect(clockOut.locator('[data-test="end-hour"] option').first()).toHaveText('8:30')
  await clockOut.locator('[data-test="end-hour"]').selectOption('10:00')
  // These 2 hours come back in the parent's archive, where the order's 5.5 hours have become 7.5.
  await clockOut.locator('[data-test="hours"]').selectOption('2')
  for (const [field, value] of Object.entries(FEEDBACK)) await clockOut.locator(`[data-test="${field}"] textarea`).fill(value)
  // A double tap sends one clock-out.
  await clockOut.locator('[data-test="submit"]').dblclick()
  await expect(toastText(page, '下课打卡完成')).toBeVisible()
  await expect(clockOut).toHaveCount(0)
  await expect(records.locator('[data-test="pending-record"]')).toHaveCount(0)
  await expect(records.locator('[data-test="finished-record"]')).toHaveCount(4)
  // A second clock-out row from the double tap would make this lessonsBefore + 2.
  expect(finishedLessons(server)).toBe(lessonsBefore + 1)
  await expect(badge).toHaveText('2')
  await expect(home.locator('[data-test="clock-in-count"] strong')).toHaveText(String(lessonsBefore + 1))

  // The parent was away: the push waits on the server and reaches the home when it shows.
  const parent = await phone(browser)
  await signInWithPassword(parent, baseURL, '13800000002')
  await expect(roleBar(parent, 'patriarch')).toBeVisible()
  const card = layer(parent, 'other.alert').locator('[data-alert="error"]')
  await expect(card).toContainText('您有一个新的课程反馈等待查看')
  // The seed also holds a finished trial to appraise, which the home asks about.
  if (await parent.locator('.van-dialog:visible').count()) await pressDialog(parent, '取消')
  await card.getByRole('button', { name: '确定' }).click()
  const file = layer(parent, 'patriarch.other.courseFiles.info')
  await expect(file).toContainText(`授课内容：${FEEDBACK.courseContent}`)
  await expect(file).toContainText('授课时长：2小时')
  // The date depends on the day of the run and is matched by shape only; the hours are fixed by
  // the choices made at clock-out.
  await expect(file.locator('[data-test="lesson-time"]')).toContainText(/\d{4}-\d{2}-\d{2} 08:00:00-10:00:00/)
  const stars = file.locator('[data-test="star"]')
  // nth() counts from zero: this taps the third star and lights three. The stored score is a
  // fraction of five stars, 3 / 5 = 0.6, as the database check below expects.
  await stars.nth(2).click()
  await file.locator('[data-test="submit"]').click()
  await expect(file.locator('[data-test="submit"]')).toHaveCount(0)
  await expect(file.locator('[data-test="star"][data-lit="1"]')).toHaveCount(3)
  // Taps on a scored file change nothing.
  await stars.nth(4).click()
  await expect(file.locator('[data-test="star"][data-lit="1"]')).toHaveCount(3)
  await parent.keyboard.press('Escape')
  await expect(file).toBeHidden()
  // The new files: the seeded unscored one is left, and the home's badge says so.
  const parentHome = layer(parent, 'patriarch.index.index')
  await parentHome.locator('[data-test="course-feedback"]').click()
  const news = layer(parent, 'patriarch.other.courseFiles.news')
  await expect(news.locator('[data-test="course-file"]')).toHaveCount(1)
  await expect(parentHome.locator('[data-test="course-feedback-badge"] .van-badge')).toHaveText('1')
  await parent.keyboard.press('Escape')
  const scored = server.luting.db.prepare("SELECT score FROM clock_ins WHERE course_content = ?").get(FEEDBACK.courseContent) as { score: number }
  expect(scored.score).toBe(0.6)

  // The parent ends the course: both archives list it with the new lesson.
  const deposit = server.luting.db
    .prepare("SELECT o.order_sn FROM orders o JOIN orders g ON g.demand_id = o.demand_id JOIN clock_ins c ON c.order_id = g.id WHERE o.order_type = 'Demand' AND c.course_content = ?")
    .get(FEEDBACK.courseContent) as { order_sn: string }
  // The request goes to the server without passing through the browser, so it carries the parent's
  // device uuid by hand to act in the parent's session. It names the "Demand" order found above
  // through the shared demand, not the order the lesson was recorded on.
  const uuid = await parent.evaluate(() => localStorage.getItem('uuid') ?? '')
  const ended = await server.inject({ method: 'POST', url: '/api/course/end', headers: { 'content-type': 'application/json', 'kadu-uuid': uuid }, payload: { orderSn: deposit.order_sn } })
  expect(ended.json()).toMatchObject({ status_code: 0 })

  await roleBar(parent, 'patriarch').getByText('个人中心', { exact: true }).click()
  await layer(parent, 'patriarch.user.index').getByText('课程档案', { exact: true }).click()
  const parentArchive = layer(parent, 'patriarch.other.courseFiles.records')
  const course = parentArchive.locator('[data-test="archive-order"]', { hasText: '数学、英语' })
  await expect(course).toContainText('课程时长：7.5小时')
  await course.locator('[data-test="lesson-action"]').click()
  const lessons = layer(parent, 'patriarch.other.courseFiles.courseClockInRecordCompleted')
  // The three finished records seen at the start plus the new one.
  await expect(lessons.locator('[data-test="archive-record"]')).toHaveCount(4)
  await lessons.locator('[data-test="archive-record"]', { hasText: '08:00:00-10:00:00' }).locator('[data-test="lesson-action"]').click()
  await expect(layer(parent, 'teacher.other.courseSign.clockInInfo')).toContainText(`课后作业：${FEEDBACK.courseTask}`)

  // The teacher's page was left among the clock-in screens; Escape closes them one at a time so
  // that the tab bar can be tapped.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape')
  await roleBar(page, 'teacher').getByText('个人中心', { exact: true }).click()
  await layer(page, 'teacher.index.user').getByText('课程档案', { exact: true }).click()
  const teacherArchive = layer(page, 'teacher.other.courseSign.records')
  await teacherArchive.locator('[data-test="archive-order"]', { hasText: '数学、英语' }).locator('[data-test="lesson-action"]').click()
  await expect(layer(page, 'teacher.other.courseSign.courseClockInRecordCompleted').locator('[data-test="archive-record"]')).toHaveCount(4)
  // This context was opened by phone(), not by the page fixture, so the test closes it itself.
  await parent.context().close()
})
