/*
 * Drives the first-frame helpers on fake timers, so that frames and waits pass only when a test
 * advances the clock. Each case calls a helper inside a component's setup, because the helpers
 * hang their work on that component's mount and unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useFadeIn } from './frames'
import { buildInIdleSpells } from './pieces'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

/** Mounts a component whose setup runs `setup`. */
const withSetup = (setup: () => void) => mount(defineComponent({ setup: () => (setup(), () => h('div', [h('img')])) }))

describe('frame helpers', () => {
  it('build a piece per idle spell after the first frame, until nothing remains or the component is gone', async () => {
    const steps: number[] = []
    // The comma expression records a piece and then answers whether more remain: the third call
    // makes the length 3, answers false and ends the run.
    withSetup(() => buildInIdleSpells(() => (steps.push(steps.length), steps.length < 3)))
    expect(steps).toEqual([])
    await vi.advanceTimersByTimeAsync(16)
    // Five turns for three pieces, so that a surplus fourth would be seen.
    for (let n = 0; n < 5; n++) await vi.advanceTimersByTimeAsync(1)
    expect(steps).toEqual([0, 1, 2])

    const stopped: number[] = []
    // This work always answers true, so only the unmount can end it.
    const gone = withSetup(() => buildInIdleSpells(() => (stopped.push(1), true)))
    await vi.advanceTimersByTimeAsync(16)
    await vi.advanceTimersByTimeAsync(1)
    gone.unmount()
    const built = stopped.length
    await vi.advanceTimersByTimeAsync(100)
    expect(built).toBeGreaterThan(0)
    expect(stopped).toHaveLength(built)
  })

  it('count a screen revealed when its fade-in ends, or after the latest wait when it plays none', async () => {
    let fadeIn!: ReturnType<typeof useFadeIn>
    withSetup(() => (fadeIn = useFadeIn(2000)))
    expect(fadeIn.revealing.value).toBe(true)
    fadeIn.ended()
    expect(fadeIn.revealing.value).toBe(false)

    // Here ended() is never called, leaving the 2000 ms timer to reveal the screen.
    withSetup(() => (fadeIn = useFadeIn(2000)))
    await vi.advanceTimersByTimeAsync(1999)
    expect(fadeIn.revealing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fadeIn.revealing.value).toBe(false)
  })
})
