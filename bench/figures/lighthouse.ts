// Lighthouse (mobile preset) on a Chromium of our own, started with a debugging port on loopback.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumFlags, chromiumPath } from '../lib/chromium'
import type { Session } from '../lib/stage'

export interface Scores {
  performance: number
  accessibility: number
  bestPractices: number
  /** What each score rests on: the performance metrics, and the audits of each category that did not pass. */
  notes: { performance: string; accessibility: string; bestPractices: string }
}

interface Debuggee {
  port: number
  stop(): Promise<void>
}

async function startDebuggee(): Promise<Debuggee> {
  const profile = mkdtempSync(join(tmpdir(), 'luting-bench-lh-'))
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...chromiumFlags(), '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  // The profile goes once the browser has let go of it (bounded: 5 s, then it is killed).
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited
      clearTimeout(late)
    }
    // Its crash reporter may outlive it by a moment.
    await new Promise((resolve) => setTimeout(resolve, 500))
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
    } catch (error) {
      // A helper of the browser may still write into it: a left temporary folder is no failure of the figure.
      console.warn(`[bench] could not remove ${profile}:`, error instanceof Error ? error.message : error)
    }
  }
  const portFile = join(profile, 'DevToolsActivePort')
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
      if (port > 0) return { port, stop }
    }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  await stop()
  throw new Error('Chromium did not open its debugging port in 20 s')
}

/** Puts a signed-in session into the profile's local storage, from a page of the origin that boots nothing. */
async function seedStorage(port: number, origin: string, session: Session): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 20_000 })
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await page.goto(`${origin}/bench-floor/blank`)
    await page.evaluate((items: Session['items']) => {
      for (const { name, value } of items) localStorage.setItem(name, value)
    }, session.items)
    await page.close()
  } finally {
    // Leaves the connection only: the browser stays for Lighthouse.
    await browser.close()
  }
}

export async function lighthouseScores(origin: string, session?: Session): Promise<Scores> {
  const debuggee = await startDebuggee()
  try {
    if (session) await seedStorage(debuggee.port, origin, session)
    const flags: Flags = {
      port: debuggee.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Storage is cleared before the run unless the run needs the session; the cache is empty either way.
      disableStorageReset: session !== undefined,
      maxWaitForLoad: 45_000,
    }
    const result = await lighthouse(`${origin}/`, flags)
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
    const failing = (id: string) => {
      const ids = (categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id)
      return ids.length ? `not passed: ${ids.join(', ')}` : 'every weighed audit passed'
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
      .map((id) => `${id} ${audits[id]?.displayValue ?? '-'} (${Math.round((audits[id]?.score ?? 0) * 100)})`)
      .join(', ')
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      notes: { performance: metrics, accessibility: failing('accessibility'), bestPractices: failing('best-practices') },
    }
  } finally {
    await debuggee.stop()
  }
}
