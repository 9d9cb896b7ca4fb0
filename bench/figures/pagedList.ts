// Paged list: a paged screen scrolled to its end page after page until it holds 500 cards (and on to 2000); the
// longest main-thread task while each page is appended, and the script heap at 500 and at 2000.
import type { Browser } from 'playwright-core'
import { phonePage, tapAt } from '../lib/chromium'
import { probeScript, waitMark, type Watch } from '../lib/probe'
import type { Session, Stage } from '../lib/stage'
import { startTrace, tasksBetween } from '../lib/trace'
import { CPU_SLOWDOWN } from './cold'

export interface ListScreen {
  session: Session
  /** Clicked once the start screen shows it, to bring up the screen that holds the target (another tab). */
  before?: string
  /** What is tapped to open the list. */
  target: string
  windowId: string
  card: string
}

export interface ListResult {
  /** Longest task (ms) per page appended, until `total` cards. */
  longest: number[]
  /** The same for the pages after those, until `further` cards. */
  longestFurther: number[]
  cards: number
  /** Used heap (MB, after a forced collection) at `total` cards, and at `further` cards when asked. */
  heapMb: number
  heapFurtherMb: number | null
  cardsFurther: number
}

/**
 * The cards in the list: those drawn, and those of the pages the list let go far from the viewport (a block
 * of their height that says how many cards it stands for).
 */
function cardsInList({ selector, far }: { selector: string; far: string }): number {
  return [...document.querySelectorAll<HTMLElement>(far)].reduce((sum, block) => sum + (Number(block.dataset.cards) || 0), document.querySelectorAll(selector).length)
}

/** Scrolls the list to `total` cards, tracing each page appended; with `further`, on to that many cards. */
export async function pagedList(browser: Browser, stage: Stage, screen: ListScreen, total: number, further = 0): Promise<ListResult> {
  const cards = `[data-window-id="${screen.windowId}"] ${screen.card}`
  const far = `[data-window-id="${screen.windowId}"] .paged-list__page--far`
  const watches: Watch[] = [
    ...(screen.before ? [{ name: 'before', mode: 'seen', selector: screen.before } as Watch] : []),
    { name: 'target', mode: 'seen', selector: screen.target },
    { name: 'cards', mode: 'seen', selector: cards, after: 'tap' },
  ]
  const phone = await phonePage(browser, stage.origin, { cpu: CPU_SLOWDOWN, session: screen.session, probe: probeScript(watches) })
  try {
    await phone.page.goto(stage.origin + '/', { waitUntil: 'commit' })
    if (screen.before) {
      await waitMark(phone.page, 'before')
      await phone.page.locator(screen.before).first().evaluate((el) => (el as HTMLElement).click())
    }
    const target = await waitMark(phone.page, 'target')
    await phone.page.waitForTimeout(500)
    await tapAt(phone.cdp, target.x, target.y)
    await waitMark(phone.page, 'cards', { timeout: 20_000 })
    // Looked at before the first scroll, as a person does: the screens the client builds ahead once the list
    // is up (the demand detail...) are not a page's work.
    await phone.page.waitForTimeout(1_500)
    await phone.page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3_000 })))
    const count = () => phone.page.evaluate(cardsInList, { selector: cards, far })
    const heap = async () => {
      await phone.cdp.send('HeapProfiler.collectGarbage')
      return ((await phone.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024)
    }
    let have = await count()
    let step = 0
    /** Pages until `until` cards (or the end of the list); the longest task of each page appended, from a trace. */
    const scrollTo = async (until: number): Promise<number[]> => {
      const stop = await startTrace(phone.cdp)
      const first = step
      for (; step < first + Math.ceil(until / 10) + 2 && have < until; step++) {
        // Scrolled to the end of the list's scroller; the next page is in once its cards are all drawn.
        const after = await phone.page.evaluate(
          async ({ selector, far, step, before }: { selector: string; far: string; step: number; before: number }) => {
            const list = document.querySelectorAll(selector)
            const last = list[list.length - 1] as HTMLElement | undefined
            let scroller: HTMLElement | null = last?.parentElement ?? null
            while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
              scroller = scroller.parentElement
            }
            console.timeStamp(`bench:page${step}:start`)
            if (scroller) scroller.scrollTop = scroller.scrollHeight
            else window.scrollTo(0, document.documentElement.scrollHeight)
            // A page's cards are drawn a few at a time over several frames: it is all in once the count, grown,
            // has held for a few frames.
            const deadline = performance.now() + 10_000
            let seen = before
            let steady = 0
            while (performance.now() < deadline) {
              await new Promise((resolve) => requestAnimationFrame(resolve))
              // As `cardsInList` counts: a function sent to the page takes nothing from around it, and may
              // name no function of its own (the bench's compiler would wrap it in a helper the page lacks).
              const now = [...document.querySelectorAll<HTMLElement>(far)].reduce((sum, block) => sum + (Number(block.dataset.cards) || 0), document.querySelectorAll(selector).length)
              steady = now > before && now === seen ? steady + 1 : 0
              seen = now
              if (steady >= 5) break
            }
            await new Promise((resolve) => requestAnimationFrame(resolve))
            await new Promise((resolve) => setTimeout(resolve, 0))
            console.timeStamp(`bench:page${step}:end`)
            // The count that held for those frames.
            return seen
          },
          { selector: cards, far, step, before: have },
        )
        if (after <= have) break
        have = after
      }
      const trace = await stop()
      const longest: number[] = []
      for (let at = first; at < step; at++) {
        const from = trace.markAt(`page${at}:start`)
        const to = trace.markAt(`page${at}:end`)
        if (from === undefined || to === undefined) break
        const tasks = tasksBetween(trace, from, to)
        longest.push(Math.max(0, ...tasks.map((t) => (t.end - t.start) / 1000)))
      }
      return longest
    }
    const longest = await scrollTo(total)
    const reached = have
    const heapMb = await heap()
    if (further <= total) return { longest, longestFurther: [], cards: reached, heapMb, heapFurtherMb: null, cardsFurther: reached }
    const longestFurther = await scrollTo(further)
    return { longest, longestFurther, cards: reached, heapMb, heapFurtherMb: await heap(), cardsFurther: have }
  } finally {
    await phone.close()
  }
}
