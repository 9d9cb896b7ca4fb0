// Window open: from a tap to the first frame on which the new window's content is drawn (the first frame
// of its show animation). The floor shows an already built, hidden layer of the same markup on a tap.
import type { Browser, Page } from 'playwright-core'
import { phonePage, tapAt, type PhonePage } from '../lib/chromium'
import { layerAnimation, layerMarkup, snapshot, windowFloor } from '../lib/floor'
import { probeScript, readMarks, waitMark, type Watch } from '../lib/probe'
import { takeRounds, type Round, type TimeCheck } from '../lib/rounds'
import type { Session, Stage } from '../lib/stage'
import { startTrace, workBetween } from '../lib/trace'
import { CPU_SLOWDOWN } from './cold'

export interface WindowScreen {
  key: string
  session?: Session
  /** What is tapped to open the window. */
  target: string
  /**
   * Clicked (a click, no touch: the figure's tap is the first touch) once the start screen is ready, to bring
   * up the screen under the finger, e.g. another tab.
   */
  before?: string
  /** Seen before the tap: the screen under the finger is up. */
  ready: Omit<Watch, 'name' | 'mode'>
  windowId: string
}

export interface WindowResult {
  /** Tap-to-frame times (ms) at CPU slowdown, per round. */
  rounds: Round[]
  /** Why fewer rounds than wanted were taken, or null. */
  cut: string | null
  /** Main-thread work (ms) from the tap to that frame, without slowdown. */
  work: number[]
  floorWork: number[]
}

function watches(screen: WindowScreen): Watch[] {
  return [
    { name: 'ready', mode: 'seen', ...screen.ready },
    { name: 'target', mode: 'seen', selector: screen.target },
    { name: 'opened', mode: 'present', selector: `[data-window-id="${screen.windowId}"] .kadu-layer__body > *`, after: 'tap' },
  ]
}

/**
 * How long a person looks at a screen before a first tap on it, at the least. The client keeps the code of
 * the next screens off the page for its first 600 ms; the tap comes after that work, not in its middle.
 */
const LOOK_MS = 1_500

/** Waits until the page has been looked at and has had an idle spell: nothing of the start-up still running under the tap. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(LOOK_MS)
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
        if (idle) idle(() => resolve(), { timeout: 3_000 })
        else setTimeout(resolve, 200)
      }),
  )
}

/** The screen under the finger: the start screen, or the one its `before` click brings up. */
async function underTheFinger(page: Page, screen: WindowScreen): Promise<void> {
  await waitMark(page, 'ready')
  if (screen.before) await page.locator(screen.before).first().evaluate((el) => (el as HTMLElement).click())
}

/** One tap on a freshly loaded page; the tap-to-frame time (ms) and, when traced, the main-thread work. */
async function once(phone: PhonePage, url: string, screen: WindowScreen, traced: boolean): Promise<{ latency: number; work: number | null }> {
  await phone.page.goto(url, { waitUntil: 'commit', timeout: 30_000 })
  await underTheFinger(phone.page, screen)
  const target = await waitMark(phone.page, 'target')
  await settle(phone.page)
  const stop = traced ? await startTrace(phone.cdp) : null
  await tapAt(phone.cdp, target.x, target.y)
  await waitMark(phone.page, 'opened', { timeout: 15_000 })
  const marks = await readMarks(phone.page)
  const work = stop ? workBetween(await stop(), 'tap', 'opened') : null
  return { latency: marks.opened.at - marks.tap.at, work }
}

async function captureFloor(browser: Browser, stage: Stage, screen: WindowScreen): Promise<string> {
  const phone = await phonePage(browser, stage.origin, { cpu: 1, session: screen.session, probe: probeScript(watches(screen)) })
  try {
    await phone.page.goto(stage.origin + '/', { waitUntil: 'commit' })
    await underTheFinger(phone.page, screen)
    const target = await waitMark(phone.page, 'target')
    await settle(phone.page)
    const before = await snapshot(phone.page)
    await tapAt(phone.cdp, target.x, target.y)
    await waitMark(phone.page, 'opened', { eager: true, timeout: 15_000 })
    const animation = await layerAnimation(phone.page, screen.windowId)
    // The window's screen fully there (its first answers in), as the floor's hidden layer holds it.
    await phone.page.waitForTimeout(1_500)
    const after = await snapshot(phone.page)
    return windowFloor(before, after, await layerMarkup(phone.page, screen.windowId), screen.windowId, animation)
  } finally {
    await phone.close()
  }
}

/** `runs` taps on ours and as many on the floor in each of up to `rounds` rounds; then `workRuns` traced taps each without slowdown. */
export async function windowOpen(browser: Browser, stage: Stage, screen: WindowScreen, runs: number, workRuns: number, rounds: number, fits: TimeCheck): Promise<WindowResult> {
  const floorName = `window-${screen.key}`
  stage.floors.set(floorName, await captureFloor(browser, stage, screen))
  const floorUrl = `${stage.origin}/bench-floor/${floorName}`
  const result: WindowResult = { rounds: [], cut: null, work: [], floorWork: [] }
  const probe = probeScript(watches(screen))
  // One context each, kept across runs: the pictures and scripts are cached, as on a phone in use.
  const ours = await phonePage(browser, stage.origin, { cpu: CPU_SLOWDOWN, session: screen.session, probe })
  const floor = await phonePage(browser, stage.origin, { cpu: CPU_SLOWDOWN, session: screen.session, probe })
  try {
    const taken = await takeRounds(rounds, fits, async () => {
      const round: Round = { ours: [], floor: [] }
      for (let i = 0; i < runs; i++) {
        round.ours.push((await once(ours, stage.origin + '/', screen, false)).latency)
        round.floor?.push((await once(floor, floorUrl, screen, false)).latency)
      }
      return round
    })
    Object.assign(result, taken)
    await ours.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await floor.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    for (let i = 0; i < workRuns; i++) {
      const a = await once(ours, stage.origin + '/', screen, true)
      if (a.work !== null) result.work.push(a.work)
      const b = await once(floor, floorUrl, screen, true)
      if (b.work !== null) result.floorWork.push(b.work)
    }
  } finally {
    await ours.close()
    await floor.close()
  }
  return result
}
