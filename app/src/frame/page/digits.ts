// Number fields get the digit keypad: the pattern "[0-9]*" (iOS) and the numeric input mode (Android and
// current browsers).
import type { Directive } from 'vue'

export const DIGIT_PATTERN = '[0-9]*'

export function applyDigitKeypad(input: HTMLInputElement): void {
  input.setAttribute('pattern', DIGIT_PATTERN)
  if (!input.hasAttribute('inputmode')) input.setAttribute('inputmode', 'numeric')
}

function fieldOf(element: HTMLElement): HTMLInputElement | null {
  return element instanceof HTMLInputElement ? element : element.querySelector('input')
}

/** `v-digits` on an input, or on a component whose root holds one (a Vant field). */
export const vDigits: Directive<HTMLElement> = {
  mounted(element) {
    const input = fieldOf(element)
    if (input) applyDigitKeypad(input)
  },
  updated(element) {
    const input = fieldOf(element)
    if (input && input.getAttribute('pattern') !== DIGIT_PATTERN) applyDigitKeypad(input)
  },
}

/** Gives every number field inside `root`, now and later, the digit keypad; answers the function that stops it. */
export function observeNumberFields(root: ParentNode & Node): () => void {
  const apply = (node: ParentNode) => node.querySelectorAll<HTMLInputElement>('input[type="number"]').forEach(applyDigitKeypad)
  apply(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLInputElement && node.type === 'number') applyDigitKeypad(node)
        else if (node instanceof Element) apply(node)
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
