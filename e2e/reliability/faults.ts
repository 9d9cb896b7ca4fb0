// Recording of injected faults as the page sees them, and of what the client showed the user, so that each
// failure can be matched to a toast, alert, tip line or card shown after it.
import { expect, type Page } from '@playwright/test'

export interface SeenFailure {
  endpoint: string
  /** The transport's message for this kind of failure. */
  message: string
  at: number
}

export interface Notice {
  text: string
  at: number
}

/** Failures the client leaves unsaid by design: stored reference data is kept, a failed session check is a signed-out start. */
const SILENT = new Set(['init/config', 'auth/online'])

export interface FaultRecorder {
  readonly failures: SeenFailure[]
  readonly silent: SeenFailure[]
  requests: number
}

export function recordFailures(page: Page): FaultRecorder {
  const recorder: FaultRecorder = { failures: [], silent: [], requests: 0 }
  const add = (url: string, message: string, at = Date.now()) => {
    const endpoint = new URL(url).pathname.replace(/^\/api\//, '')
    const failure = { endpoint, message, at }
    if (SILENT.has(endpoint)) recorder.silent.push(failure)
    else recorder.failures.push(failure)
  }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) recorder.requests++
  })
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) add(request.url(), '请求失败❌', Date.now() - 1000)
  })
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return
    // The page may show its notice before this handler hears of the answer, let alone reads its body.
    const at = Date.now() - 1000
    const status = response.status()
    if (status === 404) return add(response.url(), '请求地址不存在', at)
    if (status === 500) return add(response.url(), '请求发生错误', at)
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('json')) return add(response.url(), '返回数据错误', at)
    const body = (await response.json().catch(() => null)) as { status_code?: number } | null
    if (body?.status_code === 445) add(response.url(), '需要重新登录', at)
  })
  return recorder
}

/** Collects, in the page, every notice as it appears: toasts, dialogs, the launch tip line and alert cards. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notices: { text: string; at: number }[] = []
    ;(window as unknown as { __notices: typeof notices }).__notices = notices
    const last = new WeakMap<Element, string>()
    const scan = () => {
      for (const element of Array.from(document.querySelectorAll('.van-toast, .van-dialog, [data-test="tip"], [data-window-id="other.alert"] .alerts__text'))) {
        const text = (element.textContent ?? '').trim()
        if (text !== '' && last.get(element) !== text) notices.push({ text, at: Date.now() })
        last.set(element, text)
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

export async function notices(page: Page): Promise<Notice[]> {
  return page.evaluate(() => (window as unknown as { __notices?: Notice[] }).__notices ?? [])
}

/** Failures that no notice with their message followed. */
export async function unshownFailures(page: Page, recorder: FaultRecorder): Promise<SeenFailure[]> {
  const shown = await notices(page)
  return recorder.failures.filter((failure) => !shown.some((notice) => notice.text.includes(failure.message) && notice.at >= failure.at))
}

/** Acts until `reached` holds, at most `attempts` times; answers whether it did. Faults may make any try fail. */
export async function until(reached: () => Promise<boolean>, act: () => Promise<void>, attempts: number, settleMs = 12_000): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    if (await reached()) return true
    await act().catch(() => {})
    try {
      await expect.poll(reached, { timeout: settleMs }).toBe(true)
      return true
    } catch {
      // Not yet: this try met a fault; the next one goes again.
    }
  }
  return reached()
}
