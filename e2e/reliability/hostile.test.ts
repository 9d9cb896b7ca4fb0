// Text written by strangers: a demand, a nickname, a message, a push, a student file, a lesson feedback and an
// "error" card holding markup that would run script. It shows as inert text (or as sanitised markup in the error
// card); nothing runs.
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { roleBar, signInWithPassword } from '../signin.helpers'
import { call, signIn } from '../../server/src/testing'
import { expectSettled, layer, watchPage } from './harness'

// Each payload records its number in `window.__ran` if it ever runs.
const mark = (n: number) => `(window.__ran=(window.__ran||[])).push(${n})`
/**
 * Each fragment carries its own number, so a value left in `__ran` tells which one fired. The
 * script text has no double quotes and so fits inside the quoted attributes. Joined without a
 * separator, the string starts with the picture, which is why the tests look for a field's prefix
 * directly followed by `<img src=x onerror=`. In the last link the HTML parser turns `&#x09;` into
 * a tab within the scheme.
 */
const PAYLOAD = [
  `<img src=x onerror="${mark(1)}">`,
  `<script>${mark(2)}</script>`,
  `<a href="javascript:${mark(3)}">点这里</a>`,
  `<svg onload="${mark(4)}"></svg>`,
  `<iframe src="javascript:${mark(5)}"></iframe>`,
  `<a href="jav&#x09;ascript:${mark(6)}">再点</a>`,
].join('')

/**
 * `__ran` is created by the first payload that runs, so a missing array means none did and reads
 * as empty. The record belongs to the current document and is lost when the page loads anew, so
 * ask before leaving it.
 */
async function ran(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __ran?: number[] }).__ran ?? [])
}

/** Nothing executable made it into the windows: no handlers, no scripts, no script links, no frames. */
async function executableNodes(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot reach names of this module. It returns strings
  // because elements themselves cannot be handed back as plain values.
  return page.evaluate(() => {
    const found: string[] = []
    // The selector takes descendants of a window, not the window element itself. Content put
    // outside these two containers is not looked at.
    for (const element of Array.from(document.querySelectorAll('[data-window-id] *, .kadu-native *'))) {
      // `tagName` is upper case for HTML elements, so the list is too. An element can be reported
      // more than once: the payload's frame, if it were real, would give `IFRAME` here and a
      // second entry for its `src` below.
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(element.tagName)) found.push(element.tagName)
      for (const attribute of Array.from(element.attributes)) {
        // A picture with a handler is reported as `IMG[onerror]`, the very string the nickname
        // test expects from its probe. The handler counts as found whether or not it has fired.
        if (/^on/i.test(attribute.name)) found.push(`${element.tagName}[${attribute.name}]`)
        // Browsers skip blanks and control characters inside a scheme: "jav\tascript:" is a script link too.
        const bare = [...attribute.value].filter((c) => c.charCodeAt(0) > 0x20).join('')
        // For the tab link the value reads `jav`, character 9, `ascript:…`. Character 9 is not
        // above 0x20 and is dropped, which leaves `javascript:` for the pattern to match. The
        // report keeps the raw value. All attributes are tested, not just `href`, so a frame's
        // `src` is covered as well.
        if (/^javascript:/i.test(bare)) found.push(`${element.tagName}[${attribute.name}=${attribute.value}]`)
      }
    }
    return found
  })
}

/** Taps every text of the payload that a link would carry, to be sure none is a live link. */
async function tapLinkTexts(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  // These are the texts of the payload's two anchors. Where the markup is escaped they are part of
  // a longer plain string, and the tap lands on the element showing it; where it is sanitised they
  // may still be elements of their own.
  for (const text of ['点这里', '再点']) {
    // The locator is resolved only when the taps are made, and `evaluateAll` does not wait: with
    // no match it gets an empty list and passes. Callers therefore first assert that the text is
    // on screen. At most three elements per text are tapped.
    const hits = scope.getByText(text)
    // All taps of a text in one go: the first may choose a sheet's row and close the sheet holding the others.
    await hits.evaluateAll((elements) => elements.slice(0, 3).forEach((element) => (element as HTMLElement).click()))
  }
}

/**
 * Looks for what has happened and for what could happen. Both are needed, because a handler
 * stopped by the content security policy leaves `__ran` empty although its element is in the page.
 * The check covers the whole page, not only the window under test.
 */
async function expectInert(page: Page): Promise<void> {
  await page.waitForTimeout(300) // let a picture's error handler fire if one had been created
  expect(await ran(page)).toEqual([])
  expect(await executableNodes(page)).toEqual([])
}

/**
 * Signs in through the interface and waits for the teacher's home, so callers can tap at once.
 * Rows and routes that the first load must meet have to be in place before this call.
 */
async function signedInTeacher(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await expect(layer(page, 'teacher.index.index')).toBeVisible()
}

// Finds a listed demand through the API, rewrites its texts in the database, then follows it by
// its number from the marketplace card to the details window.
test('a demand holding markup is shown as text in the marketplace and its details', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  // The demand the marketplace lists first.
  const uuid = await signIn(server, '13800000001')
  // Asked of the server directly, before the browser opens anything. The next line needs at least
  // one listed demand; an empty list would end the test there.
  const first = await call<{ demands: { demand_sn: string }[] }>(server, 'course.demand.list', { page: 1 }, { uuid })
  const demand = { demand_sn: first.data.demands[0].demand_sn }
  // Each column gets its own prefix, so a failed assertion names the field: 要求 is looked for on
  // the card, 学生 and 时间 in the details. The values are bound parameters, so the quotes in the
  // payload cannot break the statement.
  server.luting.db
    .prepare('UPDATE demands SET teacher_demand = ?, student = ?, address = ?, course_datetime = ?, name = ? WHERE demand_sn = ?')
    .run('要求' + PAYLOAD, '学生' + PAYLOAD, '地址' + PAYLOAD, '时间' + PAYLOAD, '联系' + PAYLOAD, demand.demand_sn)
  await signedInTeacher(page, baseURL)
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  const grab = layer(page, 'teacher.index.grab')
  // The number is left unchanged by the update, so it still identifies the card after its texts
  // were replaced.
  const card = grab.locator('[data-test="demand-card"]', { hasText: demand.demand_sn })
  await expect(card).toBeVisible()
  // Text content includes a literal `<img` only if the markup was escaped. A real picture element
  // would add no text, and this would fail.
  await expect(card).toContainText('要求<img src=x onerror=')
  await expect(card).toContainText('<script>')
  // The leading dot keeps the XPath inside the card. It narrows the taps to elements whose own
  // text holds the demand's wording.
  await tapLinkTexts(page, card.locator('xpath=.//*[contains(text(), "要求")]'))
  await expectInert(page)

  // The id goes on after this prefix, so the window is matched by how its id starts.
  const detail = page.locator('[data-window-id^="teacher.other.grab."]')
  // Tapping the card's link texts is a tap on the card too, and may already have opened its details.
  await expect(async () => {
    // The count is read afresh on each try, so details that are already open do not get a second
    // tap on the card. The short timeouts let a stuck try end and the block start over.
    if ((await detail.count()) === 0) await card.click({ timeout: 2_000 })
    await expect(detail.getByText(`订单编号：${demand.demand_sn}`)).toBeVisible({ timeout: 2_000 })
  }).toPass()
  await expect(detail).toContainText('学生<img src=x onerror=')
  await expect(detail).toContainText('时间<img src=x')
  await tapLinkTexts(page, detail)
  await expectInert(page)
  await expectSettled(page, watch)
})

// The same card is reached twice, first by the answer to the home's own question and then by a
// push. Unlike the other screens it renders markup, so the test asks for real `p` and `b`
// elements.
test('a message and a push holding markup reach the error card sanitised: emphasis stays, nothing runs', async ({ page, baseURL, request }) => {
  const watch = watchPage(page)
  // The paragraph after the payload shows that sanitising drops only the offending parts and does
  // not swallow what follows them.
  const message = `<p>第一段<b>要紧</b></p>${PAYLOAD}<p>第二段</p>`
  // The home asks again later; only the first answer carries the message.
  let told = false
  // Installed before signing in, because the home asks for its message as it opens.
  await page.route('**/api/message/self**', async (route) => {
    if (told) return route.continue()
    // Set before the first `await`, so a second request arriving while the first is still being
    // fetched goes through unchanged.
    told = true
    // The server really answers; only `data.msg` is replaced. Passing `response` on to `fulfill`
    // keeps the status and headers of that answer.
    const response = await route.fetch()
    const envelope = (await response.json()) as { data: Record<string, unknown> }
    envelope.data.msg = message
    await route.fulfill({ response, json: envelope })
  })
  await signedInTeacher(page, baseURL)
  const card = layer(page, 'other.alert')
  await expect(card).toContainText('第一段')
  await expect(card.locator('p', { hasText: '第二段' })).toBeVisible()
  await expect(card.locator('b', { hasText: '要紧' })).toBeVisible()
  await tapLinkTexts(page, card)
  await expectInert(page)
  // The card is closed and seen hidden before the push, so the text that follows belongs to a new
  // showing.
  await card.getByRole('button', { name: '确定' }).click()
  await expect(card).toBeHidden()

  // A "notify" push carries its message into the same card.
  const uuid = await page.evaluate(() => localStorage.getItem('uuid'))
  const payload = { type: 'notify', msg: `推送${PAYLOAD}` }
  // The push is posted again until the server reports a delivery, since the page may not be
  // reachable at the first try. A missing `delivered` counts as 0. Polling stops at the first
  // positive count, so no push is posted after a delivered one.
  await expect
    .poll(async () => {
      const answer = await request.post(`${baseURL}/sandbox/push`, { data: { uuid, payload } })
      return ((await answer.json()) as { delivered?: number }).delivered ?? 0
    })
    .toBeGreaterThan(0)
  await expect(card).toContainText('推送')
  await tapLinkTexts(page, card)
  await expectInert(page)
  await card.getByRole('button', { name: '确定' }).click()
  await expect(card).toBeHidden()
  await expectSettled(page, watch)
})

test('a WeChat nickname holding markup is listed as text in the sign-in sheet', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  // Changes every WeChat identity not yet tied to a user, so it does not matter which of them the
  // sheet lists.
  server.luting.db.prepare("UPDATE identities SET nickname = ? WHERE kind = 'wx' AND user_id IS NULL").run('昵称' + PAYLOAD)
  await page.goto(baseURL + '/')
  await expect(layer(page, 'auth.login')).toBeVisible()
  await layer(page, 'auth.login').locator('[data-test="weixin"]').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toContainText('昵称<img src=x onerror=')
  await tapLinkTexts(page, sheet)
  await expectInert(page)
  // Read before the probe below puts real markup into the page, so only the client's own errors
  // count.
  expect(watch.errors).toEqual([])

  // The checks see markup when there is some: the same payload put in as markup is found, and the server's
  // content security policy stops its handlers and reports them, a second guard behind the escaping.
  await page.evaluate(() => {
    ;(window as unknown as { __blocked?: string[] }).__blocked = []
    // The listener has to be there before the probe: violations are events and are not repeated
    // for a late listener.
    document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { __blocked: string[] }).__blocked.push(event.violatedDirective))
  })
  await page.evaluate((markup) => {
    const probe = document.createElement('div')
    // This attribute brings the probe's children under the selector that `executableNodes` scans.
    probe.setAttribute('data-window-id', 'probe')
    // Scripts inserted through `innerHTML` do not run by standard, but a picture's error handler
    // would. That handler is what the policy has to stop.
    probe.innerHTML = markup
    document.body.append(probe)
  }, PAYLOAD)
  // `toContain`, because the payload's other fragments are reported alongside the picture.
  expect(await executableNodes(page)).toContain('IMG[onerror]')
  await expect.poll(() => page.evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? [])).toContain('script-src-attr')
  // Still empty although `IMG[onerror]` was just found, which is why `expectInert` never relies on
  // this record alone.
  expect(await ran(page)).toEqual([])
})

test('posts holding markup: circle text and names as text, an article body sanitised, comments as text', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  const db = server.luting.db
  // Stored times are in seconds. The new posts get the present time, and the `.first()` calls
  // below expect them at the head of their lists.
  const now = Math.floor(Date.now() / 1000)
  // Stored past the server's checks: the screens are what stands in the way.
  db.prepare("INSERT INTO posts (user_id, kind, content, paths, created_at) VALUES (3, 'CIRCLE', ?, '', ?)").run('帖子' + PAYLOAD, now)
  // User 3 wrote both the circle post above and the comment below.
  db.prepare('UPDATE users SET nickname = ? WHERE id = 3').run('昵称' + PAYLOAD)
  // The row id may come back as a bigint, hence `Number`. The comment refers to it, so the article
  // must be inserted first.
  const articleId = Number(
    db.prepare("INSERT INTO posts (user_id, kind, title, content, paths, created_at) VALUES (NULL, 'ARTICLE', ?, ?, '', ?)").run('标题' + PAYLOAD, `<p>正文</p>${PAYLOAD}`, now).lastInsertRowid,
  )
  db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, 3, ?, ?)').run(articleId, '评论' + PAYLOAD, now)

  await signedInTeacher(page, baseURL)
  await layer(page, 'teacher.index.index').locator('[data-test="circle"]').click()
  const post = layer(page, 'teacher.post.index').locator('[data-test="circle-post"]').first()
  await expect(post).toContainText('帖子<img src=x onerror=')
  await expect(post).toContainText('昵称<img src=x onerror=')
  // The tap also opens the post: the next line expects the details window without a further click.
  await tapLinkTexts(page, post.locator('[data-test="content"]'))
  await expect(layer(page, 'teacher.post.post').locator('[data-test="content"]')).toContainText('帖子<img src=x onerror=')
  await expectInert(page)

  // Drops the stored session, so that the parent can sign in on the same page.
  await page.evaluate(() => localStorage.clear())
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await roleBar(page, 'patriarch').getByText('资讯', { exact: true }).click()
  const article = layer(page, 'patriarch.post.index').locator('[data-test="article"]').first()
  await expect(article).toContainText('标题<img src=x onerror=')
  await article.click()
  const detail = layer(page, 'patriarch.post.post')
  await expect(detail.locator('[data-test="title"]')).toContainText('标题<img src=x onerror=')
  // The body is the one part rendered as markup: its first paragraph must be a real `p` holding
  // exactly 正文, while title and comment show the payload literally.
  await expect(detail.locator('[data-test="body"] p').first()).toHaveText('正文')
  await expect(detail.locator('[data-test="comment-text"]')).toContainText('评论<img src=x onerror=')
  await tapLinkTexts(page, detail)
  await expectInert(page)
  await expectSettled(page, watch)
})

test('a followed teacher\'s nickname and a child\'s name holding markup are shown as text in the parent\'s profile', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  const db = server.luting.db
  db.prepare("UPDATE users SET nickname = ? WHERE phone = '13800000001'").run('老师' + PAYLOAD)
  // Renames all the parent's children, so the `.first()` below finds the payload whichever is
  // listed first.
  db.prepare("UPDATE kids SET name = ? WHERE user_id = (SELECT id FROM users WHERE phone = '13800000002')").run('孩子' + PAYLOAD)
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await layer(page, 'footer').locator('[data-role="patriarch"] [data-tab="3"]').click()
  const centre = layer(page, 'patriarch.user.index')
  await centre.locator('[data-test="entry-patriarch.user.follow"]').click()
  const follows = layer(page, 'patriarch.user.follow')
  await expect(follows.locator('[data-test="followed"]', { hasText: '老师<img src=x onerror=' })).toBeVisible()
  await expectInert(page)
  // The list has to be gone before the next entry is tapped, as it lies over the profile screen.
  await page.keyboard.press('Escape')
  await expect(follows).toBeHidden()
  await centre.locator('[data-test="entry-patriarch.user.info"]').click()
  const info = layer(page, 'patriarch.user.info')
  await expect(info.locator('[data-test="kid"]').first()).toContainText('孩子<img src=x onerror=')
  await expectInert(page)
  await expectSettled(page, watch)
})

test('a student file holding markup reads as text in the teacher\'s student files', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  const db = server.luting.db
  // The ordering picks the same order on each run. Without a match `get()` yields undefined and
  // the insert fails on `order.id`.
  const order = db.prepare("SELECT o.id FROM orders o WHERE o.user_id = 1 AND o.order_type = 'Grab' AND o.status = 'IN_COURSE' ORDER BY o.id LIMIT 1").get() as { id: number }
  // The times fit the lesson count: 1900007200 - 1900000000 is 7200 seconds, two hours for a
  // `course_count` of 2, and the file is stamped 800 seconds after the end.
  db.prepare(
    `INSERT INTO door_signs (order_id, teacher_id, status, start_at, start_img, end_at, end_img, course_count, course_content, course_status, course_good, course_bad, filed_at)
     VALUES (?, 1, 'SUCCESS', 1900000000, 'img/post/2.svg', 1900007200, 'img/post/2.svg', 2, ?, '听讲认真 注意力高度集中', ?, '', 1900008000)`,
  ).run(order.id, `函数${PAYLOAD}`, PAYLOAD)
  await signedInTeacher(page, baseURL)
  await layer(page, 'footer').locator('[data-role="teacher"] [data-tab="3"]').click()
  await layer(page, 'teacher.index.user').locator('[data-test="entry-teacher.user.studentFiles"]').click()
  await layer(page, 'teacher.user.studentFiles').locator('[data-test="show-files"]').first().click()
  // `.last()` counts on the inserted file being listed last; the prefix 函数 below confirms that the
  // right one was opened.
  await layer(page, 'teacher.user.files.index').locator('[data-test="show-file"]').last().click()
  const detail = layer(page, 'teacher.user.files.main')
  await expect(detail).toContainText('函数<img src=x onerror=')
  await tapLinkTexts(page, detail)
  await expectInert(page)
  await expectSettled(page, watch)
})

test('a lesson feedback holding markup reaches the parent\'s course file as text', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  const db = server.luting.db
  // Takes an order that already has a lesson and is still running, so the new lesson joins an
  // existing course.
  const order = db.prepare("SELECT c.order_id FROM clock_ins c JOIN orders o ON o.id = c.order_id WHERE o.status = 'IN_COURSE' LIMIT 1").get() as { order_id: number }
  // Three hours back, with 7200 seconds of lesson: it ended an hour ago and is over when the
  // parent looks.
  const start = Math.floor(Date.now() / 1000) - 3 * 3600
  db.prepare(
    `INSERT INTO clock_ins (order_id, teacher_id, clock_in_at, clock_out_at, course_count, course_content, course_status, course_comment, course_task, created_at)
     VALUES (?, 1, ?, ?, 2, ?, ?, ?, ?, ?)`,
  ).run(order.order_id, start, start + 7200, PAYLOAD, PAYLOAD, PAYLOAD, PAYLOAD, start)
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  const home = layer(page, 'patriarch.index.index')
  await expect(home).toBeVisible()
  // The seed's finished trial may ask for its appraisal first.
  const confirm = page.locator('.van-dialog:visible')
  // If no dialog shows within 3 seconds, the empty second handler absorbs the timeout and the test
  // goes on. A click that fails is not absorbed, because that handler covers only the wait.
  await expect(confirm).toBeVisible({ timeout: 3000 }).then(() => confirm.getByRole('button').first().click(), () => {})
  await home.locator('[data-test="course-feedback"]').click()
  const news = layer(page, 'patriarch.other.courseFiles.news')
  await news.locator('[data-test="course-file"] [data-test="lesson-action"]').first().click()
  const file = layer(page, 'patriarch.other.courseFiles.info')
  // Shows that the feedback has arrived on screen; whether it is inert is settled by the checks
  // after the taps.
  await expect(file.locator('[data-test="lesson-feedback"]')).toContainText('点这里')
  await tapLinkTexts(page, file)
  await expectInert(page)
  await expectSettled(page, watch)
})

test('a teacher\'s résumé holding markup reads as text in the applicant list, the résumé and the teacher card', async ({ page, baseURL, server }) => {
  const watch = watchPage(page)
  const db = server.luting.db
  db.prepare('UPDATE users SET surname = ? WHERE id = 1').run('林' + PAYLOAD)
  db.prepare('UPDATE teacher_profiles SET introduced = ?, teaching_exp = ?, teacher_class = ? WHERE user_id = 1').run('优势' + PAYLOAD, '经历' + PAYLOAD, '专业' + PAYLOAD)
  // The school is found through the teacher's profile, so the résumé shows the altered one.
  db.prepare('UPDATE schools SET name = ?, introduce = ? WHERE id = (SELECT school_id FROM teacher_profiles WHERE user_id = 1)').run('学校' + PAYLOAD, '介绍' + PAYLOAD)
  // A demand of the parent's that the demo teacher has applied for, by its deposit order.
  const orderSn = (
    db
      .prepare(
        `SELECT o.order_sn FROM orders o JOIN demands d ON d.id = o.demand_id WHERE o.user_id = 2 AND o.order_type = 'Demand' AND o.status = 'WAIT_CHOICE'
           AND EXISTS (SELECT 1 FROM orders g WHERE g.demand_id = d.id AND g.user_id = 1 AND g.status = 'WAIT_CHOICE') ORDER BY o.id LIMIT 1`,
      )
      .get() as { order_sn: string }
  ).order_sn
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await roleBar(page, 'patriarch').getByText('订单', { exact: true }).click()
  const orders = layer(page, 'patriarch.order.index')
  // The tab's own first load may still hold the tap guard: tap until the tab is taken.
  await expect(async () => {
    // Tapping the tab again once it is selected does no harm, so the pair can be repeated as a
    // whole.
    await orders.getByRole('tab', { name: '待选择' }).click()
    await expect(orders.getByRole('tab', { name: '待选择', selected: true })).toBeVisible({ timeout: 1_000 })
  }).toPass()
  await orders.locator('.order-card', { hasText: orderSn }).getByRole('button', { name: '教师列表' }).click()
  const list = layer(page, 'patriarch.order.demand.teacherList')
  // The applicant is picked by literal markup in the row's text. Were the markup rendered instead,
  // no row would match.
  const applicant = list.locator('[data-test="applicant"]', { hasText: '<script>' }).first()
  await expect(applicant).toContainText('林<img src=x onerror=')
  await expect(applicant).toContainText('学校<img')
  await tapLinkTexts(page, list)
  await expectInert(page)

  await applicant.locator('[data-test="resume"]').click()
  const resume = layer(page, 'patriarch.order.demand.teacher')
  await expect(resume).toContainText('优势<img src=x onerror=')
  await resume.locator('[data-test="school"]').click()
  await expect(resume.locator('[data-test="school-details"]')).toContainText('介绍<img src=x onerror=')
  await tapLinkTexts(page, resume)
  await expectInert(page)

  // The teacher card from the résumé's head (tapping the link texts there may have opened it already).
  const card = layer(page, 'other.show.teacher')
  // `isVisible` answers at once without waiting, which suits a choice between two valid states;
  // the assertion after it does the waiting.
  if (!(await card.isVisible())) await resume.locator('[data-test="teacher-name"]').click()
  await expect(card).toContainText('经历<img src=x onerror=')
  await tapLinkTexts(page, card)
  await expectInert(page)
  await expectSettled(page, watch)
})
