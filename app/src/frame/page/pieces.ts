// A heavy component built without a long task: a piece per idle spell. (A page of cards drawn a few per task
// is `useStepDrawing` of `./steps`.) Imported from here, not through the page index, so that the entry script
// does not carry it.
import { onBeforeUnmount } from 'vue'
import { onIdleSpell } from '@/platform/windows'

/**
 * Builds something heavy a piece per idle spell, starting after the component's first frame: `step` builds
 * one piece and answers whether more remain. Nothing is built once the component has unmounted.
 */
export function buildInIdleSpells(step: () => boolean, timeout = 500): void {
  let frame = 0
  let cancelIdle = (): void => {}
  const next = (): void => {
    if (step()) cancelIdle = onIdleSpell(next, timeout)
  }
  // Started after the first frame rather than with the page's later idle work: what is built is wanted soon.
  frame = requestAnimationFrame(() => (cancelIdle = onIdleSpell(next, timeout)))
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    cancelIdle()
  })
}
