/*
 * Drives tap recognition with synthetic touches and clicks. Time is a fake clock, so durations are
 * exact. The time of the last touch end is shared by all elements of the module, so it carries
 * over from case to case, and the cases must be kept apart in time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { addTapEvent, vTap, type TapCallback } from './tap'

function touch(type: 'touchstart' | 'touchend', target: Element, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain `Event` has no touch list, so the one touch the code reads is defined by hand.
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  target.dispatchEvent(event)
  return event
}

/** A touch from (100, 100) that ends `dx`, `dy` away after `ms`. */
function gesture(target: Element, dx: number, dy: number, ms: number): void {
  touch('touchstart', target, 100, 100)
  // Advancing the fake timers also moves `performance.now`, from which the tap's duration is
  // taken.
  vi.advanceTimersByTime(ms)
  touch('touchend', target, 100 + dx, 100 + dy)
}

describe('tap recognition', () => {
  let element: HTMLElement
  let action: ReturnType<typeof vi.fn<TapCallback>>

  beforeAll(() => vi.useFakeTimers())
  afterAll(() => vi.useRealTimers())
  beforeEach(() => {
    element = document.createElement('div')
    document.body.appendChild(element)
    action = vi.fn<TapCallback>()
    addTapEvent(element, action)
  })
  afterEach(() => {
    // Let the ghost-click window of the last touch pass before the next case.
    vi.advanceTimersByTime(2000)
    element.remove()
  })

  // Both limits are inclusive, and each axis is measured alone: 15 px on both is about 21 px along
  // the diagonal and still a tap.
  it.each([
    ['no movement, quick', 0, 0, 100, true],
    ['15 px across', 15, 0, 100, true],
    ['15 px on both axes', -15, 15, 100, true],
    ['500 ms', 0, 0, 500, true],
    ['16 px across', 16, 0, 100, false],
    ['16 px down', 0, -16, 100, false],
    ['501 ms', 0, 0, 501, false],
  ])('%s taps: %s', (_name, dx, dy, ms, taps) => {
    gesture(element, dx, dy, ms)
    expect(action).toHaveBeenCalledTimes(taps ? 1 : 0)
  })

  it('hands the element and the touch event to the action', () => {
    gesture(element, 0, 0, 10)
    expect(action.mock.calls[0][0]).toBe(element)
    expect(action.mock.calls[0][1].type).toBe('touchend')
  })

  it('does nothing on an element with the disabled attribute, by touch or by click', () => {
    element.setAttribute('disabled', '')
    gesture(element, 0, 0, 10)
    // Past the 800 ms in which clicks after a touch are ignored, so it is the `disabled` check
    // that stops this click.
    vi.advanceTimersByTime(2000)
    element.click()
    expect(action).not.toHaveBeenCalled()
  })

  it('taps on a click where no touch came first', () => {
    element.click()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('ignores the click the browser sends after a touch tap, here or on another element', () => {
    const other = document.createElement('div')
    document.body.appendChild(other)
    const otherAction = vi.fn<TapCallback>()
    addTapEvent(other, otherAction)
    gesture(element, 0, 0, 10)
    element.click()
    // The other element had no touch of its own; its click is ignored because the time of the last
    // touch end is shared.
    other.click()
    expect(action).toHaveBeenCalledTimes(1)
    expect(otherAction).not.toHaveBeenCalled()
    other.remove()
  })

  it('keeps the first action when bound twice', () => {
    const second = vi.fn<TapCallback>()
    // A refused binding leaves the first one and its listeners in place, so the click below runs
    // one action, once.
    expect(addTapEvent(element, second)).toBe(false)
    element.click()
    expect(action).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
  })
})

describe('v-tap', () => {
  it('runs the action of the latest render, and nothing once unmounted', async () => {
    const seen: string[] = []
    const label = ref('first')
    const Button = defineComponent({
      setup: () => () => withDirectives(h('button', label.value), [[vTap, () => seen.push(label.value)]]),
    })
    const wrapper = mount(Button)
    const button = wrapper.element as HTMLElement
    label.value = 'second'
    // The directive's `updated` hook stores the new function only after the re-render, which this
    // waits for.
    await nextTick()
    // The real clock is back and may read less than the touch time left by the fake one; a
    // negative difference counts as no recent touch, so the click still taps.
    button.click()
    wrapper.unmount()
    // Unmounting removed the listeners, so this click on the detached button adds no second entry.
    button.click()
    expect(seen).toEqual(['second'])
  })
})
