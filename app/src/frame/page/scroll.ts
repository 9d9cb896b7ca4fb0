// End of scroll: when the page has been scrolled to its end and stays there for 100 ms, `toEnd` runs.
import { getCurrentInstance, onBeforeUnmount, onMounted, unref, type Ref } from 'vue'

export const END_SETTLE_MS = 100

/**
 * Progress through the page: scroll position / (page height − view height), rounded down; 1 at the end.
 * Phones with fractional pixel ratios stop a fraction of a pixel short of the end, so the last pixel counts.
 */
export function scrollProgress(position: number, pageHeight: number, viewHeight: number): number {
  const range = pageHeight - viewHeight
  if (range <= 0) return 0
  return Math.floor(Math.min(position + 1, range) / range)
}

type ScrollTarget = HTMLElement | Window

function measure(target: ScrollTarget): [number, number, number] {
  if (target instanceof Window) {
    const page = document.scrollingElement ?? document.documentElement
    return [target.scrollY, page.scrollHeight, target.innerHeight]
  }
  return [target.scrollTop, target.scrollHeight, target.clientHeight]
}

/** Watches `target` and runs `toEnd` once the end has been reached and no scroll followed for 100 ms. */
export function watchEndOfScroll(target: ScrollTarget, toEnd: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const onScroll = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const [position, page, view] = measure(target)
    if (scrollProgress(position, page, view) === 1) {
      timer = setTimeout(() => {
        timer = null
        toEnd()
      }, END_SETTLE_MS)
    }
  }
  target.addEventListener('scroll', onScroll, { passive: true })
  return () => {
    if (timer) clearTimeout(timer)
    target.removeEventListener('scroll', onScroll)
  }
}

function scrollingAncestor(element: Element | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export type ScrollTargetSource = Ref<HTMLElement | null | undefined> | HTMLElement | (() => HTMLElement | null | undefined)

/**
 * In a screen's setup: runs `toEnd` at the end of scroll of `target`, or by default of the scrolling box
 * that holds the screen (its window's body), or of the page.
 */
export function useEndOfScroll(toEnd: () => void, target?: ScrollTargetSource): void {
  const instance = getCurrentInstance()
  let stop: (() => void) | null = null
  onMounted(() => {
    const given = typeof target === 'function' ? target() : unref(target)
    const root = instance?.proxy?.$el as Node | undefined
    const own = root instanceof Element ? root : root?.parentElement ?? null
    const element = given ?? (own instanceof HTMLElement && own.matches('.kadu-layer__body') ? own : scrollingAncestor(own))
    stop = watchEndOfScroll(element ?? window, toEnd)
  })
  onBeforeUnmount(() => stop?.())
}
