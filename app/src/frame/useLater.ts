// Timers of a component that go with it: each runs once, and those still waiting are cleared on unmount.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export type Later = (ms: number, fn: () => void) => ReturnType<typeof setTimeout>

export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentInstance()) onBeforeUnmount(() => timers.forEach(clearTimeout))
  return (ms, fn) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return timer
  }
}
