// Posts on the wire: the parents' articles, the teachers' circle, reactions, comments and collections.

export type Attitude = 'like' | 'hate'

/** Reactions of the reader, keyed by post id. */
export type AttitudeRecord = Record<string, Attitude>

/** One post of a "post.list" page. Articles carry a title; circle posts an author, a text and reactions. */
export interface PostListItem {
  id: number
  title: string
  /** Picture paths on the assets server joined by ","; null without pictures. */
  paths: string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  avatar: string
  nickname: string
  /** The circle post's plain text; empty for articles (their body comes with "post.info"). */
  content: string
  picture_count: number
  like_count: number
  hate_count: number
}

export interface PostListAnswer {
  posts: PostListItem[]
  /** Posts on this page. */
  count: number
  /** Only for the teachers' circle. */
  attitudes?: AttitudeRecord
}

export interface PostInfoAnswer extends Omit<PostListItem, 'content'> {
  /** Articles: sanitised formatted markup; circle posts: plain text. */
  content: string
  kind: 'ARTICLE' | 'CIRCLE'
  /** Holds the reader's reaction to this post, when there is one. */
  attitude: AttitudeRecord
  collected: boolean
}

/** Answer of the four reaction endpoints: the post's reactions after the change. */
export interface PostAttitudeAnswer {
  postId: number
  attitude: Attitude | null
  like_count: number
  hate_count: number
}

export interface PostComment {
  avatar: string
  nickname: string
  appraisal: string
  created_at: string
}

export interface PostCollectAnswer {
  postId: number
  collected: boolean
}

/** One element of "post.collect.list". */
export interface CollectedPost {
  id: number
  title: string
}

export const POST_PAGE_SIZE = 10
export const POST_MIN_LENGTH = 15
export const POST_MAX_LENGTH = 300
export const POST_LENGTH_MESSAGE = '帖子长度错误[15到300字内]'
export const COMMENT_MAX_LENGTH = 100
export const COMMENT_LENGTH_MESSAGE = '评论长度错误[1到100字内]'
export const POST_MAX_PICTURES = 5
export const POST_PICTURE_MAX_BYTES = 2 * 1024 * 1024

// Every number the phone rule can accept: "1", a digit 3 to 9, nine digits. Landline and service numbers
// never hold eleven digits in a row, so they stay readable.
const MOBILE_RUN = /1[3-9][0-9]{9}/g

/** Masks every mobile number in a text: its first three and last four digits stay, "****" between. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE_RUN, (number) => number.slice(0, 3) + '****' + number.slice(7))
}

/** Picture paths of a joined "paths" value, empty parts skipped. */
export function picturePaths(paths: string | null | undefined): string[] {
  return (paths ?? '').split(',').map((path) => path.trim()).filter((path) => path !== '')
}
