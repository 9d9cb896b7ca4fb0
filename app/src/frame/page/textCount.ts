// Counted text areas: a box with the class "text-count" and `data-count-max` holding a text area. Text
// beyond the maximum is cut off as the user types or pastes, and the box's `data-count` tells the current
// length, shown as "count/max".
import type { Directive } from 'vue'
import './page.css'

/** Length in characters, a character outside the basic plane counting once. */
export function characterCount(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

/** The first `max` characters, never splitting a character in two. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}

function boxOf(textArea: HTMLTextAreaElement): HTMLElement | null {
  return textArea.closest<HTMLElement>('.text-count')
}

function maxOf(box: HTMLElement): number | null {
  const max = Number.parseInt(box.dataset.countMax ?? '', 10)
  return Number.isFinite(max) && max >= 0 ? max : null
}

/** Applies the limit of the text area's box; true when text was cut off. */
export function textAreaLengthLimit(textArea: HTMLTextAreaElement): boolean {
  const box = boxOf(textArea)
  if (!box) return false
  const max = maxOf(box)
  let cut = false
  if (max !== null) {
    const kept = cutToLength(textArea.value, max)
    if (kept !== textArea.value) {
      textArea.value = kept
      cut = true
    }
  }
  box.dataset.count = String(characterCount(textArea.value))
  return cut
}

interface Watch {
  composing: boolean
  remove(): void
}

const watches = new WeakMap<HTMLElement, Watch>()

function areaOf(box: HTMLElement): HTMLTextAreaElement | null {
  return box.querySelector('textarea')
}

/**
 * `v-text-count` on the counting box. It listens in the capture phase, so the text is cut before a
 * `v-model` on the text area reads it; while an input method composes, the text is left alone.
 */
export const vTextCount: Directive<HTMLElement> = {
  mounted(box) {
    box.classList.add('text-count')
    const watch: Watch = {
      composing: false,
      remove: () => {
        box.removeEventListener('compositionstart', onStart, true)
        box.removeEventListener('compositionend', onEnd, true)
        box.removeEventListener('input', onInput, true)
      },
    }
    const onStart = () => (watch.composing = true)
    const onEnd = () => (watch.composing = false)
    const onInput = (event: Event) => {
      if (watch.composing || !(event.target instanceof HTMLTextAreaElement)) return
      textAreaLengthLimit(event.target)
    }
    box.addEventListener('compositionstart', onStart, true)
    box.addEventListener('compositionend', onEnd, true)
    box.addEventListener('input', onInput, true)
    watches.set(box, watch)
    const area = areaOf(box)
    if (area && textAreaLengthLimit(area)) area.dispatchEvent(new Event('input', { bubbles: true }))
  },
  updated(box) {
    // A value set by the screen (a draft, a reset) is counted, and cut like typed text.
    const area = areaOf(box)
    if (area && !watches.get(box)?.composing && textAreaLengthLimit(area)) area.dispatchEvent(new Event('input', { bubbles: true }))
  },
  beforeUnmount(box) {
    watches.get(box)?.remove()
    watches.delete(box)
  },
}
