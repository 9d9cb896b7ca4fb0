// First-frame work of a screen, as composables: what its first frame does not need runs after it, and what
// moves (a carousel) starts once the screen has faded in. Each stops when its component unmounts. Kept
// small: the first screens fetch this module.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Runs `fn` in the task after the component's first frame is drawn; not once it has unmounted. */
export function afterFirstFrame(fn: () => void): void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(fn)
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
}

export interface FadeIn {
  /** True while the screen fades in: what moves (a carousel) waits for it to end. */
  revealing: Readonly<Ref<boolean>>
  /** For the fading element's `animationend`. */
  ended: () => void
}

/**
 * The screen's fade-in, played once from its first frame by the element whose `animationend` calls `ended`.
 * A screen that plays none (hidden, or under reduced motion) counts as revealed after `latestMs`.
 */
export function useFadeIn(latestMs = 2000): FadeIn {
  const revealing = ref(true)
  const ended = (): void => {
    revealing.value = false
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (timer = setTimeout(ended, latestMs)))
  onBeforeUnmount(() => clearTimeout(timer))
  return { revealing, ended }
}
