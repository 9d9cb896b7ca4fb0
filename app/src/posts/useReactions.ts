// The like and dislike icons of circle posts: the new highlight and counts show at once; a refusal puts both
// icons and counts back as they were; taps on a post are ignored while its request runs.
import { shallowReactive } from 'vue'
import type { Attitude, PostAttitudeAnswer } from '@luting/protocol'
import { api } from '@/frame/api'
import { toast } from '@/frame/ui'
import { reactionChange, reactionsOf, type Reactions } from './post'

const NONE: Reactions = { attitude: null, like_count: 0, hate_count: 0 }

export interface ReactionStore {
  of(postId: number): Reactions
  set(postId: number, reactions: Reactions): void
  tap(postId: number, tapped: Attitude): void
  /** Whether the post's reaction request is on its way. */
  busy(postId: number): boolean
}

/** `changed` hears each reaction the server took, with the post's counts after it. */
export function useReactions(changed?: (answer: PostAttitudeAnswer) => void): ReactionStore {
  const byPost = shallowReactive(new Map<number, Reactions>())
  const pending = shallowReactive(new Set<number>())

  const of = (postId: number) => byPost.get(postId) ?? NONE
  const set = (postId: number, reactions: Reactions) => void byPost.set(postId, reactions)

  function tap(postId: number, tapped: Attitude): void {
    if (pending.has(postId)) return
    const before = of(postId)
    const { request, next } = reactionChange(before, tapped)
    set(postId, next)
    pending.add(postId)
    void api(request, { postId }).then((reply) => {
      pending.delete(postId)
      if (!reply.ok) {
        set(postId, before)
        toast(reply.msg)
        return
      }
      if (reply.data) {
        set(postId, reactionsOf(reply.data))
        changed?.(reply.data)
      }
    })
  }

  return { of, set, tap, busy: (postId) => pending.has(postId) }
}
