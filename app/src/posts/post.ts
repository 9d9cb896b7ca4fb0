// What both feeds and both details share: picture addresses and layouts, and the change a reaction tap makes.
import { picturePaths, type Attitude, type PostAttitudeAnswer } from '@luting/protocol'
import { assetPicture } from '@/frame/images'

/** A post's pictures as addresses on the assets server; empty parts of `paths` are skipped. */
export function postPictures(paths: string | null | undefined): string[] {
  return picturePaths(paths).map((path) => assetPicture(path))
}

/** The circle's layouts: one large square, two to a row, or three to a row. */
export type CircleLayout = 'one' | 'two' | 'three'

export function circleLayout(count: number): CircleLayout {
  if (count <= 1) return 'one'
  return count === 2 || count === 4 ? 'two' : 'three'
}

/** A post's reactions as a reader sees them. */
export interface Reactions {
  attitude: Attitude | null
  like_count: number
  hate_count: number
}

export type ReactionEndpoint = 'post.like' | 'post.hate' | 'post.unlike' | 'post.unhate'

const COUNT: Record<Attitude, 'like_count' | 'hate_count'> = { like: 'like_count', hate: 'hate_count' }

/**
 * A tap on the like or dislike icon: a highlighted icon is undone, another one replaces the reader's
 * reaction (a like moves off the dislike). Counts move with it and never go below zero.
 */
export function reactionChange(current: Reactions, tapped: Attitude): { request: ReactionEndpoint; next: Reactions } {
  const next = { ...current }
  const lower = (attitude: Attitude) => (next[COUNT[attitude]] = Math.max(0, next[COUNT[attitude]] - 1))
  if (current.attitude === tapped) {
    lower(tapped)
    next.attitude = null
    return { request: tapped === 'like' ? 'post.unlike' : 'post.unhate', next }
  }
  if (current.attitude) lower(current.attitude)
  next[COUNT[tapped]] += 1
  next.attitude = tapped
  return { request: tapped === 'like' ? 'post.like' : 'post.hate', next }
}

export function reactionsOf(answer: PostAttitudeAnswer): Reactions {
  return { attitude: answer.attitude, like_count: answer.like_count, hate_count: answer.hate_count }
}
