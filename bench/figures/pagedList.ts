// Paged list: the marketplace scrolled to its end page after page until it holds 500 demand cards; the
// longest main-thread task while each page is appended, and the script heap at the end.
import type { Browser } from 'playwright-core'
import { phonePage, tapAt } from '../lib/chromium'
import { probeScript, waitMark, type Watch } from '../lib/probe'
import type { Session, Stage } from '../lib/stage'
import { startTrace, tasksBetween } from '../lib/trace'
import { CPU_SLOWDOWN } from './cold'

export interface ListScreen {
  session: Session
  /** The tab that opens the marketplace. */
  target: string
  windowId: string
  card: string
}

export interface ListResult {
  /** Longest task (ms) per page appended. */
  longest: number[]
  cards: number
  heapMb: number
}

export async function pagedList(browser: Browser, stage: Stage, screen: ListScreen, total: number): Promise<ListResult> {
  const cards = `[data-window-id="${screen.windowId}"] ${screen.card}`
  const watches: Watch[] = [
    { name: 'target', mode: 'seen', selector: screen.target },
    { name: 'cards', mode: 'seen', selector: cards, after: 'tap' },
  ]
  const phone = await phonePage(browser, stage.origin, { cpu: CPU_SLOWDOWN, session: screen.session, probe: probeScript(watches) })
  try {
    await phone.page.goto(stage.origin + '/', { waitUntil: 'commit' })
    const target = await waitMark(phone.page, 'target')
    await phone.page.waitForTimeout(500)
    await tapAt(phone.cdp, target.x, target.y)
    await waitMark(phone.page, 'cards', { timeout: 20_000 })
    const count = () => phone.page.evaluate((s: string) => document.querySelectorAll(s).length, cards)
    const stop = await startTrace(phone.cdp)
    const pages = Math.ceil(total / 10) + 2
    let have = await count()
    for (let step = 0; step < pages && have < total; step++) {
      // Scrolled to the end of the list's scroller; the next page is in once its cards are all drawn.
      const after = await phone.page.evaluate(
        async ({ selector, step, before }: { selector: string; step: number; before: number }) => {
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
            const now = document.querySelectorAll(selector).length
            steady = now > before && now === seen ? steady + 1 : 0
            seen = now
            if (steady >= 5) break
          }
          await new Promise((resolve) => requestAnimationFrame(resolve))
          await new Promise((resolve) => setTimeout(resolve, 0))
          console.timeStamp(`bench:page${step}:end`)
          return document.querySelectorAll(selector).length
        },
        { selector: cards, step, before: have },
      )
      if (after <= have) break
      have = after
    }
    const trace = await stop()
    const longest: number[] = []
    for (let step = 0; step < pages; step++) {
      const from = trace.markAt(`page${step}:start`)
      const to = trace.markAt(`page${step}:end`)
      if (from === undefined || to === undefined) break
      const tasks = tasksBetween(trace, from, to)
      longest.push(Math.max(0, ...tasks.map((t) => (t.end - t.start) / 1000)))
    }
    await phone.cdp.send('HeapProfiler.collectGarbage')
    const heap = (await phone.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { longest, cards: have, heapMb: heap.usedSize / (1024 * 1024) }
  } finally {
    await phone.close()
  }
}
