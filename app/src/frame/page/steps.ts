// A page of cards drawn a few per task: appending a page must not build and lay out ten cards of text and
// pictures in one task (longer than a frame on a slow phone); the frames in between only paint.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue'

// Two: a trace of the marketplace at 4x showed a task of three cards at about 40 ms, more than half of it
// the layout of their text; two keep a task well inside a frame budget of 50 ms.
export const CARDS_PER_TASK = 2

/**
 * The first half comes with the page, each few laid out in the task that adds it; the second half once a
 * frame with the first has been drawn, so that the page is there two frames after its first cards.
 * `drawn` runs once a frame with every card has been drawn.
 */
export function useStepDrawing<T>(items: readonly T[], drawn: () => void, perTask = CARDS_PER_TASK): { shown: ComputedRef<readonly T[]>; root: Ref<HTMLElement | undefined> } {
  const total = items.length
  const count = ref(Math.min(perTask, total))
  const shown = computed(() => (count.value >= total ? items : items.slice(0, count.value)))
  const root = ref<HTMLElement>()
  let frame = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    })
    timers.add(timer)
  }

  /** Lays out the cards just added, now. */
  function layOut(): void {
    void root.value?.offsetHeight
  }

  function drawUntil(end: number, done: () => void): void {
    if (count.value >= end) return done()
    later(() => {
      count.value = Math.min(count.value + perTask, end)
      void nextTick(() => {
        layOut()
        drawUntil(end, done)
      })
    })
  }

  onMounted(() => {
    layOut()
    drawUntil(Math.ceil(total / 2), () => {})
    frame = requestAnimationFrame(() =>
      drawUntil(total, () => {
        frame = requestAnimationFrame(() => later(drawn))
      }),
    )
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    for (const timer of timers) clearTimeout(timer)
  })
  return { shown, root }
}
