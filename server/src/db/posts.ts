// Posts: the platform's articles and the teachers' circle, with reactions, comments and collections.
import type { Attitude, AttitudeRecord, CollectedPost, PostComment, PostListItem } from '@luting/protocol'
import { picturePaths, POST_PAGE_SIZE } from '@luting/protocol'
import { formatTime } from '../html'
import type { Db } from './index'
import { nowSeconds } from './index'

/**
 * The kind decides how a post is signed and listed: an ARTICLE shows the team's name and leaves
 * its body out of lists, while a CIRCLE post shows its user's nickname, avatar and full text.
 */
export type PostKind = 'ARTICLE' | 'CIRCLE'

/** Articles are signed by the platform team rather than by an account. */
export const TEAM_NICKNAME = '鹭汀学苑团队'
export const TEAM_AVATAR = 'img/avatar/team.svg'

/**
 * A row as POST_COLUMNS selects it. The nickname and avatar are null when the LEFT JOIN finds no
 * user, for example for a post stored with a null user_id.
 */
interface PostRow {
  id: number
  kind: PostKind
  title: string
  content: string
  /**
   * Picture paths joined with commas, as addPost writes them.
   */
  paths: string
  created_at: number
  nickname: string | null
  avatar: string | null
  like_count: number
  hate_count: number
}

// Counts are read from the reactions themselves, so they can neither drift, double nor go below zero.
const POST_COLUMNS = `
  p.id, p.kind, p.title, p.content, p.paths, p.created_at, u.nickname, u.avatar,
  (SELECT COUNT(*) FROM post_attitudes a WHERE a.post_id = p.id AND a.attitude = 'like') AS like_count,
  (SELECT COUNT(*) FROM post_attitudes a WHERE a.post_id = p.id AND a.attitude = 'hate') AS hate_count`

/**
 * Shared by listPosts and findPost, so a post's signature, time and picture fields look the same
 * in both.
 */
function listItem(row: PostRow): PostListItem {
  // The parsed pictures feed two fields that must agree: their number becomes picture_count, and
  // an empty list turns paths into null instead of an empty string.
  const pictures = picturePaths(row.paths)
  // For an article the stored user is ignored and the content is blanked; findPost has to put the
  // content back. A circle post without a user gets empty strings, so the result never holds a
  // null name or avatar.
  const article = row.kind === 'ARTICLE'
  return {
    id: row.id,
    title: row.title,
    paths: pictures.length ? pictures.join(',') : null,
    created_at: formatTime(row.created_at),
    avatar: article ? TEAM_AVATAR : (row.avatar ?? ''),
    nickname: article ? TEAM_NICKNAME : (row.nickname ?? ''),
    content: article ? '' : row.content,
    picture_count: pictures.length,
    like_count: row.like_count,
    hate_count: row.hate_count,
  }
}

/**
 * Pages count from 1: page 1 skips nothing and page 3 skips two full pages. Callers must pass 1 or
 * more, since page 0 would give a negative offset. The id in the ordering settles posts of the
 * same second, so that their order stays fixed from one page to the next.
 */
export function listPosts(db: Db, kind: PostKind, page: number): PostListItem[] {
  const rows = db
    .prepare(`SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.kind = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(kind, POST_PAGE_SIZE, (page - 1) * POST_PAGE_SIZE) as PostRow[]
  return rows.map(listItem)
}

export interface PostDetail extends PostListItem {
  kind: PostKind
}

export function findPost(db: Db, postId: number): PostDetail | undefined {
  // The LEFT JOIN matters here: with an inner join, a post that has no user would look as if it
  // did not exist.
  const row = db.prepare(`SELECT ${POST_COLUMNS} FROM posts p LEFT JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(postId) as PostRow | undefined
  // The detail carries the whole text: an article's body as well.
  return row && { ...listItem(row), content: row.content, kind: row.kind }
}

/**
 * Reads the kind without counting reactions or joining users; undefined means that no post has
 * this id.
 */
export function postKind(db: Db, postId: number): PostKind | undefined {
  const row = db.prepare('SELECT kind FROM posts WHERE id = ?').get(postId) as { kind: PostKind } | undefined
  return row?.kind
}

/** The reader's reactions to the given posts, keyed by post id. */
export function attitudesOf(db: Db, userId: number, postIds: number[]): AttitudeRecord {
  const record: AttitudeRecord = {}
  // With no posts to look up, the empty record is returned without a query.
  if (!postIds.length) return record
  // One placeholder is built per id, so three ids give `IN (?,?,?)`. The user id is bound first
  // because its placeholder comes first in the statement.
  const rows = db
    .prepare(`SELECT post_id, attitude FROM post_attitudes WHERE user_id = ? AND post_id IN (${postIds.map(() => '?').join(',')})`)
    .all(userId, ...postIds) as { post_id: number; attitude: Attitude }[]
  // Posts the reader has not reacted to get no key at all, so a lookup for them gives undefined,
  // not null.
  for (const row of rows) record[String(row.post_id)] = row.attitude
  return record
}

/** One reaction per reader and post: setting one replaces the other, setting it again changes nothing. */
export function setAttitude(db: Db, postId: number, userId: number, attitude: Attitude): void {
  // The upsert needs a unique key on (post_id, user_id). Going from like to hate rewrites the same
  // row, so one count falls and the other rises in a single statement.
  db.prepare(
    'INSERT INTO post_attitudes (post_id, user_id, attitude) VALUES (?, ?, ?) ON CONFLICT (post_id, user_id) DO UPDATE SET attitude = excluded.attitude',
  ).run(postId, userId, attitude)
}

/** Removes the reader's reaction only when it is the one named: undoing a like leaves a dislike alone. */
export function clearAttitude(db: Db, postId: number, userId: number, attitude: Attitude): void {
  db.prepare('DELETE FROM post_attitudes WHERE post_id = ? AND user_id = ? AND attitude = ?').run(postId, userId, attitude)
}

export function reactionsOf(db: Db, postId: number, userId: number): { attitude: Attitude | null; like_count: number; hate_count: number } {
  // In SQLite a comparison yields 1 or 0, so SUM counts the matches: two likes and one hate give 2
  // and 1. Over no rows SUM is NULL, which COALESCE turns into 0.
  const counts = db
    .prepare("SELECT COALESCE(SUM(attitude = 'like'), 0) AS like_count, COALESCE(SUM(attitude = 'hate'), 0) AS hate_count FROM post_attitudes WHERE post_id = ?")
    .get(postId) as { like_count: number; hate_count: number }
  const own = db.prepare('SELECT attitude FROM post_attitudes WHERE post_id = ? AND user_id = ?').get(postId, userId) as { attitude: Attitude } | undefined
  // A reader without a reaction gets null, while the counts are still those of the whole post.
  return { attitude: own?.attitude ?? null, ...counts }
}

/** Comments of a post, oldest first. */
export function commentsOf(db: Db, postId: number): PostComment[] {
  // The inner join leaves out a comment whose user row is gone. The comment id orders comments
  // written in the same second.
  const rows = db
    .prepare(
      `SELECT u.avatar, u.nickname, c.content, c.created_at FROM post_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
    )
    .all(postId) as { avatar: string; nickname: string; content: string; created_at: number }[]
  return rows.map((row) => ({ avatar: row.avatar, nickname: row.nickname, appraisal: row.content, created_at: formatTime(row.created_at) }))
}

export function addComment(db: Db, postId: number, userId: number, content: string): void {
  db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(postId, userId, content, nowSeconds())
}

/**
 * Paths are joined with commas, so a single path must not contain one; no pictures are stored as
 * an empty string. A missing title also becomes an empty string, which collectedPosts tests for.
 * Seeding can pass createdAt to place a post in the past. Returns the new post's id.
 */
export function addPost(db: Db, post: { userId: number | null; kind: PostKind; title?: string; content: string; paths: string[]; hot?: boolean; createdAt?: number }): number {
  const result = db
    .prepare('INSERT INTO posts (user_id, kind, title, content, paths, is_hot, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(post.userId, post.kind, post.title ?? '', post.content, post.paths.join(','), post.hot ? 1 : 0, post.createdAt ?? nowSeconds())
  return Number(result.lastInsertRowid)
}

export function isCollected(db: Db, postId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM post_collections WHERE post_id = ? AND user_id = ?').get(postId, userId) !== undefined
}

export function collect(db: Db, postId: number, userId: number): void {
  // Collecting a post again is ignored where the pair is already stored, so the first time stays
  // and the post keeps its place in collectedPosts.
  db.prepare('INSERT OR IGNORE INTO post_collections (post_id, user_id, created_at) VALUES (?, ?, ?)').run(postId, userId, nowSeconds())
}

export function uncollect(db: Db, postId: number, userId: number): void {
  db.prepare('DELETE FROM post_collections WHERE post_id = ? AND user_id = ?').run(postId, userId)
}

/** The reader's collected posts, the latest collected first. */
export function collectedPosts(db: Db, userId: number): CollectedPost[] {
  // A post without a title is listed under the first 30 characters of its text. The rowid orders
  // posts collected within the same second.
  return db
    .prepare(
      `SELECT p.id, CASE WHEN p.title <> '' THEN p.title ELSE substr(p.content, 1, 30) END AS title
       FROM post_collections c JOIN posts p ON p.id = c.post_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
    )
    .all(userId) as CollectedPost[]
}

/** The hot articles that the start-up's reference data lists, newest first. */
export function hotPosts(db: Db, limit: number): { title: string; postId: number }[] {
  // Only the is_hot flag is tested, not the kind, so whatever addPost stores with `hot` set can
  // appear here.
  return db.prepare('SELECT title, id AS postId FROM posts WHERE is_hot = 1 ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as {
    title: string
    postId: number
  }[]
}
