import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import FilterBar from './FilterBar.vue'
import { buildPanels, type ChipType } from './filters'

const props = () => ({
  panels: reactive(buildPanels({ 110101: { name: '东城区' } })),
  dotted: { grade: false, subject: true, area: false, sort: false } as Record<ChipType, boolean>,
  activeColor: '#00A8FF',
})

/** The bar as drawn: without the menu's generated ids and hints, and the style scope, which draw nothing. */
const barMarkup = (html: string) =>
  html
    .replace(/ id="[^"]*"/g, '')
    .replace(/ data-allow-mismatch="[^"]*"/g, '')
    .replace(/ style=""/g, '')
    .replace(/ data-v-\w+=""/g, '')

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

it('opens with the titles drawn plainly; the menu, built out of sight, takes their place drawing the same bar', async () => {
  const wrapper = mount(FilterBar, { props: props(), attachTo: document.body })
  const bars = () => wrapper.findAll('.van-dropdown-menu__bar').filter((bar) => bar.isVisible())
  expect(wrapper.find('.van-dropdown-item').exists()).toBe(false)
  expect(bars()).toHaveLength(1)
  const plain = barMarkup(bars()[0].html())
  expect(wrapper.findAll('.van-dropdown-menu__item').map((t) => t.text())).toEqual(['年级', '科目', '全城', '排序'])
  expect(wrapper.find('[data-test="dot-subject"]').exists()).toBe(true)

  // A panel per idle spell; meanwhile the plain titles stay the one bar on screen.
  const held = [0]
  for (let spell = 0; spell < 20 && held.at(-1)! < 4; spell++) {
    await vi.advanceTimersToNextTimerAsync()
    const count = wrapper.findAll('.van-dropdown-item').length
    if (count !== held.at(-1)) held.push(count)
    expect(bars()).toHaveLength(1)
  }
  expect(held).toEqual([0, 1, 2, 3, 4])
  expect(barMarkup(bars()[0].html())).toBe(plain)
  expect(wrapper.find('.van-dropdown-menu__bar').element).toBe(bars()[0].element)
  wrapper.unmount()
})

it('a title tapped before the menu is there opens its panel', async () => {
  const wrapper = mount(FilterBar, { props: props(), attachTo: document.body })
  await wrapper.findAll('.van-dropdown-menu__item')[2].trigger('click')
  await nextTick()
  await nextTick()
  expect(wrapper.emitted('open')).toEqual([['area']])
  const panel = wrapper.find('[data-panel="area"]')
  expect(panel.isVisible()).toBe(true)
  await panel.find('[data-chip="area-110101"]').trigger('click')
  await panel.find('[data-test="apply"]').trigger('click')
  expect(wrapper.emitted('chip')?.[0][1]).toMatchObject({ type: 'area', value: '110101', label: '东城区' })
  expect(wrapper.emitted('apply')).toHaveLength(1)
  wrapper.unmount()
})
