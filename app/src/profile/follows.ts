// Loading the follows and collections: a list is replaced only by a successful answer, and an answer that
// arrives after a newer load (another tab shown, or a pull again) is dropped.
import { ref, type Ref } from 'vue'
import type { FollowedUser } from '@luting/protocol'
import { api, type ApiReply } from '@/frame/api'
import { toast } from '@/frame/ui'

export interface ListLoad<T> {
  items: Ref<T[]>
  /** Whether the last successful answer held nothing. */
  empty: Ref<boolean>
  loading: Ref<boolean>
  /** Asks again; `done` runs when this load's answer came (or was dropped). */
  load(done?: () => void): void
  /** Makes every load under way stale, e.g. when the list is no longer shown. */
  drop(): void
}

/** `ask`: the request of a list endpoint, e.g. `() => api('user.follow.list')`. */
export function useListLoad<T>(ask: () => Promise<ApiReply<T[]>>, options: { quiet?: boolean } = {}): ListLoad<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const empty = ref(false)
  const loading = ref(false)
  let generation = 0

  function load(done?: () => void): void {
    const mine = ++generation
    loading.value = true
    void ask().then((reply) => {
      done?.()
      if (mine !== generation) return
      loading.value = false
      if (!reply.ok) {
        if (!options.quiet) toast(reply.msg)
        return
      }
      // An accepted answer without a list reads as an empty one.
      items.value = Array.isArray(reply.data) ? reply.data : []
      empty.value = items.value.length === 0
    })
  }

  function drop(): void {
    generation++
    loading.value = false
  }

  return { items, empty, loading, load, drop }
}

/** Unfollows one teacher; the row goes only once the server agreed. */
export function unfollow(list: Ref<FollowedUser[]>, user: FollowedUser): void {
  void api('user.follow.un', { userId: user.user_id }).then((reply) => {
    if (!reply.ok) {
      toast(reply.msg)
      return
    }
    list.value = list.value.filter((row) => row.user_id !== user.user_id)
  })
}
