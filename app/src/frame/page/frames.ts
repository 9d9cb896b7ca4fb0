// Work that a screen's first frame does not need: run in the task after that frame is drawn.
import { onBeforeUnmount, onMounted } from 'vue'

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
