// Show and hide animations of window layers, drawn with transforms and opacity only so the compositor
// can run them without layout.
import type { WindowAnimation } from './types'

export const ANIMATION_DURATION = 300

type Frames = Keyframe[]

const SHOW: Record<string, Frames> = {
  'pop-in': [{ transform: 'translate3d(100%,0,0)' }, { transform: 'translate3d(0,0,0)' }],
  'slide-in-right': [{ transform: 'translate3d(100%,0,0)' }, { transform: 'translate3d(0,0,0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'slide-in-bottom': [{ transform: 'translate3d(0,100%,0)' }, { transform: 'translate3d(0,0,0)' }],
}

const HIDE: Record<string, Frames> = {
  'pop-out': [{ transform: 'translate3d(0,0,0)' }, { transform: 'translate3d(100%,0,0)' }],
  'slide-out-right': [{ transform: 'translate3d(0,0,0)' }, { transform: 'translate3d(100%,0,0)' }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'slide-out-bottom': [{ transform: 'translate3d(0,0,0)' }, { transform: 'translate3d(0,100%,0)' }],
}

const REVERSE: Record<string, WindowAnimation> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'fade-in': 'fade-out',
  'slide-in-bottom': 'slide-out-bottom',
}

/** A name the host knows, or "none" for anything else (an animation that is not text is no animation). */
export function normaliseAnimation(animation: unknown, fallback: WindowAnimation): WindowAnimation {
  if (typeof animation !== 'string' || animation === '') return fallback
  if (animation === 'auto' || animation === 'none' || animation in SHOW || animation in HIDE) return animation as WindowAnimation
  return 'none'
}

/** The hide animation that undoes a show animation. */
export function reverseOf(show: WindowAnimation): WindowAnimation {
  return REVERSE[show] ?? (show in HIDE ? show : 'none')
}

/** Keyframes for showing (an "out" name given to show plays backwards) or hiding a layer. */
function framesFor(animation: WindowAnimation, showing: boolean): Frames | null {
  if (showing) return SHOW[animation] ?? (HIDE[animation] ? [...HIDE[animation]].reverse() : null)
  return HIDE[animation] ?? (SHOW[animation] ? [...SHOW[animation]].reverse() : null)
}

/**
 * Plays the animation on `element` and resolves when it ends (at once for "none", for a zero duration,
 * or where the platform has no Web Animations).
 */
export function play(element: HTMLElement, animation: WindowAnimation, showing: boolean, duration = ANIMATION_DURATION): Promise<void> {
  const frames = framesFor(animation, showing)
  if (!frames || duration <= 0 || typeof element.animate !== 'function') return Promise.resolve()
  const running = element.animate(frames, { duration, easing: showing ? 'cubic-bezier(0.2, 0.8, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)' })
  return new Promise((resolve) => {
    running.onfinish = () => resolve()
    running.oncancel = () => resolve()
  })
}
