// The dialogs a screen raises as the user meets them in a component test: the real alert or confirmation on
// the page, answered by tapping one of its buttons. (Toasts: `useToasts` in ./traffic.)
import { performance as performanceOfNode } from 'node:perf_hooks'
import { setTimeout as realDelay } from 'node:timers/promises'

const answered = new WeakSet<Element>()

function openDialog(): Element | undefined {
  return [...document.querySelectorAll('.van-dialog')].find((element) => !answered.has(element) && (element as HTMLElement).style.display !== 'none')
}

/** Forgets the dialogs a test left unanswered, so that the next test's come next. */
export function resetNativeUi(): void {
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
 * machine) and hands it over to be answered; each dialog is handed over once. Waits on real time only, so a
 * test's fake timers do not move while it waits.
 */
export async function nextDialog(timeout = 15_000): Promise<ShownDialog> {
  // Node's own clock and timer, which a test's fake timers never replace.
  const giveUp = performanceOfNode.now() + timeout
  let element = openDialog()
  while (!element) {
    if (performanceOfNode.now() > giveUp) throw new Error('no dialog came')
    await realDelay(10)
    element = openDialog()
  }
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
