import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import PagedListView from './PagedListView.vue'
import { usePagedList, type PageResult } from './usePagedList'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

const turns = async () => {
  for (let n = 0; n < 5; n++) await vi.advanceTimersByTimeAsync(1)
}

/** A screen that writes only its card, over a fetcher whose answers the test gives. */
function screen(options: { deferred?: boolean; page?: boolean } = {}) {
  const asks: Array<(result: PageResult<number>) => void> = []
  const fetch = vi.fn(() => new Promise<PageResult<number>>((resolve) => asks.push(resolve)))
  let drawnLater: (() => void) | undefined
  const Page = defineComponent({
    props: { items: { type: Array, required: true } },
    emits: ['drawn'],
    setup(props, { emit }) {
      onMounted(() => (drawnLater = () => emit('drawn')))
      return () => h('div', { class: 'page' }, (props.items as number[]).map((n) => h('p', { class: 'card' }, String(n))))
    },
  })
  const Screen = defineComponent({
    setup() {
      const list = usePagedList(fetch, { pageSize: 2, emptyText: '暂无数据', startsLoading: true })
      return () =>
        h(PagedListView<number>, { list, deferred: options.deferred }, options.page
          ? { page: ({ page, drawn }: { page: { items: number[] }; drawn: () => void }) => h(Page, { items: page.items, onDrawn: drawn }) }
          : { item: ({ item }: { item: number }) => h('p', { class: 'card' }, String(item)) })
    },
  })
  const wrapper = mount(Screen)
  return { wrapper, fetch, asks, drawn: () => drawnLater?.() }
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.card').map((card) => card.text())
const tip = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-test="tip"]').text()

describe('paged list view', () => {
  it('asks for the first page when mounted, draws each card, and says what the line under it says', async () => {
    const { wrapper, fetch, asks } = screen()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(tip(wrapper)).toBe('加载中...')
    asks[0]({ ok: true, items: [1] })
    await turns()
    expect(cards(wrapper)).toEqual(['1'])
    expect(tip(wrapper)).toBe('已经到底了')
  })

  it('asks again for a failed page when its line is tapped', async () => {
    const { wrapper, fetch, asks } = screen()
    asks[0]({ ok: false, msg: '请求失败' })
    await turns()
    expect(tip(wrapper)).toBe('加载失败，点击重试')
    await wrapper.get('[data-test="tip"]').trigger('click')
    expect(fetch).toHaveBeenCalledTimes(2)
    asks[1]({ ok: true, items: [] })
    await turns()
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

  it('asks for no further page until a page block says all of its cards are drawn', async () => {
    const { wrapper, fetch, asks, drawn } = screen({ page: true })
    asks[0]({ ok: true, items: [1, 2] })
    await turns()
    expect(cards(wrapper)).toEqual(['1', '2'])
    expect(wrapper.findComponent({ name: 'van-list' }).props('loading')).toBe(true)
    await wrapper.findComponent({ name: 'van-list' }).vm.check()
    expect(fetch).toHaveBeenCalledTimes(1)
    drawn()
    await turns()
    // The end of the list is in sight (nothing has a size here): the next page is asked for.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
