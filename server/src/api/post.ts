// "post.*": the parents' articles and the teachers' circle, reactions, comments, collections and publishing.
import {
  COMMENT_LENGTH_MESSAGE,
  COMMENT_MAX_LENGTH,
  maskMobiles,
  POST_LENGTH_MESSAGE,
  POST_MAX_LENGTH,
  POST_MAX_PICTURES,
  POST_MIN_LENGTH,
  POST_PICTURE_MAX_BYTES,
  type Attitude,
  type PostAttitudeAnswer,
  type PostCollectAnswer,
  type PostComment,
  type PostInfoAnswer,
  type PostListAnswer,
} from '@luting/protocol'
import type { Db } from '../db/index'
import type { Session } from '../db/devices'
import {
  addComment,
  addPost,
  attitudesOf,
  clearAttitude,
  collect,
  collectedPosts,
  commentsOf,
  findPost,
  isCollected,
  listPosts,
  postKind,
  reactionsOf,
  setAttitude,
  uncollect,
  type PostKind,
} from '../db/posts'
import { formatTime } from '../html'
import { nowSeconds } from '../db/index'
import { ok, Refusal } from '../envelope'
import { int, type Params } from '../params'
import { imageType, storePicture } from '../uploads'
import { groupPlugin, signedIn, type ApiCall, type GroupHandlers } from './endpoint'

export const POST_ID_MESSAGE = '帖子id为纯数字'
export const NO_POST_MESSAGE = '帖子不存在'
export const TEACHERS_ONLY_MESSAGE = '只有老师可以操作'
/**
 * The number in the text is written by hand and has to follow POST_MAX_PICTURES; the 2M below has
 * to follow POST_PICTURE_MAX_BYTES in the same way.
 */
export const TOO_MANY_PICTURES_MESSAGE = '图片最多上传5张'
export const PICTURE_TOO_LARGE_MESSAGE = '大于2M的图片不能上传'

function postIdParam(params: Params): number {
  return int(params, 'postId', { label: '帖子id', min: 1, message: POST_ID_MESSAGE })
}

/**
 * Fetches just the kind, which is enough to prove that the post exists and lets react tell circle
 * posts from articles.
 */
function existingPost(db: Db, params: Params): { postId: number; kind: PostKind } {
  const postId = postIdParam(params)
  const kind = postKind(db, postId)
  if (!kind) throw new Refusal(1, NO_POST_MESSAGE)
  return { postId, kind }
}

/**
 * A text counted as the client's rule counts it (UTF-16 units), after trimming, so that blanks around it
 * cannot make up the length.
 */
function trimmedText(params: Params, name: string, min: number, max: number, message: string): string {
  const raw = params[name]
  // A JSON client may send digits as a number, so 12345 is read as "12345". Other types, NaN and
  // infinity become null and are refused with the same message as a wrong length.
  const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : null
  if (value === null || value.length < min || value.length > max) throw new Refusal(1, message)
  return value
}

/** The circle is the teachers' own: reading it with reactions and publishing in it are theirs. */
function isTeacher(session: Session): boolean {
  return session.user.type === 'teacher'
}

/**
 * Builds the handler shared by the four reaction endpoints; they differ in the change they make
 * and the attitude they name. Undoing passes the attitude too, so taking back a like does not
 * remove a hate.
 */
function react(change: (db: Db, postId: number, userId: number, attitude: Attitude) => void, attitude: Attitude) {
  return signedIn(({ ctx, params, session }: ApiCall<Session>) => {
    if (!isTeacher(session)) throw new Refusal(1, TEACHERS_ONLY_MESSAGE)
    const { postId, kind } = existingPost(ctx.db, params)
    // An article answers as if it did not exist, since reactions belong to the circle.
    if (kind !== 'CIRCLE') throw new Refusal(1, NO_POST_MESSAGE)
    change(ctx.db, postId, session.userId, attitude)
    // Read after the change, so a repeated call reports the stored counts instead of a guess such
    // as one more like.
    const answer: PostAttitudeAnswer = { postId, ...reactionsOf(ctx.db, postId, session.userId) }
    return ok(answer)
  })
}

export const handlers: GroupHandlers = {
  'post.list': signedIn(({ ctx, params, session }) => {
    const page = int(params, 'page', { label: '页数', min: 1, max: 100_000, fallback: 1, message: '页数只能为数字' })
    const teacher = isTeacher(session)
    // The role decides the list, and the client has no parameter to ask for the other one.
    const posts = listPosts(ctx.db, teacher ? 'CIRCLE' : 'ARTICLE', page)
    // The count is the size of this page, not of the whole list; a page past the end gives 0.
    const answer: PostListAnswer = { posts, count: posts.length }
    // One lookup for all ids of the page. For parents the key stays absent.
    if (teacher) answer.attitudes = attitudesOf(ctx.db, session.userId, posts.map((post) => post.id))
    return ok(answer)
  }),

  'post.info': signedIn(({ ctx, params, session }) => {
    // Loads the full post, so existingPost would add a second lookup for nothing.
    const post = findPost(ctx.db, postIdParam(params))
    if (!post) throw new Refusal(1, NO_POST_MESSAGE)
    const answer: PostInfoAnswer = {
      ...post,
      attitude: attitudesOf(ctx.db, session.userId, [post.id]),
      collected: isCollected(ctx.db, post.id, session.userId),
    }
    return ok(answer)
  }),

  'post.like': react(setAttitude, 'like'),
  'post.hate': react(setAttitude, 'hate'),
  'post.unlike': react(clearAttitude, 'like'),
  'post.unhate': react(clearAttitude, 'hate'),

  'post.appraisal.list': signedIn(({ ctx, params }) => {
    const { postId } = existingPost(ctx.db, params)
    return ok(commentsOf(ctx.db, postId))
  }),

  'post.appraisal.publish': signedIn(({ ctx, params, session }) => {
    // The text is checked before the post, so a blank comment on an unknown post is refused for
    // its length.
    const content = trimmedText(params, 'content', 1, COMMENT_MAX_LENGTH, COMMENT_LENGTH_MESSAGE)
    const { postId } = existingPost(ctx.db, params)
    addComment(ctx.db, postId, session.userId, content)
    // Put together from the session and the clock rather than read back, so the client can show
    // the comment at once. The text is the trimmed one that was stored.
    const comment: PostComment = { avatar: session.user.avatar, nickname: session.user.nickname, appraisal: content, created_at: formatTime(nowSeconds()) }
    return ok(comment, '评论成功')
  }),

  'post.publish': signedIn(({ ctx, params, files, session }) => {
    if (!isTeacher(session)) throw new Refusal(1, TEACHERS_ONLY_MESSAGE)
    const content = trimmedText(params, 'content', POST_MIN_LENGTH, POST_MAX_LENGTH, POST_LENGTH_MESSAGE)
    // Parts may arrive in any order; sorting by index puts picture 0 before picture 1. The filter
    // has made a new array, so the request's own list keeps its order.
    const pictures = files.filter((file) => file.field === 'imgs').sort((a, b) => a.index - b.index)
    // Fewer pictures than files means that some part had another field name, and the whole post is
    // refused rather than that file dropped.
    if (files.length !== pictures.length) throw new Refusal(1, '只能上传帖子图片')
    if (pictures.length > POST_MAX_PICTURES) throw new Refusal(1, TOO_MANY_PICTURES_MESSAGE)
    // Every picture is checked, by its bytes, before any is kept.
    if (pictures.some((file) => !imageType(file.data))) throw new Refusal(1, '只能上传 JPG、PNG、GIF 或 WebP 图片')
    if (pictures.some((file) => file.data.length > POST_PICTURE_MAX_BYTES)) throw new Refusal(1, PICTURE_TOO_LARGE_MESSAGE)
    // Masked again here: a client that skipped it must not publish a phone number.
    const masked = maskMobiles(content)
    // Writing starts after all the refusals above, so a refused post leaves no file behind. The
    // paths keep the sorted order, and the row is added last because it needs them.
    const paths = pictures.map((file) => storePicture(ctx.uploadsDir, file))
    const id = addPost(ctx.db, { userId: session.userId, kind: 'CIRCLE', content: masked, paths })
    return ok({ id }, '发布成功')
  }),

  'post.collect': signedIn(({ ctx, params, session }) => {
    const { postId } = existingPost(ctx.db, params)
    collect(ctx.db, postId, session.userId)
    // States the result without reading it back; collecting a post twice gives the same answer.
    const answer: PostCollectAnswer = { postId, collected: true }
    return ok(answer, '收藏成功')
  }),

  'post.collect.un': signedIn(({ ctx, params, session }) => {
    // An unknown post is refused, but a known one that was not collected still answers as removed.
    const { postId } = existingPost(ctx.db, params)
    uncollect(ctx.db, postId, session.userId)
    const answer: PostCollectAnswer = { postId, collected: false }
    return ok(answer, '已取消收藏')
  }),

  'post.collect.list': signedIn(({ ctx, session }) => ok(collectedPosts(ctx.db, session.userId))),
}

export default groupPlugin(handlers)
