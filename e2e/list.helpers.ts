// Helpers of the browser tests of paged lists. A list keeps only the pages near the viewport in the document:
// a page let go is an empty block of its height that says how many cards it stands for.
import type { Locator } from '@playwright/test'

/** How many cards the list holds, drawn or let go. */
export function listLength(layer: Locator): Promise<number> {
  return layer.locator('.paged-list__page').evaluateAll((blocks) => blocks.reduce((sum, block) => sum + (Number((block as HTMLElement).dataset.cards) || 0), 0))
}

/**
 * Reads the whole list as a person does, from its top to its end a screen at a time, waiting at each stop
 * for the pages in view to be drawn: the text of every card, in order, each card once by its place.
 */
export async function readWholeList(layer: Locator, card: string): Promise<string[]> {
  const body = layer.locator('.kadu-layer__body')
  const read = new Map<string, string>()
  for (let top = 0; ; ) {
    const { cards, next } = await body.evaluate(
      async (scroller, { card, top }) => {
        scroller.scrollTo(0, top)
        const view = scroller.getBoundingClientRect()
        const inView = () =>
          Array.from(scroller.querySelectorAll<HTMLElement>('.paged-list__page')).filter((block) => {
            const box = block.getBoundingClientRect()
            return box.bottom > view.top && box.top < view.bottom
          })
        const whole = (block: HTMLElement) => !block.classList.contains('paged-list__page--far') && block.querySelectorAll(card).length === Number(block.dataset.cards)
        for (let frame = 0; frame < 600 && !inView().every(whole); frame++) await new Promise((resolve) => requestAnimationFrame(resolve))
        const cards = inView().flatMap((block) => Array.from(block.querySelectorAll(card)).map((el, i): [string, string] => [`${block.dataset.page}:${i}`, el.textContent ?? '']))
        const end = scroller.scrollHeight - scroller.clientHeight
        return { cards, next: scroller.scrollTop >= end ? null : Math.min(end, scroller.scrollTop + scroller.clientHeight) }
      },
      { card, top },
    )
    for (const [place, text] of cards) read.set(place, text)
    if (next === null) break
    top = next
  }
  return [...read.values()]
}
