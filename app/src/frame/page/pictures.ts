// Work that waits for a screen's pictures: a module of its own, so that only the screens that use it fetch it.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Runs `fn` once every picture under `root` is decoded (or failed to), after the component is mounted. */
export function afterPicturesDecoded(root: Ref<HTMLElement | null | undefined>, fn: () => void): void {
  let gone = false
  onBeforeUnmount(() => (gone = true))
  onMounted(() => {
    const pictures = Array.from(root.value?.querySelectorAll('img') ?? [])
    void Promise.allSettled(pictures.map((img) => (typeof img.decode === 'function' ? img.decode() : undefined))).then(() => {
      if (!gone) fn()
    })
  })
}
