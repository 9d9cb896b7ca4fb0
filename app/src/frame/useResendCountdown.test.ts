/*
 * Runs the resend countdown on fake timers, so that its 61 seconds pass at once and the label and
 * disabled state can be read between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useResendCountdown } from './useResendCountdown'

describe('resend countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps its label for a second, counts 60 down to 1 and is usable again after 61 seconds', () => {
    const button = useResendCountdown()
    button.lock()
    button.start()
    const seen: string[] = []
    for (let second = 0; second <= 61; second++) {
      seen.push(`${button.label.value}|${button.disabled.value ? 'off' : 'on'}`)
      // The state is read before the clock moves, so seen[n] is the button after n ticks: tick 60
      // writes the last number and tick 61 resets.
      vi.advanceTimersByTime(1000)
    }
    expect(seen[0]).toBe('获取验证码|off')
    expect(seen[1]).toBe('验证码[60]|off')
    expect(seen[60]).toBe('验证码[1]|off')
    expect(seen[61]).toBe('获取验证码|on')
    expect(button.counting.value).toBe(false)
  })

  it('is not enabled by a late unlock while counting, and a new start restarts from 60', () => {
    const button = useResendCountdown()
    button.start()
    vi.advanceTimersByTime(5000)
    button.unlock()
    expect(button.disabled.value).toBe(true)
    // Five ticks left the counter at 55; this start replaces the old interval and counts from 60.
    button.start()
    vi.advanceTimersByTime(1000)
    expect(button.label.value).toBe('验证码[60]')
    button.reset()
    expect([button.label.value, button.disabled.value]).toEqual(['获取验证码', false])
    vi.advanceTimersByTime(5000)
    expect(button.label.value).toBe('获取验证码')
  })
})
