// The paged "post.list" behind both feeds, and the line under each.
import { computed, ref, type ComputedRef } from 'vue'
import type { PostListAnswer, PostListItem } from '@luting/protocol'
import { POST_PAGE_SIZE } from '@luting/protocol'
import { API } from '@/frame/api'
import { usePagedList, type PagedList, type PagedListOptions, type PageResult } from '@/frame/usePagedList'

/** One page of the feed, with the whole answer for what comes beside the posts (the reactions). */
export function feedPage(page: number, answered?: (data: PostListAnswer) => void): Promise<PageResult<PostListItem>> {
  return new Promise((resolve) => {
    new API('post.list', { page }).start<PostListAnswer>((answer) => {
      if (answer.status_code !== 0) return resolve({ ok: false, msg: answer.msg })
      const posts = Array.isArray(answer.data?.posts) ? answer.data.posts : []
      answered?.({ ...answer.data, posts })
      resolve({ ok: true, items: posts })
    })
  })
}

export interface PostFeed {
  list: PagedList<PostListItem>
  /**
   * Loading, or the newest page still being drawn: its end is not where it will be, and asking for more
   * then would ask before the reader scrolled there.
   */
  busy: ComputedRef<boolean>
  /** A page block tells that all its items are drawn. */
  pageDrawn: (key: number) => void
  /** The line under the list. */
  tip: ComputedRef<string>
}

export interface PostFeedOptions extends PagedListOptions {
  /** The line while a pull-to-refresh loads. */
  refreshingTip: string
  answered?: (data: PostListAnswer) => void
  fetched?: (result: PageResult<PostListItem>) => void
}

/**
 * `pageSize` decides where the feed ends: the parents' feed after a page shorter than ten, the circle only
 * after an empty page (page size 1).
 */
export function usePostFeed(options: PostFeedOptions): PostFeed {
  const list = usePagedList<PostListItem>(
    (page) =>
      feedPage(page, options.answered).then((result) => {
        options.fetched?.(result)
        return result
      }),
    { pageSize: POST_PAGE_SIZE, loadingText: '正在加载...', endText: '已经到底了', ...options },
  )
  const tip = computed(() => {
    const state = list.state.value
    if (state === 'loading') return list.refreshing.value ? options.refreshingTip : '正在加载...'
    if (state === 'done') return list.items.value.length ? '已经到底了' : (options.emptyText ?? '暂时没有内容')
    if (state === 'error') return list.tipText.value
    return list.items.value.length ? '上拉加载更多' : '点击加载更多'
  })
  const drawnPage = ref(-1)
  const busy = computed(() => {
    const last = list.pages.value.at(-1)
    return list.loading.value || (last !== undefined && last.key !== drawnPage.value)
  })
  return { list, tip, busy, pageDrawn: (key) => (drawnPage.value = key) }
}
