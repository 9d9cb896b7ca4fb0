// Heavy parts of a screen built without long tasks: a long list of cards drawn a few per task, a heavy
// component built a piece per idle spell. Each stops when its component unmounts.
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { onIdleSpell } from '@/platform/windows'

/** Timers and frames of one component, all cancelled when it unmounts. */
function useLaterWork() {
  const frames = new Set<number>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const idles = new Set<() => void>()
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    for (const frame of frames) cancelAnimationFrame(frame)
    for (const timer of timers) clearTimeout(timer)
    for (const cancel of idles) cancel()
  })
  return {
    /** At the next frame. */
    frame(fn: () => void): void {
      if (gone) return
      const frame = requestAnimationFrame(() => {
        frames.delete(frame)
        fn()
      })
      frames.add(frame)
    },
    /** In a task of its own. */
    task(fn: () => void, delay = 0): void {
      if (gone) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, delay)
      timers.add(timer)
    },
    /** At the page's next idle spell, at the latest `timeout` ms later. */
    idle(fn: () => void, timeout: number): void {
      if (gone) return
      const cancel = onIdleSpell(() => {
        idles.delete(cancel)
        fn()
      }, timeout)
      idles.add(cancel)
    },
  }
}

/**
 * Builds something heavy a piece per idle spell, starting after the component's first frame: `step` builds
 * one piece and answers whether more remain. Nothing is built once the component has unmounted.
 */
export function buildInIdleSpells(step: () => boolean, timeout = 500): void {
  const later = useLaterWork()
  const next = (): void => {
    if (step()) later.idle(next, timeout)
  }
  // Started after the first frame rather than with the page's later idle work: what is built is wanted soon.
  later.frame(() => later.idle(next, timeout))
}

export interface FewAtATimeOptions {
  /** Items added per task. */
  perTask: number
  /** The element that holds the items: laid out in the task that adds them, so that frames only paint. */
  root: Ref<HTMLElement | undefined>
  /** Every item is on screen (a frame with all of them has been drawn). */
  drawn?: () => void
}

/**
 * How many of `total` items to draw now: a page of cards drawn a few per task, each few laid out in the task
 * that adds it, so that no task builds and lays out a whole page of text (longer than a frame should take
 * on a slow phone). The first half comes with the component; the second once a frame with the first has
 * been drawn, so that the page is there two frames after its first cards.
 */
export function drawFewAtATime(total: number, options: FewAtATimeOptions): Readonly<Ref<number>> {
  const later = useLaterWork()
  const count = ref(Math.min(options.perTask, total))
  const layOut = (): void => void options.root.value?.offsetHeight

  /** Adds the next few items, each few in a task of its own, until `end` are drawn; then `done`. */
  function drawUntil(end: number, done: () => void): void {
    if (count.value >= end) return done()
    later.task(() => {
      count.value = Math.min(count.value + options.perTask, end)
      void nextTick(() => {
        layOut()
        drawUntil(end, done)
      })
    })
  }

  onMounted(() => {
    layOut()
    drawUntil(Math.ceil(total / 2), () => {})
    later.frame(() => drawUntil(total, () => later.frame(() => later.task(() => options.drawn?.()))))
  })
  return count
}
