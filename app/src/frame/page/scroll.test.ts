/*
 * Checks the progress formula by itself, then the watcher built on it. The watcher runs on a
 * detached box with fixed sizes and a fake clock, so each scroll event and each millisecond of
 * settling is set by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { END_SETTLE_MS, scrollProgress, watchEndOfScroll } from './scroll'

describe('end of scroll', () => {
  // With a range of 1000 − 600 = 400, position 399 gives min(400, 400) / 400 = 1, while 398 gives
  // 399 / 400, rounded down to 0. A page no taller than its view has no range and stays at 0.
  it.each([
    [0, 1000, 600, 0],
    [399, 1000, 600, 1],
    [399.4, 1000, 600, 1],
    [398, 1000, 600, 0],
    [400, 1000, 600, 1],
    [0, 600, 600, 0],
  ])('position %s of a %s px page in a %s px view: progress %s', (position, page, view, progress) => {
    expect(scrollProgress(position, page, view)).toBe(progress)
  })

  describe('settling', () => {
    let box: HTMLElement
    beforeEach(() => {
      vi.useFakeTimers()
      box = document.createElement('div')
      Object.defineProperty(box, 'scrollHeight', { value: 1000 })
      Object.defineProperty(box, 'clientHeight', { value: 600 })
    })
    afterEach(() => vi.useRealTimers())

    function scrollTo(top: number): void {
      // Configurable, because a case scrolls the same box more than once and a second definition
      // would otherwise throw.
      Object.defineProperty(box, 'scrollTop', { value: top, configurable: true })
      box.dispatchEvent(new Event('scroll'))
    }

    it('runs once the end is reached and no scroll follows', () => {
      const toEnd = vi.fn()
      watchEndOfScroll(box, toEnd)
      scrollTo(400)
      vi.advanceTimersByTime(END_SETTLE_MS - 1)
      expect(toEnd).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(toEnd).toHaveBeenCalledTimes(1)
    })

    it('does not run when the user scrolls away again in between, nor after it stopped watching', () => {
      const toEnd = vi.fn()
      const stop = watchEndOfScroll(box, toEnd)
      scrollTo(400)
      scrollTo(200)
      vi.advanceTimersByTime(END_SETTLE_MS * 2)
      // A settle timer is pending again here, so `stop` has to clear it as well as remove the
      // listener.
      scrollTo(400)
      stop()
      vi.advanceTimersByTime(END_SETTLE_MS * 2)
      expect(toEnd).not.toHaveBeenCalled()
    })
  })
})
