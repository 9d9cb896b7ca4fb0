// The paged "post.list" behind both feeds, and the line under each.
import { computed, type ComputedRef } from 'vue'
import type { PostListAnswer, PostListItem } from '@luting/protocol'
import { POST_PAGE_SIZE } from '@luting/protocol'
import { api } from '@/frame/api'
import { usePagedList, type PagedList, type PagedListOptions, type PageResult } from '@/frame/usePagedList'

/** The pull-to-refresh's captions of both feeds. */
export const PULL_CAPTIONS = { pulling: '下拉可以刷新', loosing: '释放立即刷新', loading: '正在刷新...' }

/** One page of the feed, with the whole answer for what comes beside the posts (the reactions). */
export async function feedPage(page: number, answered?: (data: PostListAnswer) => void): Promise<PageResult<PostListItem>> {
  const reply = await api('post.list', { page })
  if (!reply.ok) return { ok: false, msg: reply.msg }
  const posts = Array.isArray(reply.data?.posts) ? reply.data.posts : []
  answered?.({ ...reply.data, posts })
  return { ok: true, items: posts }
}

export interface PostFeed {
  list: PagedList<PostListItem>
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
  return { list, tip }
}
