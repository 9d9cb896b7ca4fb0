// The marketplace's filter bar in a window of its own, as the marketplace runs it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { closeAllWindows, mountComponent } from '@/testing/mountScreen'
import { until } from '@/testing/devServer'
import FilterBar from './FilterBar.vue'
import { buildPanels, type Chip, type ChipType } from './filters'

/** The bar as drawn: without the menu's generated ids and hints, and the style scope, which draw nothing. */
const barMarkup = (html: string) =>
  html
    .replace(/ id="[^"]*"/g, '')
    .replace(/ data-allow-mismatch="[^"]*"/g, '')
    .replace(/ style=""/g, '')
    .replace(/ data-v-\w+=""/g, '')

/** Drawn: neither it nor a box around it is hidden. */
function visible(element: Element): boolean {
  // Climbs to the root, since a hidden ancestor hides the element too. Only inline `display: none`
  // is seen, not a rule from a style sheet.
  for (let at: Element | null = element; at; at = at.parentElement) if ((at as HTMLElement).style?.display === 'none') return false
  return true
}

async function bar() {
  // The handlers below only log, so a test can read which events the bar sent and in what order.
  const events: { open: ChipType[]; chip: Chip[]; apply: number } = { open: [], chip: [], apply: 0 }
  const { element } = await mountComponent(FilterBar, {
    panels: reactive(buildPanels({ 110101: { name: '东城区' } })),
    dotted: { grade: false, subject: true, area: false, sort: false } as Record<ChipType, boolean>,
    activeColor: '#00A8FF',
    onOpen: (type: ChipType) => events.open.push(type),
    onChip: (_group: unknown, chip: Chip) => events.chip.push(chip),
    onApply: () => events.apply++,
  })
  // While the menu is being built there can be a second, hidden bar, so only visible ones count.
  const bars = () => [...element.querySelectorAll('.van-dropdown-menu__bar')].filter(visible)
  return { element, bars, events }
}

// Only these four timer functions are faked, which lets a test step through the building of the
// menu; promises keep running by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => {
  // Real timers return before the windows close, so closing does not wait on a clock that nobody
  // advances.
  vi.useRealTimers()
  closeAllWindows()
})

it('opens with the titles drawn plainly; the menu, built out of sight, takes their place drawing the same bar', async () => {
  const { element, bars } = await bar()
  expect(element.querySelector('.van-dropdown-item')).toBeNull()
  expect(bars()).toHaveLength(1)
  // Kept as text, because the element itself is replaced later.
  const plain = barMarkup(bars()[0].outerHTML)
  expect([...element.querySelectorAll('.van-dropdown-menu__item')].map((t) => t.textContent?.trim())).toEqual(['年级', '科目', '全城', '排序'])
  expect(element.querySelector('[data-test="dot-subject"]')).not.toBeNull()

  // A panel per idle spell; meanwhile the plain titles stay the one bar on screen.
  const held = [0]
  // Ends once four panels exist; the limit of 20 makes a menu that never completes fail below
  // instead of looping forever.
  for (let spell = 0; spell < 20 && held.at(-1)! < 4; spell++) {
    await vi.advanceTimersToNextTimerAsync()
    const count = element.querySelectorAll('.van-dropdown-item').length
    // Only changes are noted, so a timer that builds no panel does not matter.
    if (count !== held.at(-1)) held.push(count)
    // Checked after every step: neither a gap without a bar nor two bars at once may occur.
    expect(bars()).toHaveLength(1)
  }
  // The panels must come one at a time; building all in one go would give [0, 4].
  expect(held).toEqual([0, 1, 2, 3, 4])
  expect(barMarkup(bars()[0].outerHTML)).toBe(plain)
  // The first bar found is the visible one, so no hidden bar is left ahead of it.
  expect(element.querySelector('.van-dropdown-menu__bar')).toBe(bars()[0])
})

it('a title tapped before the menu is there opens its panel', async () => {
  const { element, events } = await bar()
  // The third title, 全城, belongs to the area panel. It is tapped right after mounting, before any
  // timer has been advanced.
  element.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[2].click()
  await until(() => expect(events.open).toEqual(['area']))
  const panel = element.querySelector<HTMLElement>('[data-panel="area"]')!
  expect(visible(panel)).toBe(true)
  panel.querySelector<HTMLElement>('[data-chip="area-110101"]')!.click()
  panel.querySelector<HTMLElement>('[data-test="apply"]')!.click()
  // The numeric key 110101 given to `buildPanels` comes back as text in the chip's value.
  expect(events.chip[0]).toMatchObject({ type: 'area', value: '110101', label: '东城区' })
  expect(events.apply).toBe(1)
})
