// Cold start: a fresh context (empty cache), 4x CPU slowdown, from the navigation to the first screen.
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { phonePage, tapAt } from '../lib/chromium'
import { coldFloor, snapshot, type Snapshot } from '../lib/floor'
import { probeScript, waitMark, type Watch } from '../lib/probe'
import { takeRounds, type Round, type TimeCheck } from '../lib/rounds'
import type { Session, Stage } from '../lib/stage'

export const CPU_SLOWDOWN = 4

export interface ColdScreen {
  key: string
  /** The window the first screen is. */
  windowId: string
  session?: Session
  /** What must be seen for the screen to count as painted. */
  ready: Omit<Watch, 'name' | 'mode'>
  /** A check box to tap once painted: the figure ends when its flip is on the screen. */
  tapBox?: string
}

export interface ColdResult {
  rounds: Round[]
  /** Why fewer rounds than wanted were taken, or null. */
  cut: string | null
  /** Resources fetched before the first screen was painted, from a run without slowdown. */
  firstScreenResources: string[]
}

function watches(screen: ColdScreen): Watch[] {
  const list: Watch[] = [{ name: 'ready', mode: 'seen', ...screen.ready }]
  if (screen.tapBox) {
    list.push({ name: 'box', mode: 'seen', selector: screen.tapBox })
    list.push({ name: 'answered', mode: 'seen', selector: screen.tapBox, attr: 'data-selected', attrNot: '1', after: 'tap' })
  }
  return list
}

/** One cold navigation; returns ms from the navigation start to the screen painted (and the tap answered). */
async function once(browser: Browser, stage: Stage, url: string, screen: ColdScreen, cpu: number): Promise<{ at: number; resources: string[] }> {
  const phone = await phonePage(browser, stage.origin, { cpu, session: screen.session, probe: probeScript(watches(screen)) })
  try {
    await phone.page.goto(url, { waitUntil: 'commit', timeout: 30_000 })
    const ready = await waitMark(phone.page, 'ready', { eager: true })
    let at = ready.at
    if (screen.tapBox) {
      const box = await waitMark(phone.page, 'box', { eager: true })
      await tapAt(phone.cdp, box.x, box.y)
      at = (await waitMark(phone.page, 'answered', { eager: true, timeout: 10_000 })).at
    }
    const resources = await phone.page.evaluate(
      (until: number) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => e.name),
      ready.at,
    )
    // BENCH_SHOTS=<folder>: a picture of what each run counted as its first screen, to check the floor by eye.
    if (process.env.BENCH_SHOTS) await phone.page.screenshot({ path: join(process.env.BENCH_SHOTS, `${screen.key}-${new URL(url).pathname.replace(/\W+/g, '_')}.png`) })
    return { at, resources }
  } finally {
    await phone.close()
  }
}

/**
 * One start with the offline shell's service worker installed: a first visit without slowdown installs it
 * (and registers the device), then a new page of the same context is measured at the slowdown, its scripts,
 * styles and pictures coming from the worker's cache. Returns ms from the navigation to the screen painted.
 */
async function warmOnce(browser: Browser, stage: Stage, screen: ColdScreen, cpu: number): Promise<number> {
  const phone = await phonePage(browser, stage.origin, { cpu: 1, session: screen.session, probe: probeScript(watches(screen)), serviceWorkers: 'allow' })
  try {
    await phone.page.goto(stage.origin + '/', { waitUntil: 'commit', timeout: 30_000 })
    await waitMark(phone.page, 'ready')
    await phone.page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'), undefined, { timeout: 60_000 })
    await phone.page.close()
    const page = await phone.context.newPage()
    const cdp = await phone.context.newCDPSession(page)
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(stage.origin + '/', { waitUntil: 'commit', timeout: 30_000 })
    let at = (await waitMark(page, 'ready', { eager: true })).at
    if (screen.tapBox) {
      const box = await waitMark(page, 'box', { eager: true })
      await tapAt(cdp, box.x, box.y)
      at = (await waitMark(page, 'answered', { eager: true, timeout: 10_000 })).at
    }
    return at
  } finally {
    await phone.close()
  }
}

/** `runs` warm starts in each of up to `rounds` rounds; no floor: the figure is watched beside the cold one. */
export async function warmStart(browser: Browser, stage: Stage, screen: ColdScreen, runs: number, rounds: number, fits: TimeCheck = () => true) {
  return takeRounds(rounds, fits, async () => {
    const round: Round = { ours: [] }
    for (let i = 0; i < runs; i++) round.ours.push(await warmOnce(browser, stage, screen, CPU_SLOWDOWN))
    return round
  })
}

/** The first screen of ours, taken from a page that shows it (no slowdown), for the floor. */
async function capture(browser: Browser, stage: Stage, screen: ColdScreen): Promise<{ snap: Snapshot; resources: string[] }> {
  const phone = await phonePage(browser, stage.origin, { cpu: 1, session: screen.session, probe: probeScript(watches(screen)) })
  try {
    await phone.page.goto(stage.origin + '/', { waitUntil: 'commit' })
    const ready = await waitMark(phone.page, 'ready')
    // Settled: the fade-ins done, the window host quiet.
    await phone.page.waitForTimeout(800)
    const resources = await phone.page.evaluate(
      (until: number) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => e.name),
      ready.at,
    )
    return { snap: await snapshot(phone.page), resources }
  } finally {
    await phone.close()
  }
}

/** `runs` runs of ours and as many of the floor in each of up to `rounds` rounds. */
export async function coldStart(browser: Browser, stage: Stage, screen: ColdScreen, runs: number, rounds = 0, fits: TimeCheck = () => true): Promise<ColdResult> {
  const { snap, resources } = await capture(browser, stage, screen)
  const floorName = `cold-${screen.key}`
  stage.floors.set(floorName, coldFloor(snap))
  const taken = await takeRounds(runs > 0 ? rounds : 0, fits, async () => {
    const round: Round = { ours: [], floor: [] }
    // Taken in turns, so that a slow spell of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      round.ours.push((await once(browser, stage, stage.origin + '/', screen, CPU_SLOWDOWN)).at)
      round.floor?.push((await once(browser, stage, `${stage.origin}/bench-floor/${floorName}`, screen, CPU_SLOWDOWN)).at)
    }
    return round
  })
  return { ...taken, firstScreenResources: resources }
}
