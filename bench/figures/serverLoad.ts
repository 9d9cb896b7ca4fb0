// Development server: "course.demand.list" under 50 concurrent loopback connections for at most 10 s.
import { Worker } from 'node:worker_threads'
import { percentile } from '../lib/report'
import { callApi, type Session, type Stage } from '../lib/stage'

/**
 * Turns one worker thread's load run into a rate and a 99th-percentile latency. The check is a
 * separate step that returns null when the list can be measured and a reason when it can't; the
 * load run itself doesn't call it.
 */
export interface LoadResult {
  perSecond: number
  p99: number
  done: number
  failed: number
}

/**
 * `elapsed` is in seconds and `latencies` in milliseconds, with one entry per good answer, so
 * failed requests never enter the percentile.
 */
interface WorkerAnswer {
  done: number
  failed: number
  elapsed: number
  latencies: number[]
}

/** Refuses early when the endpoint does not answer with demands, so a refusal is never timed as service. */
export async function checkDemandList(stage: Stage, session: Session): Promise<string | null> {
  const res = await callApi(stage.origin, session.uuid, 'GET', 'course/demand/list?page=1&subjectIds=&gradeIds=&areaIds=&sort=0')
  if (res.status_code !== 0) return `"course.demand.list" answers status ${res.status_code} "${res.msg}"`
  // A null `data` becomes undefined here and ends in the "no demands" answer instead of throwing.
  const demands = (res.data as { demands?: unknown } | null)?.demands
  if (!Array.isArray(demands) || demands.length === 0) return '"course.demand.list" answers no demands'
  return null
}

export async function serverLoad(stage: Stage, session: Session, demands: number): Promise<LoadResult> {
  // The worker cycles through `pages`, so 95 demands give pages 1 to 10; `demands` must be above
  // 0, or its modulo yields NaN.
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
    workerData: { origin: stage.origin, uuid: session.uuid, connections: 50, seconds: 10, maxRequests: 400_000, pages: Math.ceil(demands / 10) },
  })
  const answer = await new Promise<WorkerAnswer>((resolve, reject) => {
    // Leaves room for the 10 s of load plus the 10 s idle timeout of requests still open at the
    // deadline.
    const timer = setTimeout(() => {
      void worker.terminate()
      reject(new Error('the load loop did not end in 30 s'))
    }, 30_000)
    worker.once('message', (message: WorkerAnswer) => {
      clearTimeout(timer)
      resolve(message)
    })
    worker.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
  })
  await worker.terminate()
  // `elapsed` includes that draining: 20,000 answers in 10.5 s make about 1,905 per second.
  return { perSecond: answer.done / answer.elapsed, p99: percentile(answer.latencies, 99), done: answer.done, failed: answer.failed }
}
