import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PagedListView from './PagedListView.vue'
import { usePagedList, type PageResult } from './usePagedList'

/**
 * The browser's intersection observers as the test drives them: each frame, every observer reports the
 * targets whose state changed since its last report (a target just observed always), as a browser does.
 */
class SeenBy {
  static all: SeenBy[] = []
  readonly targets = new Map<Element, boolean | undefined>()
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    SeenBy.all.push(this)
  }
  observe(el: Element) {
    if (!this.targets.has(el)) this.targets.set(el, undefined)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  takeRecords() {
    return []
  }
}

/** Where the list stands: which page blocks are out of reach, whether the line under it is, whether the window is shown. */
const sight = { farPages: new Set<string>(), tip: true, shown: true }

function inSight(el: Element): boolean {
  if (el.matches('[data-test="tip"]')) return sight.tip
  return !sight.farPages.has((el as HTMLElement).dataset.page ?? '')
}

async function frame(): Promise<void> {
  for (const observer of SeenBy.all) {
    const entries: IntersectionObserverEntry[] = []
    for (const [target, was] of observer.targets) {
      const now = sight.shown ? inSight(target) : false
      if (now === was) continue
      observer.targets.set(target, now)
      entries.push({ target, isIntersecting: now, rootBounds: sight.shown ? { height: 812 } : null } as unknown as IntersectionObserverEntry)
    }
    if (entries.length) observer.callback(entries, observer as unknown as IntersectionObserver)
  }
  await turns()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.stubGlobal('IntersectionObserver', SeenBy)
  // Nothing has a size in this document: every page block takes 300 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300)
  SeenBy.all = []
  Object.assign(sight, { farPages: new Set<string>(), tip: false, shown: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Long enough for the timers and frames in which a page draws its cards. */
const turns = async () => {
  for (let n = 0; n < 5; n++) await vi.advanceTimersByTimeAsync(10)
}

/**
 * A screen that writes only its card (or a page block of cards), over a fetcher whose answers the test
 * gives. A card's mark, as a card's state does, lives in the screen, not in the card.
 */
function screen(options: { deferred?: boolean; page?: boolean } = {}) {
  const asks: Array<(result: PageResult<number>) => void> = []
  const fetch = vi.fn(() => new Promise<PageResult<number>>((resolve) => asks.push(resolve)))
  const marked = reactive(new Set<number>())
  /** Each page block's `drawn`, by its first card. */
  const drawnBy = new Map<number, () => void>()
  const card = (n: number) => h('p', { class: ['card', { 'is-marked': marked.has(n) }], onClick: () => marked.add(n) }, String(n))
  const Page = defineComponent({
    props: { items: { type: Array, required: true } },
    emits: ['drawn'],
    setup(props, { emit }) {
      onMounted(() => drawnBy.set((props.items as number[])[0], () => emit('drawn')))
      return () => h('div', { class: 'page' }, (props.items as number[]).map(card))
    },
  })
  let list!: ReturnType<typeof usePagedList<number>>
  const Screen = defineComponent({
    setup() {
      list = usePagedList(fetch, { pageSize: 2, emptyText: '暂无数据', startsLoading: true, refreshDelay: 0 })
      return () =>
        h(PagedListView<number>, { list, deferred: options.deferred }, options.page
          ? { page: ({ page, drawn }: { page: { items: number[] }; drawn: () => void }) => h(Page, { items: page.items, onDrawn: drawn }) }
          : { item: ({ item }: { item: number }) => card(item) })
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  const answer = async (items: number[]) => {
    asks[asks.length - 1]({ ok: true, items })
    await turns()
  }
  const drawn = async (first: number) => {
    drawnBy.get(first)?.()
    await turns()
  }
  return { wrapper, fetch, asks, answer, drawn, list }
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.card').map((card) => card.text())
const tip = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-test="tip"]').text()
const blocks = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.paged-list__page')

describe('paged list view', () => {
  it('asks for the first page when mounted, draws each card, and says what the line under it says', async () => {
    const { wrapper, fetch, answer } = screen()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(tip(wrapper)).toBe('加载中...')
    await answer([1])
    expect(cards(wrapper)).toEqual(['1'])
    expect(tip(wrapper)).toBe('已经到底了')
  })

  it('asks again for a failed page when its line is tapped', async () => {
    const { wrapper, fetch, asks, answer } = screen()
    asks[0]({ ok: false, msg: '请求失败' })
    await turns()
    expect(tip(wrapper)).toBe('加载失败，点击重试')
    await wrapper.get('[data-test="tip"]').trigger('click')
    expect(fetch).toHaveBeenCalledTimes(2)
    await answer([])
    expect(tip(wrapper)).toBe('暂无数据')
  })

  it('deferred: the first frame holds only the line; the list is built and asked for after it', async () => {
    const { wrapper, fetch } = screen({ deferred: true })
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
    expect(tip(wrapper)).toBe('加载中...')
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(16)
    await turns()
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page once the line under the list comes within reach, once while it loads, never after the end', async () => {
    const { wrapper, fetch, answer } = screen()
    await answer([1, 2])
    await frame()
    expect(fetch).toHaveBeenCalledTimes(1)
    sight.tip = true
    await frame()
    expect(fetch).toHaveBeenCalledTimes(2)
    // Scrolled away and back twice while the page is on its way.
    for (const seen of [false, true, false, true]) {
      sight.tip = seen
      await frame()
    }
    expect(fetch).toHaveBeenCalledTimes(2)
    // A short page ends the list: the line, looked at afresh and still in reach, asks for nothing.
    await answer([3])
    await frame()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(cards(wrapper)).toEqual(['1', '2', '3'])
    expect(tip(wrapper)).toBe('已经到底了')
  })

  it('a page in reach of the line asks for the next one as soon as it is in, without a scroll', async () => {
    const { fetch, answer } = screen()
    sight.tip = true
    await frame()
    expect(fetch).toHaveBeenCalledTimes(1)
    // Nothing moved on the page: only a fresh look at the line, once the page is in, can tell.
    await answer([1, 2])
    await frame()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks for no further page until a page block says all of its cards are drawn', async () => {
    const { wrapper, fetch, answer, drawn } = screen({ page: true })
    sight.tip = true
    await answer([1, 2])
    await frame()
    expect(cards(wrapper)).toEqual(['1', '2'])
    expect(wrapper.get('.paged-list').attributes('aria-busy')).toBe('true')
    expect(fetch).toHaveBeenCalledTimes(1)
    await drawn(1)
    await frame()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('lets a page far from the viewport go, keeping its height, and builds the same cards when scrolled back', async () => {
    const { wrapper, fetch, answer, drawn } = screen({ page: true })
    await answer([1, 2])
    await drawn(1)
    sight.tip = true
    await frame()
    await answer([3, 4])
    await drawn(3)
    sight.tip = false
    await frame()
    await wrapper.findAll('.card')[0].trigger('click')

    // A hidden window's list lets nothing go.
    sight.farPages = new Set([blocks(wrapper)[0].attributes('data-page')!])
    sight.shown = false
    await frame()
    expect(cards(wrapper)).toEqual(['1', '2', '3', '4'])

    // Shown again, the page comes within reach and then leaves it, as the user scrolls on.
    sight.shown = true
    const away = sight.farPages
    sight.farPages = new Set()
    await frame()
    sight.farPages = away
    await frame()
    const [gone, kept] = blocks(wrapper)
    expect(cards(wrapper)).toEqual(['3', '4'])
    expect(gone.classes()).toContain('paged-list__page--far')
    expect(gone.attributes('style')).toContain('height: 300px')
    expect(gone.attributes('data-cards')).toBe('2')
    expect(kept.attributes('style')).toBeUndefined()

    sight.farPages = new Set()
    await frame()
    expect(cards(wrapper)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.get('.card.is-marked').text()).toBe('1')
    // Until its cards are all drawn again, the page keeps its room: nothing below it moves.
    expect(blocks(wrapper)[0].attributes('style')).toContain('min-height: 300px')
    await drawn(1)
    expect(blocks(wrapper)[0].attributes('style')).toBeUndefined()
    // An earlier page drawn again does not hold up the list.
    expect(wrapper.get('.paged-list').attributes('aria-busy')).toBe('false')
    sight.tip = true
    await frame()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('a refresh starts over: the pages let go leave with the list they belonged to', async () => {
    const { wrapper, list, answer, drawn } = screen({ page: true })
    await answer([1, 2])
    await drawn(1)
    sight.farPages = new Set([blocks(wrapper)[0].attributes('data-page')!])
    await frame()
    expect(cards(wrapper)).toEqual([])
    list.refresh()
    await turns()
    await answer([5, 6])
    sight.farPages = new Set()
    expect(blocks(wrapper)).toHaveLength(1)
    expect(blocks(wrapper)[0].classes()).not.toContain('paged-list__page--far')
    expect(cards(wrapper)).toEqual(['5', '6'])
  })
})
