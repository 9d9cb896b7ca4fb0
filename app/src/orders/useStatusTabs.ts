// The order tab's four status tabs: a tap this soon after the last accepted one is ignored, and an accepted
// tap loads its status a little later, once the tab's mark has moved.
import { onBeforeUnmount, ref } from 'vue'

/** A tab tap this soon after the last accepted one is ignored. */
export const TAP_GUARD_MS = 200
/** Between an accepted tap and the load. */
export const LOAD_DELAY_MS = 100

export function useStatusTabs(load: (index: number) => void) {
  const active = ref(0)
  let lastTapAt = Number.NEGATIVE_INFINITY
  let loadTimer: ReturnType<typeof setTimeout> | undefined

  function tap(index: number): void {
    const now = performance.now()
    if (now - lastTapAt < TAP_GUARD_MS) return
    lastTapAt = now
    active.value = index
    clearTimeout(loadTimer)
    loadTimer = setTimeout(() => load(index), LOAD_DELAY_MS)
  }

  /** Vant's own change is refused: every tab change goes through the guard. */
  function beforeChange(name: number | string): boolean {
    tap(Number(name))
    return false
  }

  onBeforeUnmount(() => clearTimeout(loadTimer))
  return { active, tap, beforeChange }
}
