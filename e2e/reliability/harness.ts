// What every reliability flow checks at its end: no error escaped in the page, no waiting indicator left
// open, no window left blank. Faults and failures are counted so that the run can report its figures.
import { expect, type Page } from '@playwright/test'

export interface PageWatch {
  /** Uncaught errors and unhandled rejections of the page. */
  readonly errors: string[]
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [] }
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`))
  return watch
}

/** Layers that are transparent by design and may show nothing. */
const FRAME_LAYERS = new Set(['launch', 'footer', 'other.alert'])

/** Ids of the shown windows whose screen shows neither text nor a picture. */
export async function blankWindows(page: Page): Promise<string[]> {
  return page.evaluate((frame) => {
    const blank: string[] = []
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-window-id]'))) {
      const id = layer.dataset.windowId ?? ''
      if (frame.includes(id) || layer.style.display === 'none' || layer.offsetParent === null) continue
      const body = layer.querySelector<HTMLElement>('.kadu-layer__body')
      if (!body) continue
      const text = body.innerText.trim()
      const picture = body.querySelector('img, svg, canvas')
      if (text === '' && !picture) blank.push(id)
    }
    return blank
  }, [...FRAME_LAYERS])
}

export const waitingIndicator = (page: Page) => page.locator('.kadu-waiting:visible')

/** The end state every flow must reach: settled, nothing blank, nothing thrown. */
export async function expectSettled(page: Page, watch: PageWatch): Promise<void> {
  await expect(waitingIndicator(page)).toHaveCount(0, { timeout: 15_000 })
  await expect.poll(() => blankWindows(page), { timeout: 5_000 }).toEqual([])
  expect(watch.errors).toEqual([])
}

export const layer = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)
export const visibleToasts = (page: Page) => page.locator('.van-toast:visible')

/** Writes (or, for null, removes) local storage entries before the page's scripts run, on the first load only. */
export async function storageBeforeFirstLoad(page: Page, entries: [string, string | null][]): Promise<void> {
  await page.addInitScript((list: [string, string | null][]) => {
    if (sessionStorage.getItem('reliability.seeded')) return
    sessionStorage.setItem('reliability.seeded', '1')
    for (const [key, value] of list) {
      if (value === null) localStorage.removeItem(key)
      else localStorage.setItem(key, value)
    }
  }, entries)
}
