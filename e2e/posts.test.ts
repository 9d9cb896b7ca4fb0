// The community posts in a real browser against the development server: the parents' articles with their
// comments and collections, and the teachers' circle with reactions and publishing.
import type { FastifyInstance } from 'fastify'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { layer, roleBar, signInWithPassword, toastText } from './signin.helpers'

// Two different 2 x 2 PNGs: two pictures, not the same one twice.
const PNG_A = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
const PNG_B = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYPjPwMDAxMDAwMDAAAANIgEDqRvZ2gAAAABJRU5ErkJggg==', 'base64')

/**
 * A locator is a description that is looked up afresh at each use, so these helpers stay valid
 * after a refresh or a scroll rebuilds the list.
 */
const feed = (page: Page) => layer(page, 'patriarch.post.index')
const articles = (page: Page) => feed(page).locator('[data-test="article"]')
const circle = (page: Page) => layer(page, 'teacher.post.index')

/** Scrolls a window's page to its end. */
async function scrollToEnd(page: Page, windowId: string): Promise<void> {
  // The window's own body scrolls, not the document. The height is read at the moment of the call,
  // so rows loaded afterwards need another call to reach the new end.
  await layer(page, windowId).locator('.kadu-layer__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A finger pulls the window's page down from its top and lets go. */
async function pullToRefresh(page: Page, windowId: string): Promise<void> {
  // The pull has to begin with the page at its top; further down, the same finger movement would
  // be ordinary scrolling.
  await layer(page, windowId).locator('.kadu-layer__body').evaluate((el) => el.scrollTo(0, 0))
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for touchEnd, so the y given with it is not used. An x
  // of 187 is the middle of the 375 pixel wide viewport.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  await touch('touchStart', 250)
  // Eleven moves of 20 pixels take the finger from 250 to 470, 220 pixels in all, as a gradual
  // drag and not one jump.
  for (let y = 270; y <= 470; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 470)
}

/**
 * Writes straight to the server's database, past its routes and their checks. The creation time is
 * the present in whole seconds, which puts the article above the older ones in the feed.
 */
function addArticle(server: FastifyInstance, title: string, content: string): number {
  const result = server.luting.db
    .prepare("INSERT INTO posts (user_id, kind, title, content, paths, created_at) VALUES (NULL, 'ARTICLE', ?, ?, 'img/post/1.svg', ?)")
    .run(title, content, Math.floor(Date.now() / 1000))
  return Number(result.lastInsertRowid)
}

/**
 * Ends with the article feed open, which the tests below rely on. The role bar is awaited first
 * because it appears only once the sign-in has gone through.
 */
async function signedInParent(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, '13800000002')
  await expect(roleBar(page, 'patriarch')).toBeVisible()
  await roleBar(page, 'patriarch').getByText('资讯', { exact: true }).click()
  await expect(feed(page)).toBeVisible()
}

test('a parent pages the articles to the end, refreshes, reads one, collects it and comments twice', async ({ page, baseURL, server }) => {
  await signedInParent(page, baseURL)
  // The numbers rest on the seed data: a page holds ten articles and there are twelve, so the
  // second page adds two and the tip changes. Another seeded article breaks the count of 12.
  await expect(articles(page)).toHaveCount(10)
  await expect(feed(page).locator('[data-test="tip"]')).toHaveText('上拉加载更多')
  await scrollToEnd(page, 'patriarch.post.index')
  await expect(articles(page)).toHaveCount(12)
  await expect(feed(page).locator('[data-test="tip"]')).toHaveText('已经到底了')

  // A pull starts again from page 1, with the article published meanwhile on top.
  addArticle(server, '新学期家长会通知', '<p>家长会定于周六上午九点举行。</p>')
  await pullToRefresh(page, 'patriarch.post.index')
  await expect(articles(page).first()).toContainText('新学期家长会通知')
  // Thirteen articles are stored now, yet ten are shown: the refresh replaced the twelve loaded
  // rows with page 1 and did not just put the new one in front.
  await expect(articles(page)).toHaveCount(10)
  await expect(feed(page).locator('[data-test="tip"]')).toHaveText('上拉加载更多')

  await articles(page).filter({ hasText: '作文总是写不长?试试这三步' }).click()
  const detail = layer(page, 'patriarch.post.post')
  await expect(detail.locator('[data-test="title"]')).toHaveText('作文总是写不长?试试这三步')
  await expect(detail.locator('[data-test="body"] h3')).toHaveCount(3)
  // Only the end of the address is matched, because the server's host and port differ between
  // runs.
  await expect(detail.locator('[data-test="body"] img')).toHaveAttribute('src', /\/assets\/img\/post\/10\.jpg$/)
  await expect(detail.locator('[data-test="comment-line"]')).toHaveText('暂无评论')

  await detail.locator('[data-test="collect"]').click()
  await expect(detail.locator('[data-test="collect"]')).toHaveAttribute('aria-pressed', 'true')
  const postId = (server.luting.db.prepare("SELECT id FROM posts WHERE title = '作文总是写不长?试试这三步'").get() as { id: number }).id
  // User 2 is the parent signed in above. The newest row comes first, so collections already in
  // the seed data do not disturb the check of the first entry.
  const collected = () => server.luting.db.prepare('SELECT post_id FROM post_collections WHERE user_id = 2 ORDER BY rowid DESC').all() as { post_id: number }[]
  expect(collected()[0].post_id).toBe(postId)

  for (const text of ['写得真好,收藏了', '下周就和孩子试试列提纲']) {
    await detail.locator('[data-test="comment-input"]').fill(text)
    await detail.locator('[data-test="comment-send"]').click()
    await expect(detail.locator('[data-test="comment-text"]').last()).toHaveText(text)
    // The field must be empty before the next round fills it, or a late clearing could wipe out
    // the second comment.
    await expect(detail.locator('[data-test="comment-input"]')).toHaveValue('')
  }
  await expect(detail.locator('[data-test="comment-line"]')).toHaveCount(0)
  // Given an array, the assertion checks the number and the order as well as the texts: exactly
  // two comments, oldest first.
  await expect(detail.locator('[data-test="comment-text"]')).toHaveText(['写得真好,收藏了', '下周就和孩子试试列提纲'])
  await expect(detail.locator('[data-test="comment-date"]')).toHaveText(['刚刚', '刚刚'])

  // An empty comment sends nothing; one of 101 characters is refused before it is sent.
  await detail.locator('[data-test="comment-send"]').click()
  await expect(toastText(page, '内容不能为空')).toBeVisible()
  await detail.locator('[data-test="comment-input"]').fill('字'.repeat(101))
  await detail.locator('[data-test="comment-send"]').click()
  await expect(toastText(page, '评论长度错误[1到100字内]')).toBeVisible()
  // The refused text stays in the field whole, neither cut to 100 characters nor cleared, so the
  // writer can shorten it.
  await expect(detail.locator('[data-test="comment-input"]')).toHaveValue('字'.repeat(101))
  // Still the two comments from the loop: neither refused attempt reached the table.
  expect(server.luting.db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?').get(postId)).toEqual({ n: 2 })

  // The collected article is in "我的收藏" under "文章", and opens from there.
  await page.keyboard.press('Escape')
  await expect(detail).toBeHidden()
  await roleBar(page, 'patriarch').getByText('个人中心', { exact: true }).click()
  await layer(page, 'patriarch.user.index').getByText('我的收藏', { exact: true }).click()
  const collections = layer(page, 'patriarch.user.follow')
  await collections.locator('[data-test="tab-post"]').click()
  await collections.locator('[data-test="article"]', { hasText: '作文总是写不长?试试这三步' }).click()
  // The window was closed and opened again by another way, so the pressed state here comes from a
  // new load of the article.
  await expect(layer(page, 'patriarch.post.post').locator('[data-test="collect"]')).toHaveAttribute('aria-pressed', 'true')
})

test('an article body with a script, a handler and a javascript: link runs nothing and keeps its paragraphs', async ({ page, baseURL, server }) => {
  // Stored past the server's own sanitiser, so that the client's is what stands in the way.
  addArticle(
    server,
    '带脚本的文章',
    '<p>第一段</p><script>window.__ran = "script"</script><p onclick="window.__ran = \'handler\'">第二段</p>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><p><a href="javascript:window.__ran=\'link\'">链接</a></p>',
  )
  // The article is stored before the sign-in so that the first load of the feed already has it, on
  // top as the newest.
  await signedInParent(page, baseURL)
  await articles(page).first().click()
  const body = layer(page, 'patriarch.post.post').locator('[data-test="body"]')
  // Cleaning must take out the script and the attributes but leave the text: the second paragraph
  // and the link keep their words.
  await expect(body.locator('p')).toHaveText(['第一段', '第二段', '链接'])
  // A handler and a javascript: link act only when clicked, so both are clicked before the check.
  // The script and the broken image would need no click.
  await body.locator('p').nth(1).click()
  await body.getByText('链接').click()
  // Each payload writes its own word into the variable, so a failure here names one that ran.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  expect(await body.innerHTML()).not.toMatch(/script|onclick|onerror|javascript/i)
})

async function signedInCircle(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await layer(page, 'teacher.index.index').locator('[data-test="circle"]').click()
  // Ten posts are the first page; waiting for them means a post looked up in the database next can
  // be found on the page.
  await expect(circle(page).locator('[data-test="circle-post"]')).toHaveCount(10)
}

/** The newest circle post the demo teacher has not reacted to, and its like button. */
function newestUnreacted(page: Page, server: FastifyInstance) {
  // User 1 is the teacher who signed in. If every circle post had a reaction from that user, get
  // would return undefined and the destructuring would throw, so the seed data must leave one
  // without.
  const { id } = server.luting.db
    .prepare("SELECT id FROM posts p WHERE kind = 'CIRCLE' AND NOT EXISTS (SELECT 1 FROM post_attitudes a WHERE a.post_id = p.id AND a.user_id = 1) ORDER BY created_at DESC LIMIT 1")
    .get() as { id: number }
  // Found by its id and not its position, so it stays the same post when rows move, leave or
  // return.
  const post = circle(page).locator(`[data-post-id="${id}"]`)
  return { id, post, like: post.locator('[data-test="like"]') }
}

test('a teacher likes a post, dislikes it, undoes it, and a refused like puts the icons back', async ({ page, baseURL, server }) => {
  await signedInCircle(page, baseURL)
  const { id, post, like } = newestUnreacted(page, server)
  const hate = post.locator('[data-test="hate"]')
  // The counts are read from the page as a starting point, so the test does not depend on the
  // seeded numbers.
  const likes = Number(await like.locator('[data-test="count"]').textContent())
  const hates = Number(await hate.locator('[data-test="count"]').textContent())
  const own = () => server.luting.db.prepare('SELECT attitude FROM post_attitudes WHERE post_id = ? AND user_id = 1').get(id) as { attitude: string } | undefined
  const shows = async (liked: boolean, hated: boolean, likeCount: number, hateCount: number) => {
    await expect(like).toHaveAttribute('aria-pressed', String(liked))
    await expect(hate).toHaveAttribute('aria-pressed', String(hated))
    await expect(like.locator('[data-test="count"]')).toHaveText(String(likeCount))
    await expect(hate.locator('[data-test="count"]')).toHaveText(String(hateCount))
    // The busy flags come last: once both are false the request has ended, so the database can be
    // read and the next click is not made during a pending one.
    await expect(like).toHaveAttribute('aria-busy', 'false')
    await expect(hate).toHaveAttribute('aria-busy', 'false')
  }

  await like.click()
  await shows(true, false, likes + 1, hates)
  expect(own()).toEqual({ attitude: 'like' })
  await hate.click()
  // A user holds one reaction per post, so disliking moves the like. Starting from 5 likes and 2
  // dislikes, the steps show 6 and 2, then 5 and 3, then 5 and 2.
  await shows(false, true, likes, hates + 1)
  expect(own()).toEqual({ attitude: 'hate' })
  await hate.click()
  await shows(false, false, likes, hates)
  // Pressing the active icon again deletes the row; no neutral value is stored.
  expect(own()).toBeUndefined()

  // The server refuses the next like once: both icons and counts go back as they were.
  await page.route('**/api/post/like?*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status_code: 1, msg: '操作太频繁,请稍后再试', data: null }) }), { times: 1 })
  // The route above matches only the like address, so this dislike reaches the server and gives
  // the refused like a state to return to.
  await hate.click()
  await shows(false, true, likes, hates + 1)
  await like.click()
  // The toast has to be awaited first. The state expected next is the same as before the click, so
  // without the toast the check could pass before the refusal arrived.
  await expect(toastText(page, '操作太频繁,请稍后再试')).toBeVisible()
  await shows(false, true, likes, hates + 1)
  expect(own()).toEqual({ attitude: 'hate' })
})

test('a post liked, scrolled far out of the document and back, is the same post and still liked', async ({ page, baseURL, server }) => {
  await signedInCircle(page, baseURL)
  const { post, like } = newestUnreacted(page, server)
  const likes = Number(await like.locator('[data-test="count"]').textContent())
  const text = await post.locator('[data-test="content"]').textContent()
  await like.click()
  await expect(like).toHaveAttribute('aria-busy', 'false')

  // Each scroll may load one more page and so move the end, hence the repetition. The inner wait
  // is a short second, so that a failed attempt soon scrolls again.
  await expect(async () => {
    await scrollToEnd(page, 'teacher.post.index')
    await expect(circle(page).locator('[data-test="tip"]')).toHaveText('已经到底了', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  // This is the premise of the test: the list drops rows far from view, so the row seen after
  // scrolling back is built anew and its like must come from kept data, not from the old element.
  await expect(post).toHaveCount(0)
  await circle(page).locator('.kadu-layer__body').evaluate((el) => el.scrollTo(0, 0))
  await expect(post.locator('[data-test="content"]')).toHaveText(text ?? '')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like.locator('[data-test="count"]')).toHaveText(String(likes + 1))
})

test('a teacher publishes a post with two pictures and a mobile number, masked in the circle', async ({ page, baseURL, server }) => {
  await signedInCircle(page, baseURL)
  await circle(page).locator('[data-test="publish"]').click()
  const publish = layer(page, 'teacher.post.publish')
  await expect(publish).toBeVisible()
  // The search is limited to the title bar and the exact word, so other text containing it is not
  // clicked.
  const send = () => publish.locator('.kadu-titlebar').getByText('发布', { exact: true }).click()

  // Fourteen characters are one below the minimum, yet the first answer is about the agreement:
  // that check comes before the length check.
  await publish.locator('[data-test="content"] textarea').fill('字'.repeat(14))
  await send()
  await expect(toastText(page, '您需要阅读并同意协议才能发布帖子')).toBeVisible()
  await publish.locator('[data-test="agree"]').click()
  await send()
  await expect(toastText(page, '帖子长度错误[15到300字内]')).toBeVisible()

  const text = '请家长咨询电话13912345678谢谢'
  // Seven characters, eleven digits and two characters make 20, inside the range of 15 to 300, so
  // only the masking is tested.
  expect(text).toHaveLength(20)
  await publish.locator('[data-test="content"] textarea').fill(text)
  // The wait starts before the taps, or the event could fire unheard. The chooser opens only after
  // the consent prompt is accepted.
  const chooser = page.waitForEvent('filechooser')
  await publish.locator('[data-test="add-picture"]').click()
  await page.getByText('同意[Agree]').click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG_A },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG_B },
  ])
  await expect(publish.locator('[data-test="picture"]')).toHaveCount(2)
  await send()
  await expect(toastText(page, '发布成功')).toBeVisible()
  await expect(publish).toHaveCount(0)

  const first = circle(page).locator('[data-test="circle-post"]').first()
  await expect(first.locator('[data-test="content"]')).toHaveText('请家长咨询电话139****5678谢谢')
  await expect(first.locator('img[src*="/assets/uploads/"]')).toHaveCount(2)
  const kept = server.luting.db.prepare("SELECT content, paths FROM posts WHERE kind = 'CIRCLE' ORDER BY id DESC LIMIT 1").get() as { content: string; paths: string }
  // The middle four digits are masked in the stored text too, so the full number is not merely
  // hidden on display.
  expect(kept.content).toBe('请家长咨询电话139****5678谢谢')
  // The pictures are kept in one column, separated by commas.
  expect(kept.paths.split(',')).toHaveLength(2)
})
