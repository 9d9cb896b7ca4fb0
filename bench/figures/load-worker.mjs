// The load loop of the server figure, on a thread of its own so that it does not share the server's event
// loop: `connections` requests at a time over kept-alive loopback connections, until the time or the
// count runs out.
import { request, Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { origin, uuid, connections, seconds, maxRequests, pages } = workerData
const url = new URL(origin)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const latencies = new Float64Array(maxRequests)
let sent = 0
let done = 0
let failed = 0
const started = performance.now()
const deadline = started + seconds * 1000

function one() {
  return new Promise((resolve) => {
    const page = 1 + (sent % pages)
    const sort = sent % 3
    sent++
    const t0 = performance.now()
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'GET',
        path: `/api/course/demand/list?page=${page}&subjectIds=&gradeIds=&areaIds=&sort=${sort}`,
        headers: { 'kadu-uuid': uuid },
        timeout: 10_000,
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const ms = performance.now() - t0
          let good = res.statusCode === 200
          if (good) {
            try {
              good = JSON.parse(Buffer.concat(chunks).toString('utf8')).status_code === 0
            } catch {
              good = false
            }
          }
          if (good && done < maxRequests) latencies[done++] = ms
          else failed++
          resolve()
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', () => {
      failed++
      resolve()
    })
    req.end()
  })
}

async function lane() {
  while (performance.now() < deadline && sent < maxRequests) await one()
}

await Promise.all(Array.from({ length: connections }, lane))
const elapsed = (performance.now() - started) / 1000
agent.destroy()
parentPort.postMessage({ done, failed, elapsed, latencies: Array.from(latencies.subarray(0, done)) })
