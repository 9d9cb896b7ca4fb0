// Swipe-back: a touch that starts at the left edge of a window and moves right drags the window with the
// finger; let go far enough (or fast enough) and the window leaves, otherwise it springs back.
import { ANIMATION_DURATION } from './animation'
import type { SwipeBackHandling } from './types'

const EDGE = 24
const DECIDE = 10
const DONE_SHARE = 0.3
const DONE_SPEED = 0.5

export interface SwipeTarget {
  /** What a completed swipe does on this window right now; "none" ignores the touch. */
  action(): SwipeBackHandling
  /** Called once the window has been dragged off; hide or close it without a further animation. */
  complete(action: SwipeBackHandling): void
}

export function attachSwipeBack(element: HTMLElement, target: SwipeTarget): () => void {
  let tracking = false
  let dragging = false
  let startX = 0
  let startY = 0
  let startTime = 0
  let dx = 0
  let action: SwipeBackHandling = 'none'

  const reset = () => {
    tracking = false
    dragging = false
    dx = 0
  }

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return reset()
    action = target.action()
    if (action === 'none') return
    const touch = event.touches[0]
    const left = element.getBoundingClientRect().left
    if (touch.clientX - left > EDGE) return
    tracking = true
    dragging = false
    startX = touch.clientX
    startY = touch.clientY
    startTime = event.timeStamp
    dx = 0
  }

  const onMove = (event: TouchEvent) => {
    if (!tracking) return
    const touch = event.touches[0]
    const moveX = touch.clientX - startX
    const moveY = touch.clientY - startY
    if (!dragging) {
      if (Math.abs(moveY) > DECIDE && Math.abs(moveY) >= Math.abs(moveX)) return reset()
      if (moveX < DECIDE) return
      dragging = true
    }
    event.preventDefault()
    dx = Math.max(0, moveX)
    element.style.transform = `translate3d(${dx}px,0,0)`
  }

  const onEnd = (event: TouchEvent) => {
    if (!dragging) return reset()
    const width = element.getBoundingClientRect().width || 1
    const elapsed = Math.max(1, event.timeStamp - startTime)
    const done = dx > width * DONE_SHARE || (dx / elapsed > DONE_SPEED && dx > DECIDE * 3)
    const from = `translate3d(${dx}px,0,0)`
    const to = done ? 'translate3d(100%,0,0)' : 'translate3d(0,0,0)'
    const chosen = action
    reset()
    const finish = () => {
      if (done) {
        target.complete(chosen)
        // Let the host take the layer out of view before the drag offset is removed.
        setTimeout(() => (element.style.transform = ''), 0)
      } else {
        element.style.transform = ''
      }
    }
    element.style.transform = to
    if (typeof element.animate !== 'function') return finish()
    const rest = done ? (1 - dx / width) * ANIMATION_DURATION : (dx / width) * ANIMATION_DURATION
    const running = element.animate([{ transform: from }, { transform: to }], { duration: Math.max(60, rest), easing: 'ease-out' })
    running.onfinish = finish
    running.oncancel = finish
  }

  const onCancel = () => {
    if (dragging) element.style.transform = ''
    reset()
  }

  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchmove', onMove, { passive: false })
  element.addEventListener('touchend', onEnd)
  element.addEventListener('touchcancel', onCancel)
  return () => {
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchmove', onMove)
    element.removeEventListener('touchend', onEnd)
    element.removeEventListener('touchcancel', onCancel)
  }
}
