// The paged list every paged screen uses: pages of `pageSize` asked one at a time, the line under the list,
// pull-to-refresh and the end of scroll. A screen shows it with `PagedListView` and writes only its card:
//
//   const list = usePagedList((page) => apiPage('course.demand.list', { page }, (d) => d.demands), { ... })
//   <PagedListView :list="list">
//     <template #item="{ item }"><DemandCard :demand="item" /></template>
//   </PagedListView>
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { AnswerTo, ApiParams, EndpointName } from '@luting/protocol'
import { API } from '@/frame/api'
import { toast } from '@/frame/ui'

/** idle: another page may be asked for; loading: a page request is pending; done: no more pages; error: the last ask failed. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** What one page request gives back: the page's items, or the message of its failure. */
export type PageResult<T> = { ok: true; items: readonly T[] } | { ok: false; msg: string }

/** Asks for one page (from 1); must settle exactly once. */
export type PageFetcher<T> = (page: number) => Promise<PageResult<T>>

export interface PagedListOptions {
  /** A page shorter than this is the last one. */
  pageSize?: number
  loadingText?: string
  /** The line when the very first page of a query came back empty. */
  emptyText?: string
  /** The line once a later short page ended the list. */
  endText?: string
  /** The line after a failed page request; a tap on it asks again. */
  errorText?: string
  /** Between the release of the pull-to-refresh and the request of page 1, in milliseconds. */
  refreshDelay?: number
  /** A fresh load from page 1 came back with `count` items (already in place). */
  onFresh?: (count: number) => void
  /** The pull-to-refresh was released, before anything else happens. */
  onRefreshStart?: () => void
  /** A failed page request; by default its message is toasted. */
  onError?: (msg: string) => void
  /**
   * The screen asks for page 1 as soon as it is mounted: the list is drawn loading from its first render,
   * so that the ask changes nothing on screen and the screen is not drawn twice on opening.
   */
  startsLoading?: boolean
}

/** One answered page of a list, kept as it came: appending a page leaves the pages before it as they are. */
export interface ListPage<T> {
  /** Unique within the list, for the page's block on screen. */
  readonly key: number
  readonly items: readonly T[]
}

export interface PagedList<T> {
  /**
   * The items in the pages they came in. A screen that draws a block per page (a component of its own)
   * only builds the new page's block when a page is appended, whatever the length of the list.
   */
  pages: ShallowRef<readonly ListPage<T>[]>
  /** Every item of every page, in order. */
  items: ComputedRef<readonly T[]>
  /** The next page to ask for, from 1. */
  page: Ref<number>
  /** Whether another page may exist. */
  more: Ref<boolean>
  tipText: Ref<string>
  state: Ref<PagedListState>
  /** The pull-to-refresh indicator (v-model of Vant's PullRefresh). */
  refreshing: Ref<boolean>
  /** For Vant's List: a page request is pending. */
  loading: ComputedRef<boolean>
  /** For Vant's List: no more pages. */
  finished: ComputedRef<boolean>
  /** For Vant's List: the last request failed, so scrolling asks no more until a retry. */
  failed: ComputedRef<boolean>
  /**
   * Asks for the next page; `fresh` starts again from page 1 (the old items stay until its answer is in).
   * Returns whether a request was sent: never a second one while a page request is pending, nothing once
   * the list is done. A fresh load always goes, and an answer to an older request is then dropped.
   */
  load(fresh?: boolean): boolean
  loadMore(): boolean
  /** Starts again from page 1. */
  reload(): boolean
  /** The pull-to-refresh was released: tip line to loading, page 1 after the refresh delay. */
  refresh(): void
  /** Asks again for what failed last (the same page, fresh or not); nothing when the last ask did not fail. */
  retry(): boolean
  /** Removes every item (the paging state stays as it is). */
  clear(): void
  /** Stops a pending refresh timer and drops every pending answer. */
  dispose(): void
}

export const PAGE_SIZE = 10

export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const loadingText = options.loadingText ?? '加载中...'
  const emptyText = options.emptyText ?? '暂无数据'
  const endText = options.endText ?? '已经到底了'
  const errorText = options.errorText ?? '加载失败，点击重试'
  const refreshDelay = options.refreshDelay ?? 500
  const onError = options.onError ?? ((msg: string) => toast(msg))

  const pages = shallowRef<readonly ListPage<T>[]>([])
  let pageKey = 0
  const page = ref(1)
  const more = ref(true)
  const tipText = ref(options.startsLoading ? loadingText : '')
  const state = ref<PagedListState>(options.startsLoading ? 'loading' : 'idle')
  const refreshing = ref(false)

  /** Each request carries the generation it was sent in; a fresh load starts a new one. */
  let generation = 0
  let pending = false
  let lastFailedFresh: boolean | null = null
  /** The paging a fresh load started from while items were shown: a failed refresh goes back to it. */
  let shownPaging: { page: number; more: boolean; state: PagedListState; tip: string } | null = null
  /** The line the list ended with. */
  let doneTip = ''
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function answered(sentIn: number, asked: number, fresh: boolean, result: PageResult<T>): void {
    if (disposed || sentIn !== generation) return
    pending = false
    refreshing.value = false
    if (!result.ok && fresh && shownPaging) {
      // A failed refresh keeps the list that was shown, and paging goes on from where it was.
      ;({ page: page.value, more: more.value, state: state.value } = shownPaging)
      tipText.value = shownPaging.tip
      shownPaging = null
      lastFailedFresh = null
      onError(result.msg)
      return
    }
    shownPaging = null
    if (!result.ok) {
      lastFailedFresh = fresh
      state.value = 'error'
      tipText.value = errorText
      onError(result.msg)
      return
    }
    lastFailedFresh = null
    const received = Array.isArray(result.items) ? result.items : []
    if (received.length < pageSize) {
      // The text depends on the count alone: an empty later page also reads as "nothing matches".
      tipText.value = doneTip = received.length === 0 ? emptyText : endText
      more.value = false
      state.value = 'done'
    } else {
      tipText.value = ''
      page.value = asked + 1
      state.value = 'idle'
    }
    const added: ListPage<T>[] = received.length ? [{ key: pageKey++, items: [...received] }] : []
    if (fresh) pages.value = added
    else if (added.length) pages.value = [...pages.value, ...added]
    if (fresh) options.onFresh?.(received.length)
  }

  /** `keepShown`: a pull-to-refresh, which on failure goes back to the list and paging shown before it. */
  function start(fresh: boolean, keepShown: boolean): boolean {
    if (disposed) return false
    if (fresh) {
      if (!keepShown) shownPaging = null
      else if (pages.value.length && !shownPaging) {
        // A page request still pending is dropped with its generation: its paging is the one before it.
        const settled = state.value === 'loading' || state.value === 'error' ? 'idle' : state.value
        shownPaging = { page: page.value, more: more.value, state: settled, tip: settled === 'done' ? doneTip : '' }
      }
      generation += 1
      more.value = true
      page.value = 1
      tipText.value = loadingText
    } else if (pending) {
      return false
    }
    if (!more.value) return false
    tipText.value = loadingText
    pending = true
    state.value = 'loading'
    const sentIn = generation
    const asked = page.value
    let answer: Promise<PageResult<T>>
    try {
      answer = fetchPage(asked)
    } catch (error) {
      answer = Promise.reject(error)
    }
    answer.then(
      (result) => answered(sentIn, asked, fresh, result),
      (error: unknown) => answered(sentIn, asked, fresh, { ok: false, msg: error instanceof Error ? error.message : String(error) }),
    )
    return true
  }

  const load = (fresh = false) => start(fresh, false)

  function refresh(): void {
    options.onRefreshStart?.()
    tipText.value = loadingText
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      if (!start(true, true)) refreshing.value = false
    }, refreshDelay)
  }

  function retry(): boolean {
    if (state.value !== 'error' || lastFailedFresh === null) return false
    return load(lastFailedFresh)
  }

  function dispose(): void {
    disposed = true
    clearTimeout(refreshTimer)
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return {
    pages,
    items: computed(() => pages.value.flatMap((p) => p.items)),
    page,
    more,
    tipText,
    state,
    refreshing,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'done'),
    failed: computed(() => state.value === 'error'),
    load,
    loadMore: () => load(false),
    reload: () => load(true),
    refresh,
    retry,
    clear: () => {
      pages.value = []
    },
    dispose,
  }
}

/**
 * A page fetcher over the request layer: sends `name` with the page's parameters and takes the page's items
 * from the answer's data with `pick` (a missing list is an empty page).
 */
export function apiPage<N extends EndpointName, P extends ApiParams<N>, T>(
  name: N,
  params: P,
  pick: (data: NonNullable<AnswerTo<N, P>>) => readonly T[] | null | undefined,
): Promise<PageResult<T>> {
  return new Promise((resolve) => {
    new API<string>(name, params).start((answer) => {
      if (answer.status_code !== 0) return resolve({ ok: false, msg: answer.msg })
      let list: readonly T[] | null | undefined
      try {
        // An accepted answer is the one `params` asks for.
        list = answer.data === null || answer.data === undefined ? [] : pick(answer.data as NonNullable<AnswerTo<N, P>>)
      } catch {
        list = []
      }
      resolve({ ok: true, items: Array.isArray(list) ? list : [] })
    })
  })
}
