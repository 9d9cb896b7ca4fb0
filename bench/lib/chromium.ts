// The system Chromium, driven through playwright-core, at a phone's size.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { Session } from './stage'

export const VIEWPORT = { width: 375, height: 812 }

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', timeout: 5_000 }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no Chromium found: install one or set CHROMIUM_PATH')
}

export function chromiumFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses its sandbox to root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags(), timeout: 60_000 })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A page in a context of its own (so an empty cache and empty storage), optionally starting with the
 * local storage of a signed-in session, with the CPU slowed down before anything loads.
 */
export async function phonePage(
  browser: Browser,
  origin: string,
  options: { cpu: number; session?: Session; probe: string; serviceWorkers?: 'allow' | 'block' },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    // The server's content policy forbids evaluated code, and the probe is read by evaluating in the page.
    bypassCSP: true,
    storageState: { cookies: [], origins: options.session ? [{ origin, localStorage: options.session.items }] : [] },
  })
  await context.addInitScript({ content: options.probe })
  const page = await context.newPage()
  page.setDefaultTimeout(30_000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  return { context, page, cdp, close: () => context.close() }
}

/** A tap as a finger makes it: touch start and end at one point, through the browser's input pipeline. */
export async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  const point = [{ x: Math.round(x), y: Math.round(y), radiusX: 4, radiusY: 4, force: 1, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
