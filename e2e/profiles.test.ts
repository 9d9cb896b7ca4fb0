// Profiles in a real browser: the teacher completes the profile, gets certified through the sandbox desk and
// asks for the contract; the parent edits the nickname, adds and changes a child, and unfollows a teacher.
import { test, expect } from './fixtures'
import { dialog, layer, pressDialog, roleBar, signInWithPassword, toastText } from './signin.helpers'
import type { Page } from '@playwright/test'
import { createUser } from '../server/src/db/users'
import { hashPasswordSync } from '../server/src/security'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Tabs count from 0. The tests use 0 for the teacher's home and 3 for the personal page of either
 * role.
 */
const tab = (page: Page, role: string, index: number) => layer(page, 'footer').locator(`[data-role="${role}"] [data-tab="${index}"]`)

/**
 * The tap is passed as a function so that the wait for the file chooser can start before it; a tap
 * made by the caller first could fire the event unheard.
 */
async function choosePicture(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
}

test('a new teacher completes the profile, is certified through the sandbox and signs the contract once', async ({ page, baseURL, server }) => {
  const db = server.luting.db
  // signInWithPassword gets only the phone number, so the password hashed here has to be the one
  // that helper types.
  const teacher = createUser(db, { phone: '13700009001', type: 'teacher', passwordHash: hashPasswordSync('demo1234'), nickname: '新老师' })
  db.prepare("INSERT INTO identities (kind, subject, nickname, user_id, created_at) VALUES ('wx', 'e2e-new-teacher', '新老师', ?, 0)").run(teacher.id)
  await signInWithPassword(page, baseURL, '13700009001')
  // Without an id number the start-up offers the profile at once.
  await expect(dialog(page)).toContainText('前往个人中心完善基本信息开始接单')
  await pressDialog(page, '立即前往')
  const info = layer(page, 'teacher.user.info')
  await expect(info).toBeVisible()

  await info.locator('[data-test="nickname"] input').fill('周老师')
  await info.locator('[data-test="surname"] input').fill('周')
  // The given name repeats the family name on purpose, so that the two join to 周周琪 and bring up
  // the confirmation further down.
  await info.locator('[data-test="name"] input').fill('周琪')
  await info.locator('[data-test="id-card"] input').fill('11010519491231002X')
  // The school is chosen in a window of its own, which hands the choice back to this form; the
  // text is checked before going on.
  await info.locator('[data-test="school"]').click()
  const schools = layer(page, 'teacher.user.school')
  await schools.locator('[data-test="school"]', { hasText: '中南大学' }).click()
  await expect(info.locator('[data-test="school"]')).toContainText('中南大学')
  // Sent with the year still unchosen, to see the form name the missing field and stay open for
  // the rest.
  await info.locator('[data-test="submit"]').click()
  await expect(toastText(page, '❌请选择目前年级!')).toBeVisible()
  await info.locator('[data-test="year"]', { hasText: '大二' }).click()
  await info.locator('[data-test="major"] input').fill('英语专业')
  await info.locator('[data-test="grade"]', { hasText: '初二' }).click()
  await info.locator('[data-level="m"] [data-test="subject"]', { hasText: '英语' }).click()
  await info.locator('[data-test="area"]', { hasText: '岳麓区' }).click()

  // A picture is added, deleted after a confirmation and added again, so two are chosen and one is
  // left.
  await choosePicture(page, () => info.locator('[data-test="add-picture"]').click())
  await expect(info.locator('[data-test="picture"]')).toHaveCount(1)
  await info.locator('[data-test="delete-picture"]').click()
  await pressDialog(page, '确定')
  await expect(info.locator('[data-test="picture"]')).toHaveCount(0)
  await choosePicture(page, () => info.locator('[data-test="add-picture"]').click())
  await expect(info.locator('[data-test="picture"]')).toHaveCount(1)

  // The given name begins with the family name: the combination is confirmed first.
  await info.locator('[data-test="submit"]').click()
  await expect(dialog(page)).toContainText('周周琪')
  await pressDialog(page, '确定')
  await expect(toastText(page, '修改成功')).toBeVisible()
  await expect(info).toHaveCount(0)
  const stored = db.prepare('SELECT u.nickname, u.id_card, p.teacher_grade, p.grades, p.m_subject, p.service_scope FROM users u JOIN teacher_profiles p ON p.user_id = u.id WHERE u.id = ?').get(teacher.id)
  // The choices are stored as codes and not as the labels clicked: 初二 becomes 8, 英语 becomes 3 and
  // 岳麓区 becomes 430104. The year is the exception and keeps its label.
  expect(stored).toEqual({ nickname: '周老师', id_card: '11010519491231002X', teacher_grade: '大二', grades: '8', m_subject: '3', service_scope: '430104' })
  // One row for two added pictures: the deleted one is not among the stored images.
  expect(db.prepare('SELECT COUNT(*) AS n FROM cer_imgs WHERE user_id = ?').get(teacher.id)).toEqual({ n: 1 })

  // The tab's head shows the new nickname.
  await tab(page, 'teacher', 3).click()
  await expect(layer(page, 'teacher.index.user').locator('[data-test="nickname"]')).toHaveText('周老师')
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { id_card: string })
  // The browser keeps only the first 12 of the 18 characters, while the database row above holds
  // the whole number.
  expect(session.id_card).toBe('110105194912')
  await layer(page, 'teacher.index.user').locator('[data-test="entry-teacher.user.info"]').click()
  // The form fills the 12 known characters up to 18 with six asterisks.
  await expect(layer(page, 'teacher.user.info').locator('[data-test="id-card"] input')).toHaveValue('110105194912******')
  await page.keyboard.press('Escape')

  // Certification: four photos, then the review panel and the home tile's answer.
  await tab(page, 'teacher', 0).click()
  const home = layer(page, 'teacher.index.index')
  await home.locator('[data-test="auth"]').click()
  const auth = layer(page, 'teacher.other.company.auth')
  // Each step checks its own photos: this one wants both sides of the identity card before the
  // student card is asked for.
  await auth.locator('[data-test="next"]').click()
  await expect(toastText(page, '请上传身份证头像面')).toBeVisible()
  await choosePicture(page, () => auth.locator('[data-test="photo-idCardA"]').click())
  await choosePicture(page, () => auth.locator('[data-test="photo-idCardB"]').click())
  await auth.locator('[data-test="next"]').click()
  await choosePicture(page, () => auth.locator('[data-test="photo-studentCardA"]').click())
  // Only the first student card photo is there, so the message has to name the second.
  await auth.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请上传学生证内页')).toBeVisible()
  await choosePicture(page, () => auth.locator('[data-test="photo-studentCardB"]').click())
  // A double tap must not apply twice; the single row counted below shows that one application was
  // stored.
  await auth.locator('[data-test="submit"]').dblclick()
  await expect(auth.locator('[data-test="review"]')).toBeVisible()
  expect(db.prepare('SELECT COUNT(*) AS n FROM certifications WHERE user_id = ?').get(teacher.id)).toEqual({ n: 1 })
  // A back key that comes while a waiting indicator is still up is taken by it; a person presses again.
  await expect(async () => {
    // The key press is inside the retried block, so each attempt presses again and then gives the
    // window three seconds to go.
    await page.keyboard.press('Escape')
    await expect(auth).toBeHidden({ timeout: 3_000 })
  }).toPass()
  await expect(home).toBeVisible()
  // The same tile that opened the form now only answers with the state, because an application is
  // pending.
  await home.locator('[data-test="auth"]').click()
  await expect(toastText(page, '正在认证')).toBeVisible()

  // The operator approves at the sandbox desk.
  const request = db.prepare('SELECT id FROM certifications WHERE user_id = ?').get(teacher.id) as { id: number }
  // Sent beside the page, not through it, so the open app knows nothing of the approval until it
  // is reloaded.
  const approved = await page.request.post(`${baseURL}/sandbox/certification`, { data: { id: request.id, result: 'approve' } })
  expect(approved.status()).toBe(200)

  // A fresh start brings the certified record; the contract waits for its conditions.
  await page.reload()
  // No new sign-in is needed after the reload: the session outlives it.
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(home.locator('[data-test="auth"]')).toHaveText('认证教师')
  await home.locator('[data-test="sign"]').click()
  const sign = layer(page, 'teacher.other.company.sign')
  await expect(sign.locator('[data-test="condition"]')).toHaveCount(3)
  // With the approval alone one of the three conditions is met and the button stays disabled. The
  // rating and the clock-ins written below bring the other two.
  await expect(sign.locator('[data-test="condition"][data-met="true"]')).toHaveCount(1)
  await expect(sign.locator('[data-test="apply"]')).toBeDisabled()
  await page.keyboard.press('Escape')

  db.prepare('UPDATE teacher_profiles SET star = 4 WHERE user_id = ?').run(teacher.id)
  // Any demand will do; the order only needs an existing one to refer to.
  const demand = db.prepare('SELECT id FROM demands LIMIT 1').get() as { id: number }
  // The clock-ins need an order to belong to, so it is inserted first and its row id is kept as a
  // plain number.
  const order = Number(
    db.prepare("INSERT INTO orders (order_sn, user_id, order_type, demand_id, status, total_cent, pay_cent, created_at) VALUES ('OE2E01', ?, 'Grab', ?, 'IN_COURSE', 0, 0, 0)").run(teacher.id, demand.id).lastInsertRowid,
  )
  const clock = db.prepare('INSERT INTO clock_ins (order_id, teacher_id, clock_in_at, clock_out_at) VALUES (?, ?, 1, 2)')
  // Thirty finished lessons, each with a start and an end time. Together with the rating of 4 they
  // satisfy the remaining conditions.
  for (let i = 0; i < 30; i++) clock.run(order, teacher.id)
  // Opening the window again is enough to fetch the conditions anew; the page is not reloaded.
  await home.locator('[data-test="sign"]').click()
  await expect(sign.locator('[data-test="condition"][data-met="true"]')).toHaveCount(3)
  await sign.locator('[data-test="apply"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '同意' }).click()
  await expect(toastText(page, '申请成功')).toBeVisible()
  expect(db.prepare('SELECT teacher_type FROM teacher_profiles WHERE user_id = ?').get(teacher.id)).toEqual({ teacher_type: 'SIGN' })
  // The second application goes straight to the server, with the session's id from local storage
  // as its header, so the refusal is shown to be the server's own and not just a disabled button.
  const again = await page.request.post(`${baseURL}/api/auth/company/sign`, { headers: { 'kadu-uuid': await page.evaluate(() => localStorage.getItem('uuid') ?? '') } })
  expect((await again.json()).msg).toBe('已签约,请勿重复申请')
})

test('the parent edits the nickname, adds and changes a child, and unfollows a teacher for good', async ({ page, baseURL, server }) => {
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await tab(page, 'patriarch', 3).click()
  const centre = layer(page, 'patriarch.user.index')
  await expect(centre.locator('[data-test="nickname"]')).toHaveText('陈妈妈')

  await centre.locator('[data-test="entry-patriarch.user.info"]').click()
  const info = layer(page, 'patriarch.user.info')
  // Three different answers are at stake: an untouched form is refused as unchanged, an emptied
  // nickname as missing, and only a real change is saved.
  await info.locator('[data-test="submit"]').click()
  await expect(toastText(page, '❌没有修改任何信息!')).toBeVisible()
  await info.locator('[data-test="nickname"] input').fill('')
  await info.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请输入昵称')).toBeVisible()

  // A new child: the area sheet, then the children as the server keeps them.
  await info.locator('[data-test="add-kid"]').click()
  const newKid = layer(page, 'patriarch.user.kid.new')
  await newKid.locator('[data-test="kid-name"] input').fill('陈小雨')
  await newKid.locator('[data-test="kid-id-card"] input').fill('110101201001011237')
  await newKid.locator('[data-test="kid-area"]').click()
  await page.locator('[data-test="area-choice"]', { hasText: '岳麓区' }).click()
  // Tapped twice, yet the list and the table below must hold two children, the seeded one and a
  // single new one.
  await newKid.locator('[data-test="submit"]').dblclick()
  await expect(toastText(page, '添加成功')).toBeVisible()
  // Each row's text is the child's name followed by the label of its change button.
  await expect(info.locator('[data-test="kid"]')).toHaveText(['陈小宇修改', '陈小雨修改'])
  // Ordered by id, so the seeded child is at index 0 and the added one at index 1.
  const kids = () => server.luting.db.prepare("SELECT name, id_card, area, address FROM kids WHERE user_id = (SELECT id FROM users WHERE phone = '13800000002') ORDER BY id").all()
  expect(await kids()).toHaveLength(2)

  // Changing the first child keeps its number and starts from its area and address.
  await info.locator('[data-test="kid"]').first().click()
  const change = layer(page, 'patriarch.user.kid.change')
  // As with the teacher, the form shows 12 characters and six asterisks: 430103201405200018
  // appears as 430103201405******.
  await expect(change.locator('[data-test="kid-id-card"] input')).toHaveValue('430103201405******')
  await expect(change.locator('[data-test="kid-address"] textarea')).toHaveValue('天心区书院路附近')
  await change.locator('[data-test="kid-name"] input').fill('')
  await change.locator('[data-test="submit"]').click()
  await expect(toastText(page, '请输入孩子姓名')).toBeVisible()
  await change.locator('[data-test="kid-name"] input').fill('陈小宇同学')
  await change.locator('[data-test="submit"]').click()
  await expect(toastText(page, '修改成功')).toBeVisible()
  // The form held only the masked number, so this guards against the asterisks being saved over
  // the real one. Area and address were not touched and stay as they were.
  expect((await kids())[0]).toEqual({ name: '陈小宇同学', id_card: '430103201405200018', area: '430103', address: '天心区书院路附近' })

  await info.locator('[data-test="nickname"] input').fill('小雨妈妈')
  await info.locator('[data-test="submit"]').click()
  await expect(toastText(page, '修改成功')).toBeVisible()
  // The personal page was open underneath all the time and takes over the new nickname without a
  // reload.
  await expect(centre.locator('[data-test="nickname"]')).toHaveText('小雨妈妈')

  // Collections: unfollowing takes the row away, and a fresh load agrees.
  await centre.locator('[data-test="entry-patriarch.user.follow"]').click()
  const follow = layer(page, 'patriarch.user.follow')
  await expect(follow.locator('[data-test="followed"]')).toHaveCount(2)
  // The row is picked by the teacher's name, so the order of the list does not matter.
  await follow.locator('[data-test="followed"]', { hasText: '林老师' }).locator('[data-test="unfollow"]').click()
  await expect(follow.locator('[data-test="followed"]')).toHaveCount(1)
  // Leaving the tab and coming back makes the list load again, which a row removed only on screen
  // would not survive.
  await follow.locator('[data-test="tab-post"]').click()
  await follow.locator('[data-test="tab-user"]').click()
  // A pattern, because the row holds more than the name; as an array of one it also demands that
  // no other row is left.
  await expect(follow.locator('[data-test="followed"]')).toHaveText([/赵老师/])
})
