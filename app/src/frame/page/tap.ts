// Tap recognition: a touch that stays within 15 px on each axis and ends within 500 ms is a tap. Where
// no touch precedes it (a mouse, a keyboard, a device without touch events) a click is the tap instead.
import type { Directive } from 'vue'

export const TAP_MAX_MOVE = 15
export const TAP_MAX_DURATION = 500
/** The browser's own click that follows a touch comes within this time; it is not a second tap. */
const GHOST_CLICK_MS = 800

export type TapCallback = (element: HTMLElement, event: TouchEvent | MouseEvent) => void

interface Binding {
  callback: TapCallback
  start: { x: number; y: number; time: number } | null
  remove(): void
}

const bindings = new WeakMap<Element, Binding>()

/** A monotonic clock: a change of the system time must not stretch or swallow a tap. */
const now = () => performance.now()

let lastTouchEnd = Number.NEGATIVE_INFINITY

function justAfterTouch(): boolean {
  const since = now() - lastTouchEnd
  return since >= 0 && since < GHOST_CLICK_MS
}
let watchingTouches = false

function watchTouches(): void {
  if (watchingTouches || typeof document === 'undefined') return
  watchingTouches = true
  // Any touch end anywhere: the click that follows it may land on another element, e.g. a window that has
  // just opened under the finger, and must not tap there.
  document.addEventListener('touchend', () => (lastTouchEnd = now()), { capture: true, passive: true })
}

function isDisabled(element: Element): boolean {
  return element.hasAttribute('disabled')
}

/** Binds the tap action of an element; false (and nothing changes) when it already has one. */
export function addTapEvent(element: HTMLElement, callback: TapCallback): boolean {
  if (bindings.has(element)) return false
  watchTouches()
  const onStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    binding.start = touch ? { x: touch.clientX, y: touch.clientY, time: now() } : null
  }
  const onEnd = (event: TouchEvent) => {
    const start = binding.start
    binding.start = null
    lastTouchEnd = now()
    const touch = event.changedTouches[0]
    if (!start || !touch) return
    const moved = Math.abs(touch.clientX - start.x) > TAP_MAX_MOVE || Math.abs(touch.clientY - start.y) > TAP_MAX_MOVE
    if (moved || now() - start.time > TAP_MAX_DURATION || isDisabled(element)) return
    binding.callback(element, event)
  }
  const onCancel = () => (binding.start = null)
  const onClick = (event: MouseEvent) => {
    if (justAfterTouch() || isDisabled(element)) return
    binding.callback(element, event)
  }
  const binding: Binding = {
    callback,
    start: null,
    remove() {
      element.removeEventListener('touchstart', onStart)
      element.removeEventListener('touchend', onEnd)
      element.removeEventListener('touchcancel', onCancel)
      element.removeEventListener('click', onClick)
    },
  }
  element.addEventListener('touchstart', onStart, { passive: true })
  // Passive: the browser's own handling of the touch (focus, nested buttons, links) stays as it is.
  element.addEventListener('touchend', onEnd, { passive: true })
  element.addEventListener('touchcancel', onCancel, { passive: true })
  element.addEventListener('click', onClick)
  bindings.set(element, binding)
  return true
}

export function removeTapEvent(element: HTMLElement): void {
  bindings.get(element)?.remove()
  bindings.delete(element)
}

const current = new WeakMap<HTMLElement, TapCallback | undefined>()

/** `v-tap="fn"`: runs `fn(element, event)` on a tap of the element. */
export const vTap: Directive<HTMLElement, TapCallback | undefined> = {
  mounted(element, binding) {
    addTapEvent(element, (el, event) => current.get(el)?.(el, event))
    current.set(element, binding.value)
  },
  updated(element, binding) {
    // A re-render hands a new function; the element keeps its one binding.
    current.set(element, binding.value)
  },
  beforeUnmount(element) {
    removeTapEvent(element)
    current.delete(element)
  },
}
