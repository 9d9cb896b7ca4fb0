// The native UI as the user meets it in a component test: every toast shown, in order, and the dialog on
// the page, answered by tapping one of its buttons. Read from the page, so the real toasts and dialogs run.

import { until } from './waits'

const shown: string[] = []
const recorded = new WeakSet<Element>()
const answered = new WeakSet<Element>()

function openDialog(): Element | undefined {
  return [...document.querySelectorAll('.van-dialog')].find((element) => !answered.has(element) && (element as HTMLElement).style.display !== 'none')
}

/** A toast replaces the one before it at once, so each is noted as it arrives rather than read afterwards. */
function noteToasts(): void {
  for (const element of document.querySelectorAll('.kadu-toast')) {
    if (recorded.has(element)) continue
    const text = element.querySelector('.van-toast__text')?.textContent ?? element.textContent ?? ''
    if (!text) continue
    recorded.add(element)
    shown.push(text.trim())
  }
}

new MutationObserver(noteToasts).observe(document.body, { childList: true, subtree: true, characterData: true })

/** The toasts shown since the last reset, oldest first. */
export function toasts(): readonly string[] {
  noteToasts()
  return shown
}

/** Forgets the toasts shown, and the dialogs a test left unanswered, so that the next test's come next. */
export function resetNativeUi(): void {
  noteToasts()
  shown.length = 0
  for (let left = openDialog(); left; left = openDialog()) answered.add(left)
}

export interface ShownDialog {
  title: string
  message: string
  buttons: string[]
  /** Taps the button with this text. */
  tap(button: string): void
}

/**
 * Waits for the next alert or confirmation on the page (its code loads on first use, slowly on a busy
 * machine) and hands it over to be answered; each dialog is handed over once.
 */
export async function nextDialog(timeout = 15_000): Promise<ShownDialog> {
  const element = await until(() => {
    const open = openDialog()
    if (!open) throw new Error(`no dialog came; toasts: ${JSON.stringify(toasts())}`)
    return open
  }, { timeout })
  answered.add(element)
  const buttons = [...element.querySelectorAll<HTMLButtonElement>('button')]
  const text = (button: HTMLElement) => button.textContent?.trim() ?? ''
  return {
    title: element.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: element.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: buttons.map(text),
    tap(label) {
      const button = buttons.find((candidate) => text(candidate) === label)
      if (!button) throw new Error(`the dialog has no button "${label}": ${JSON.stringify(buttons.map(text))}`)
      button.click()
    },
  }
}
