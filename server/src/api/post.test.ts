/*
 * Runs the post endpoints against a test server and checks both their answers and the rows they
 * leave in the database. One teacher and one parent are signed in once and shared by the tests,
 * which also share the seeded posts, so they run in order on a database that earlier tests have
 * changed. Tests that write to existing posts pick them by their distance from the newest, which
 * keeps them off each other's rows. Refusal tests count rows before and after, so a refused call
 * that still wrote something fails.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { CollectedPost, PostAttitudeAnswer, PostComment, PostInfoAnswer, PostListAnswer } from '@luting/protocol'
import { COMMENT_LENGTH_MESSAGE, POST_LENGTH_MESSAGE } from '@luting/protocol'
import type { Db } from '../db/index'
import { call, formData, newDeviceId, PNG_PIXEL, signIn } from '../testing'
import { useTestServer } from '../useTestServer'
import { NO_POST_MESSAGE, PICTURE_TOO_LARGE_MESSAGE, TEACHERS_ONLY_MESSAGE, TOO_MANY_PICTURES_MESSAGE } from './post'

let app: FastifyInstance
let db: Db
/** 13800000001, user 1. */
let teacher: string
/** 13800000002, user 2. */
let parent: string
// Hands over the server and its database; the sign-ins below need app to be set by then.
useTestServer((server) => {
  app = server.app
  db = app.luting.db
})
// The order of the two does not fix their ids: SQL and expectations further down use 1 and 2
// because the accounts hold those ids.
beforeAll(async () => {
  teacher = await signIn(app, '13800000001')
  parent = await signIn(app, '13800000002')
})

/**
 * The query must name its result n, otherwise the count reads as undefined.
 */
const countOf = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
/**
 * Offset 0 is the newest post of that kind, and equal times are settled by the higher id.
 * Publishing a circle post shifts the circle offsets, so look an id up once and keep it for the
 * whole test.
 */
const idOf = (kind: 'ARTICLE' | 'CIRCLE', offset = 0) =>
  (db.prepare('SELECT id FROM posts WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?').get(kind, offset) as { id: number }).id

describe('post.list', () => {
  it('pages the articles for parents, ten a page, newest first, signed by the team', async () => {
    const articles = countOf("SELECT COUNT(*) AS n FROM posts WHERE kind = 'ARTICLE'")
    // Guards the page sums below: with 13 articles the three pages hold 10, 3 and 0. The empty
    // third page means the test needs between 11 and 20 articles.
    expect(articles).toBeGreaterThan(10)
    const pages: PostListAnswer[] = []
    for (let page = 1; page <= 3; page++) pages.push((await call<PostListAnswer>(app, 'post.list', { page }, { uuid: parent })).data)
    expect(pages.map((page) => page.count)).toEqual([10, articles - 10, 0])
    const posts = pages.flatMap((page) => page.posts)
    // As many distinct ids as articles shows that no post is repeated on, or lost between, two
    // pages.
    expect(new Set(posts.map((post) => post.id)).size).toBe(articles)
    // Dates written year first sort as text in time order, so a string sort is enough; posts of
    // the same second compare equal.
    expect(posts.map((post) => post.created_at)).toEqual(posts.map((post) => post.created_at).sort().reverse())
    expect(posts[0]).toMatchObject({ title: expect.any(String), nickname: '鹭汀学苑团队', content: '', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Parents get no reactions key at all, not an empty record.
    expect(pages[0].attitudes).toBeUndefined()
    // Picture counts follow the paths; a post without pictures has null paths.
    for (const post of posts) expect(post.picture_count).toBe(post.paths === null ? 0 : post.paths.split(',').length)
  })

  it("gives teachers the circle with the reader's own reactions", async () => {
    const { data } = await call<PostListAnswer>(app, 'post.list', { page: 1 }, { uuid: teacher })
    expect(data.count).toBe(10)
    // Circle posts have no title and carry their text in the list, the reverse of the articles
    // above.
    expect(data.posts.every((post) => post.title === '' && post.content.length > 0 && post.nickname !== '')).toBe(true)
    const own = db.prepare('SELECT post_id, attitude FROM post_attitudes WHERE user_id = 1').all() as { post_id: number; attitude: string }[]
    // The teacher may have reacted to posts on later pages, and the answer covers just the page
    // asked for.
    const onPage = own.filter((row) => data.posts.some((post) => post.id === row.post_id))
    // Without this, an empty record compared with an empty record would pass and prove nothing.
    expect(onPage.length).toBeGreaterThan(0)
    expect(data.attitudes).toEqual(Object.fromEntries(onPage.map((row) => [String(row.post_id), row.attitude])))
  })

  // The device id is given as a function because the table is built before beforeAll has signed
  // anyone in; a plain variable would still be undefined.
  it.each([
    ['no session', { page: 1 }, () => newDeviceId(), 445],
    ['a page that is no number', { page: 'x' }, () => parent, 1],
  ])('refuses %s', async (_name, params, uuid, code) => {
    expect((await call(app, 'post.list', params, { uuid: uuid() })).status_code).toBe(code)
  })
})

describe('reactions', () => {
  it('keeps one attitude per reader and post, and counts that never double or go negative', async () => {
    const postId = idOf('CIRCLE', 3)
    // Removes the seeded reactions, so the counts below start from zero.
    db.prepare('DELETE FROM post_attitudes WHERE post_id = ?').run(postId)
    // Each row holds the call, then the attitude, likes and hates expected after it. A second like
    // stays at 1 and 0, and a hate moves that to 0 and 1. Taking back a like while the hate stands
    // leaves 0 and 1, because each undo touches its own attitude alone.
    const steps: [string, string | null, number, number][] = [
      ['post.like', 'like', 1, 0],
      ['post.like', 'like', 1, 0],
      ['post.hate', 'hate', 0, 1],
      ['post.unlike', 'hate', 0, 1],
      ['post.like', 'like', 1, 0],
      ['post.unlike', null, 0, 0],
      ['post.unlike', null, 0, 0],
      ['post.unhate', null, 0, 0],
      ['post.hate', 'hate', 0, 1],
      ['post.unhate', null, 0, 0],
    ]
    for (const [name, attitude, likes, hates] of steps) {
      const answer = await call<PostAttitudeAnswer>(app, name, { postId }, { uuid: teacher })
      // The name is put on both sides so that a failing comparison shows which step broke.
      expect({ name, ...answer.data }).toEqual({ name, postId, attitude, like_count: likes, hate_count: hates })
    }
    // Another teacher's like adds to the same post's count.
    const other = await signIn(app, '13800000005')
    // The steps ended at zero, so this like makes 1 and the next teacher's makes 2. The id is sent
    // as a string here to show that digits in text are accepted.
    await call(app, 'post.like', { postId: String(postId) }, { uuid: teacher })
    expect((await call<PostAttitudeAnswer>(app, 'post.like', { postId }, { uuid: other })).data).toMatchObject({ like_count: 2, hate_count: 0 })
    const info = await call<PostInfoAnswer>(app, 'post.info', { postId }, { uuid: teacher })
    expect(info.data).toMatchObject({ attitude: { [postId]: 'like' }, like_count: 2, hate_count: 0 })
  })

  // Ids and accounts are functions, read once the server runs. The parent's row uses a real circle
  // post, so nothing but the role can cause that refusal.
  it.each<[string, () => string, () => unknown, string]>([
    ['a parent', () => parent, () => idOf('CIRCLE'), TEACHERS_ONLY_MESSAGE],
    ['an article', () => teacher, () => idOf('ARTICLE'), NO_POST_MESSAGE],
    ['an unknown post', () => teacher, () => 999999, NO_POST_MESSAGE],
    ['a post id that is no number', () => teacher, () => '1 OR 1=1', '帖子id为纯数字'],
    ['no post id', () => teacher, () => undefined, '帖子id为纯数字'],
  ])('refuses a reaction from or to %s and changes nothing', async (_name, uuid, postId, msg) => {
    const before = countOf('SELECT COUNT(*) AS n FROM post_attitudes')
    for (const name of ['post.like', 'post.hate', 'post.unlike', 'post.unhate']) {
      // Leaves the key out altogether for the last row, which tests a missing id rather than an
      // empty one.
      const params = postId() === undefined ? {} : { postId: postId() }
      const answer = await call(app, name, params, { uuid: uuid() })
      // The second argument labels a failure with the endpoint, as four of them share this loop.
      expect(answer.status_code, name).not.toBe(0)
      expect(answer.msg, name).toBe(msg)
    }
    expect(countOf('SELECT COUNT(*) AS n FROM post_attitudes')).toBe(before)
  })
})

describe('post.info and collections', () => {
  it('answers an article with its sanitised body and whether the reader collected it', async () => {
    const postId = idOf('ARTICLE', 2)
    const info = await call<PostInfoAnswer>(app, 'post.info', { postId }, { uuid: parent })
    // The title belongs to the third newest seeded article, so reordering the seed data breaks
    // this line.
    expect(info.data).toMatchObject({ id: postId, kind: 'ARTICLE', title: '英语阅读能力提升的三个方法', collected: false, attitude: {} })
    expect(info.data.content).toContain('<h3>')
    expect(info.data.content).toContain('<img src="/assets/img/post/')
    // Looks for script tags, inline event attributes such as onclick= after a blank, and
    // javascript: addresses, in upper or lower case.
    expect(info.data.content).not.toMatch(/<script|\son\w+=|javascript:/i)

    // Collecting twice must succeed both times and leave a single row.
    for (const name of ['post.collect', 'post.collect']) expect((await call(app, name, { postId }, { uuid: parent })).status_code).toBe(0)
    expect(countOf('SELECT COUNT(*) AS n FROM post_collections WHERE post_id = ? AND user_id = 2', postId)).toBe(1)
    expect((await call<PostInfoAnswer>(app, 'post.info', { postId }, { uuid: parent })).data.collected).toBe(true)
    const list = await call<CollectedPost[]>(app, 'post.collect.list', {}, { uuid: parent })
    // An exact comparison: the list carries id and title, and an added field would fail here.
    expect(list.data[0]).toEqual({ id: postId, title: '英语阅读能力提升的三个方法' })

    // Removing twice is no error either, and it leaves the parent's collection as it was.
    for (const name of ['post.collect.un', 'post.collect.un']) expect((await call(app, name, { postId }, { uuid: parent })).status_code).toBe(0)
    expect((await call<PostInfoAnswer>(app, 'post.info', { postId }, { uuid: parent })).data.collected).toBe(false)
    expect((await call<CollectedPost[]>(app, 'post.collect.list', {}, { uuid: parent })).data.map((post) => post.id)).not.toContain(postId)
  })

  it.each([
    ['post.info', '帖子id为纯数字', { postId: 'abc' }],
    ['post.info', NO_POST_MESSAGE, { postId: 999999 }],
    ['post.collect', NO_POST_MESSAGE, { postId: 999999 }],
    ['post.collect.un', '帖子id为纯数字', { postId: '' }],
  ])('%s refuses with %s', async (name, msg, params) => {
    const answer = await call(app, name, params, { uuid: parent })
    expect(answer).toMatchObject({ msg })
    expect(answer.status_code).not.toBe(0)
  })
})

describe('comments', () => {
  it('adds trimmed plain-text comments, listed oldest first', async () => {
    const postId = idOf('ARTICLE', 6)
    // Confirms that the chosen article starts without comments; the full list compared below
    // depends on it.
    expect((await call<PostComment[]>(app, 'post.appraisal.list', { postId }, { uuid: parent })).data).toEqual([])
    // Covers outer blanks, markup that must come back unchanged as text, and exactly 100
    // characters, the longest allowed.
    const texts = ['  第一条评论  ', '<b>第二条</b><script>x()</script>', '字'.repeat(100)]
    for (const content of texts) {
      const answer = await call<PostComment>(app, 'post.appraisal.publish', { postId, content }, { uuid: parent })
      expect(answer.data).toMatchObject({ nickname: '陈妈妈', appraisal: content.trim() })
    }
    const listed = await call<PostComment[]>(app, 'post.appraisal.list', { postId }, { uuid: parent })
    expect(listed.data.map((comment) => comment.appraisal)).toEqual(texts.map((text) => text.trim()))
    expect(listed.data[0]).toMatchObject({ nickname: '陈妈妈', avatar: 'img/avatar/parent_2.svg' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty comment', { content: '' }, COMMENT_LENGTH_MESSAGE],
    ['blanks only', { content: '   \n ' }, COMMENT_LENGTH_MESSAGE],
    ['101 characters', { content: '字'.repeat(101) }, COMMENT_LENGTH_MESSAGE],
    ['an unknown post', { content: '好', postId: 999999 }, NO_POST_MESSAGE],
  ])('refuses %s and keeps nothing', async (_name, params, msg) => {
    const before = countOf('SELECT COUNT(*) AS n FROM post_comments')
    // The spread comes last, so the row with its own postId replaces the real article; the other
    // rows fail on their text alone.
    const answer = await call(app, 'post.appraisal.publish', { postId: idOf('ARTICLE'), ...params }, { uuid: parent })
    expect(answer.msg).toBe(msg)
    expect(answer.status_code).not.toBe(0)
    expect(countOf('SELECT COUNT(*) AS n FROM post_comments')).toBe(before)
  })
})

describe('post.publish', () => {
  // Sends a real multipart request, which the JSON helper used elsewhere does not do. Each file is
  // a pair of field name and bytes, and the parsed answer is returned whatever its status.
  const upload = (uuid: string, content: string, files: [string, Buffer][]) => {
    const { payload, headers } = formData({ content }, files)
    return app.inject({ method: 'POST', url: '/api/post/publish', payload, headers: { ...headers, 'kadu-uuid': uuid } }).then((r) => r.json())
  }
  // Goes by id instead of time, because posts made within the same second would tie.
  const newest = () => db.prepare("SELECT user_id, content, paths FROM posts WHERE kind = 'CIRCLE' ORDER BY id DESC LIMIT 1").get() as { user_id: number; content: string; paths: string }

  it('keeps a post sent as JSON with every mobile number masked, landlines readable', async () => {
    const content = '  欢迎咨询16612345678或19912345678,座机0731-88886666,再说一次16612345678  '
    const answer = await call<{ id: number }>(app, 'post.publish', { content }, { uuid: teacher })
    expect(answer).toMatchObject({ status_code: 0, msg: '发布成功' })
    // A mobile number keeps its first three and last four digits, also where it occurs a second
    // time. The landline stays whole and the outer blanks are gone.
    expect(newest()).toEqual({ user_id: 1, content: '欢迎咨询166****5678或199****5678,座机0731-88886666,再说一次166****5678', paths: '' })
    const listed = await call<PostListAnswer>(app, 'post.list', { page: 1 }, { uuid: teacher })
    // No pictures are stored as an empty string, yet the list answers null and a count of 0.
    expect(listed.data.posts[0]).toMatchObject({ id: answer.data.id, nickname: '林老师', paths: null, picture_count: 0 })
  })

  it('keeps a multipart post with its pictures in order, stored under generated names', async () => {
    const answer = await upload(teacher, '今天和学生一起做了实验,孩子们非常开心!', [['imgs[0]', PNG_PIXEL], ['imgs[1]', PNG_PIXEL]])
    expect(answer).toMatchObject({ status_code: 0 })
    const paths = newest().paths.split(',')
    expect(paths).toEqual([expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/)])
    // Strips the leading folder from the stored path to find the file on disk.
    for (const path of paths) expect(existsSync(join(app.luting.uploadsDir, path.slice('uploads/'.length)))).toBe(true)
  })

  // The literal has 17 characters, and the slice cuts it to the shortest length allowed.
  const text15 = '这是一条恰好有十五个字的帖子内容!'.slice(0, 15)
  // A real picture start padded with zeros to 2097153 bytes, one over the limit. It still passes
  // the check of its type, so the size is what gets refused.
  const large = Buffer.concat([PNG_PIXEL, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG_PIXEL.length)])
  // The row with blanks sends 17 characters, of which 13 remain after trimming. In the picture
  // rows the text is valid, so the files cause the refusal; the oversized one comes second, behind
  // a good one.
  it.each<[string, () => string, string, [string, Buffer][], string]>([
    ['14 characters', () => teacher, '字'.repeat(14), [], POST_LENGTH_MESSAGE],
    ['15 characters made up with blanks', () => teacher, `  ${'字'.repeat(13)}  `, [], POST_LENGTH_MESSAGE],
    ['301 characters', () => teacher, '字'.repeat(301), [], POST_LENGTH_MESSAGE],
    ['a parent', () => parent, text15, [], TEACHERS_ONLY_MESSAGE],
    ['six pictures', () => teacher, text15, Array.from({ length: 6 }, (_, i): [string, Buffer] => [`imgs[${i}]`, PNG_PIXEL]), TOO_MANY_PICTURES_MESSAGE],
    ['a picture over 2 MiB', () => teacher, text15, [['imgs[0]', PNG_PIXEL], ['imgs[1]', large]], PICTURE_TOO_LARGE_MESSAGE],
    ['a file that is no picture', () => teacher, text15, [['imgs[0]', Buffer.from('<svg onload="x()"></svg>')]], '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a file under another name', () => teacher, text15, [['avatar', PNG_PIXEL]], '只能上传帖子图片'],
  ])('refuses %s and keeps nothing', async (_name, uuid, content, files, msg) => {
    const before = countOf('SELECT COUNT(*) AS n FROM posts')
    const answer = await upload(uuid(), content, files)
    expect(answer.msg).toBe(msg)
    expect(answer.status_code).not.toBe(0)
    expect(countOf('SELECT COUNT(*) AS n FROM posts')).toBe(before)
  })

  it('accepts exactly 15 and 300 characters', async () => {
    // Both ends of the range are allowed, matching the refusals of 14 and 301 above.
    for (const content of [text15, '字'.repeat(300)]) expect((await call(app, 'post.publish', { content }, { uuid: teacher })).status_code).toBe(0)
  })
})
