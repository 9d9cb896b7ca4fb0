// Main-thread tasks of the page from a Chromium trace, placed by the probe's time stamps ("bench:<name>").
import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { message?: string } }
}

export interface Trace {
  /** Time stamp (µs, trace clock) of the probe's mark, or undefined. */
  markAt(name: string): number | undefined
  /** Top-level tasks of the page's main thread, [start, end] in µs. */
  tasks: Array<{ start: number; end: number }>
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

export async function startTrace(cdp: CDPSession): Promise<() => Promise<Trace>> {
  const events: TraceEvent[] = []
  const collect = (payload: { value: object[] }) => {
    for (const e of payload.value) events.push(e as TraceEvent)
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  })
  return async () => {
    const complete = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('trace did not complete in 60 s')), 60_000)
      cdp.once('Tracing.tracingComplete', () => {
        clearTimeout(timer)
        resolve()
      })
    })
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench:'))
    const main = stamps[0]
    const marks = new Map<string, number>()
    for (const s of stamps) {
      const name = s.args?.data?.message?.slice('bench:'.length) ?? ''
      if (!marks.has(name)) marks.set(name, s.ts)
    }
    const tasks = main
      ? events
          .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === main.pid && e.tid === main.tid && typeof e.dur === 'number')
          .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
          .sort((a, b) => a.start - b.start)
      : []
    return { markAt: (name) => marks.get(name), tasks }
  }
}

/** Tasks that run, even in part, between two trace times (µs); each is taken whole. */
export function tasksBetween(trace: Trace, from: number, to: number): Array<{ start: number; end: number }> {
  return trace.tasks.filter((t) => t.end >= from && t.start <= to)
}

/** Main-thread work (ms) between two marks of the probe: the tasks that hold the marks count whole. */
export function workBetween(trace: Trace, fromMark: string, toMark: string): number | null {
  const from = trace.markAt(fromMark)
  const to = trace.markAt(toMark)
  if (from === undefined || to === undefined) return null
  // Nested task events (a task run inside another) would count twice: keep the outermost.
  let total = 0
  let reach = Number.NEGATIVE_INFINITY
  for (const t of tasksBetween(trace, from, to)) {
    if (t.start < reach) {
      if (t.end > reach) {
        total += t.end - reach
        reach = t.end
      }
      continue
    }
    total += t.end - t.start
    reach = t.end
  }
  return total / 1000
}
