/*
 * Pins down how a paged list moves between loading, idle, done and error as its pages are asked
 * for and answered. The fetcher leaves its promises open, and a test resolves them through `asks`,
 * whose index is the order of the requests and not the page number. After an answer the tests let
 * the promise callbacks run before looking at the list: with `settle` on real timers, or by
 * advancing fake timers in the pull-to-refresh cases. A page of ten or more items leaves more to
 * load, a shorter one ends the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageResult } from './usePagedList'

/** A fetcher whose answers the test gives by hand, in any order. */
function manualFetcher() {
  const asks: Array<{ page: number; answer: (result: PageResult<number>) => void }> = []
  // A promise's executor runs at once, so the entry in `asks` is there as soon as the list has
  // called the fetcher.
  const fetch = vi.fn((page: number) => new Promise<PageResult<number>>((resolve) => asks.push({ page, answer: resolve })))
  return { fetch, asks }
}

/**
 * `from` gives each answer its own numbers, which shows whose items ended up in the list:
 * `pageOf(3, 100)` holds 100, 101 and 102.
 */
const pageOf = (n: number, from = 0): PageResult<number> => ({ ok: true, items: Array.from({ length: n }, (_, i) => from + i) })
/**
 * A zero timeout fires after the promise callbacks already queued. It would hang under fake
 * timers, so those tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.useRealTimers())

describe('paging guard', () => {
  it('never asks for a page twice while a page request is pending', async () => {
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch)
    expect(list.load(true)).toBe(true)
    // The returned boolean tells whether a request went out; here page 1 is still pending.
    expect(list.loadMore()).toBe(false)
    expect(list.loadMore()).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)

    asks[0].answer(pageOf(10))
    await settle()
    expect(list.state.value).toBe('idle')
    expect(list.loadMore()).toBe(true)
    expect(list.loadMore()).toBe(false)
    // The refused calls did not move the page on: 2 follows 1 with no gap.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])
  })

  it('drops the answer of a query that a fresh load replaced, whichever comes first', async () => {
    const { fetch, asks } = manualFetcher()
    const onFresh = vi.fn()
    const list = usePagedList(fetch, { onFresh })
    list.load(true)
    // Unlike `loadMore`, a fresh load is not held back by a pending request; it replaces it.
    list.load(true)
    asks[1].answer(pageOf(3, 100))
    // The replaced query answers last, the order in which a stale answer could overwrite the newer
    // items.
    asks[0].answer(pageOf(10))
    await settle()
    expect(list.items.value).toEqual([100, 101, 102])
    // Called once, with the number of items of the answer that counted; the dropped one reports
    // nothing.
    expect(onFresh.mock.calls).toEqual([[3]])
    expect(list.state.value).toBe('done')
  })

  it('keeps the old items until the fresh answer is in, then replaces them', async () => {
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch)
    list.load(true)
    asks[0].answer(pageOf(10))
    await settle()
    list.loadMore()
    asks[1].answer(pageOf(10, 10))
    await settle()
    expect(list.items.value).toHaveLength(20)
    // `page` is the next page to ask for, so it is 3 after pages 1 and 2 came in.
    expect(list.page.value).toBe(3)

    list.reload()
    // The page number goes back at once, while the items wait for the answer, so the list does not
    // go blank in between.
    expect(list.page.value).toBe(1)
    expect(list.items.value).toHaveLength(20)
    asks[2].answer(pageOf(2, 50))
    await settle()
    expect(list.items.value).toEqual([50, 51])
  })

  it('keeps each answered page as it came: an appended page leaves the pages before it untouched', async () => {
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch)
    list.load(true)
    asks[0].answer(pageOf(10))
    await settle()
    const first = list.pages.value[0]
    list.loadMore()
    asks[1].answer(pageOf(10, 10))
    await settle()
    // Identity, not equality: the first page must be the same object after the append.
    expect(list.pages.value[0]).toBe(first)
    expect(list.pages.value.map((p) => p.items.length)).toEqual([10, 10])
    expect(new Set(list.pages.value.map((p) => p.key)).size).toBe(2)

    list.loadMore()
    asks[2].answer(pageOf(0))
    await settle()
    // The third page came back empty and adds no entry to `pages`.
    expect(list.pages.value).toHaveLength(2)

    list.clear()
    expect([list.pages.value, list.items.value]).toEqual([[], []])
  })
})

describe('the line under the list', () => {
  // Ten is the boundary: 10 and 11 items leave the list idle, while 9 ends it. An empty page shows
  // `emptyText` instead of the end line, even though the first page brought ten items.
  it.each([
    [10, '', 'idle', true],
    [11, '', 'idle', true],
    [9, '已经到底了', 'done', false],
    [1, '已经到底了', 'done', false],
    [0, '没有了', 'done', false],
  ])('a second page of %i items: %j', async (count, tip, state, more) => {
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch, { emptyText: '没有了' })
    list.load(true)
    asks[0].answer(pageOf(10))
    await settle()
    list.loadMore()
    expect(list.tipText.value).toBe('加载中...')
    asks[1].answer(pageOf(count))
    await settle()
    expect([list.tipText.value, list.state.value, list.more.value]).toEqual([tip, state, more])
    if (!more) expect(list.loadMore()).toBe(false)
  })
  it('a list that starts loading reads so before its first ask, which then changes neither line nor state', async () => {
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch, { startsLoading: true })
    expect([list.tipText.value, list.state.value, list.loading.value]).toEqual(['加载中...', 'loading', true])
    expect(fetch).not.toHaveBeenCalled()
    // The list already says it is loading, but no request is pending, so this first ask must not
    // be refused as a repeat.
    expect(list.reload()).toBe(true)
    expect([list.tipText.value, list.state.value]).toEqual(['加载中...', 'loading'])
    asks[0].answer(pageOf(10))
    await settle()
    expect([list.tipText.value, list.state.value, list.items.value.length]).toEqual(['', 'idle', 10])
  })
})

describe('failures', () => {
  it('keeps items and page, reports the message, stops scrolling loads and retries the same page', async () => {
    const { fetch, asks } = manualFetcher()
    const onError = vi.fn()
    const list = usePagedList(fetch, { onError })
    list.load(true)
    asks[0].answer(pageOf(10))
    await settle()
    list.loadMore()
    asks[1].answer({ ok: false, msg: '网络错误' })
    await settle()
    expect(onError).toHaveBeenCalledWith('网络错误')
    expect(list.state.value).toBe('error')
    expect(list.failed.value).toBe(true)
    expect(list.items.value).toHaveLength(10)
    expect(list.tipText.value).toBe('加载失败，点击重试')

    expect(list.retry()).toBe(true)
    // The failed request did not advance the page, so the retry asks for page 2 again.
    expect(fetch.mock.calls.at(-1)).toEqual([2])
    asks[2].answer(pageOf(4, 10))
    await settle()
    expect(list.items.value).toHaveLength(14)
    // Nothing failed since the retry succeeded, so there is nothing to try again.
    expect(list.retry()).toBe(false)
  })

  it('treats a fetcher that throws as a failed page, not a stuck one', async () => {
    const onError = vi.fn()
    const list = usePagedList<number>(() => {
      // Thrown synchronously, before any promise exists; it must still end as an error with the
      // message passed on, or the list would stay loading and refuse further pages.
      throw new Error('boom')
    }, { onError })
    list.load(true)
    await settle()
    expect(list.state.value).toBe('error')
    expect(onError).toHaveBeenCalledWith('boom')
  })
})

it('pull-to-refresh asks for page 1 after the delay and ends the indicator with the answer, whatever it is', async () => {
  vi.useFakeTimers()
  const { fetch, asks } = manualFetcher()
  const onRefreshStart = vi.fn()
  const list = usePagedList(fetch, { onRefreshStart, onError: () => {} })
  // Set by hand before the pull; what is checked is that the list switches it off again.
  list.refreshing.value = true
  list.refresh()
  expect(onRefreshStart).toHaveBeenCalled()
  expect(list.tipText.value).toBe('加载中...')
  // The default delay is 500 ms: nothing at 499, the request one millisecond later.
  vi.advanceTimersByTime(499)
  expect(fetch).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(fetch).toHaveBeenCalledWith(1)
  asks[0].answer({ ok: false, msg: 'x' })
  // Also runs the promise callbacks between timers, so the failed answer is handled by the time
  // this returns.
  await vi.runAllTimersAsync()
  expect(list.refreshing.value).toBe(false)
})

describe('a failed pull-to-refresh', () => {
  it('ends the pull and keeps the list, its line and its paging; the page pending before it is dropped', async () => {
    vi.useFakeTimers()
    const { fetch, asks } = manualFetcher()
    const onError = vi.fn()
    const list = usePagedList(fetch, { onError, refreshDelay: 200 })
    list.load(true)
    asks[0].answer(pageOf(10))
    await vi.runAllTimersAsync()
    // Page 2 is now pending as `asks[1]`; the refresh sends page 1 as `asks[2]` once its 200 ms
    // have passed.
    list.loadMore()
    list.refreshing.value = true
    list.refresh()
    await vi.advanceTimersByTimeAsync(200)
    asks[2].answer({ ok: false, msg: '网络不给力' })
    // The older request answers with a full page, which must not be appended although the refresh
    // that replaced it failed.
    asks[1].answer(pageOf(10, 10))
    await vi.runAllTimersAsync()
    expect(onError).toHaveBeenCalledWith('网络不给力')
    // Back to where the list stood before `loadMore`: idle with page 2 next. Staying in loading
    // would block scrolling for good.
    expect([list.refreshing.value, list.state.value, list.page.value, list.tipText.value]).toEqual([false, 'idle', 2, ''])
    expect(list.items.value).toEqual(Array.from({ length: 10 }, (_, i) => i))

    expect(list.loadMore()).toBe(true)
    expect(fetch.mock.calls.at(-1)).toEqual([2])
  })

  it('after the last page keeps the end line and asks for nothing more', async () => {
    vi.useFakeTimers()
    const { fetch, asks } = manualFetcher()
    const list = usePagedList(fetch, { onError: () => {} })
    list.load(true)
    // Three items are fewer than ten, so the list is done before the pull starts.
    asks[0].answer(pageOf(3))
    await vi.runAllTimersAsync()
    list.refresh()
    await vi.advanceTimersByTimeAsync(500)
    asks[1].answer({ ok: false, msg: 'x' })
    await vi.runAllTimersAsync()
    // The failure shows neither the error state nor the retry line; the list returns to done,
    // which keeps `loadMore` refusing.
    expect([list.state.value, list.tipText.value, list.items.value.length]).toEqual(['done', '已经到底了', 3])
    expect(list.loadMore()).toBe(false)
  })
})
