// Waits of the component tests, on Node's own timer and clock, which a test's fake timers (installed over the
// page's) never replace: they poll on real time and leave a faked clock alone.
import { performance as performanceOfNode } from 'node:perf_hooks'
import { setTimeout as realDelay } from 'node:timers/promises'
import { vi } from 'vitest'

const realNow = () => performanceOfNode.now()

/**
 * Waits until `check` passes (neither throws nor answers null or false), long enough for a loaded machine and
 * the development server's answers. Under fake timers it leaves the test's clock alone unless `ticking` lets
 * it move on with the wait, so that timers of the transport (its one-millisecond hand-over of an answer) run.
 */
export async function until<T>(check: () => T | null | false | Promise<T | null | false>, { ticking = false, timeout = 10_000 } = {}): Promise<T> {
  const started = realNow()
  for (;;) {
    try {
      const result = await check()
      // An `expect` passes with nothing; a lookup passes once it finds something.
      if (result !== null && result !== false) return result
      throw new Error(`until: the check answered ${String(result)}`)
    } catch (error) {
      if (realNow() - started > timeout) throw error
    }
    await realDelay(10)
    if (ticking && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(10)
  }
}
