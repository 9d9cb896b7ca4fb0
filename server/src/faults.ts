// Fault injection: a seeded share of /api answers fails in each way the client's transport must survive.
// Two draws per request, whatever the outcome, so a seed replays the same faults on the same request sequence.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FaultSettings } from './config'
import { refuse } from './envelope'

export const FAULT_KINDS = [
  'timeout', // no answer for longer than the client waits, then the connection is closed
  'drop', // connection closed at once
  'not-found', // HTTP 404
  'error-json', // HTTP 500 with a JSON envelope of status -1
  'error-text', // HTTP 500 with a body that is not JSON
  'not-json', // HTTP 200 with a body that is not JSON
  'session', // status 445
  'slow', // answered normally after 3 seconds
] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

/** mulberry32: small, fast, and the same sequence for the same seed on every platform. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface FaultTimings {
  /** How long a time-out holds the request before closing it; longer than the client's 10 s. */
  timeoutMs: number
  slowMs: number
}

/** Where each injected fault is written, so that a failing run can be matched to its seed and sequence number. */
export type FaultLog = (entry: { fault: FaultKind; sequence: number; seed: number; rate: number; method: string; url: string }) => void

export const DEFAULT_TIMINGS: FaultTimings = { timeoutMs: 12_000, slowMs: 3_000 }

export class FaultInjector {
  private rate = 0
  private seed = 0
  private random: () => number = () => 1
  private sequence = 0
  private readonly held = new Set<NodeJS.Timeout>()

  constructor(
    settings: FaultSettings | undefined,
    private readonly log: FaultLog,
    private readonly timings: FaultTimings = DEFAULT_TIMINGS,
  ) {
    if (settings) this.setFaults(settings.rate, settings.seed)
  }

  /** Changes the share of failing answers at run time; a seed restarts the sequence from it. */
  setFaults(rate: number, seed: number = this.seed): void {
    if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw new RangeError('fault rate must be from 0 to 1')
    if (!Number.isInteger(seed)) throw new RangeError('fault seed must be a whole number')
    this.rate = rate
    this.seed = seed
    this.random = seededRandom(seed)
    this.sequence = 0
  }

  get settings(): FaultSettings & { sequence: number } {
    return { rate: this.rate, seed: this.seed, sequence: this.sequence }
  }

  /** The fault of the next request, if any. */
  next(): { sequence: number; kind: FaultKind | undefined } {
    const sequence = ++this.sequence
    const hit = this.random()
    const pick = this.random()
    if (this.rate === 0 || hit >= this.rate) return { sequence, kind: undefined }
    return { sequence, kind: FAULT_KINDS[Math.floor(pick * FAULT_KINDS.length)] }
  }

  /** Releases held time-outs, so that closing the server does not wait for them. */
  close(): void {
    for (const timer of this.held) clearTimeout(timer)
    this.held.clear()
  }

  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (this.rate === 0) return
    const { sequence, kind } = this.next()
    if (!kind) return
    this.log({ fault: kind, sequence, seed: this.seed, rate: this.rate, method: request.method, url: request.url })
    switch (kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, this.timings.slowMs))
        return
      case 'not-found':
        await reply.code(404).send(refuse(404, '接口不存在'))
        return
      case 'error-json':
        await reply.code(500).send(refuse(-1, '服务器内部错误'))
        return
      case 'error-text':
        await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
        return
      case 'not-json':
        await reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
        return
      case 'session':
        await reply.code(200).send(refuse(445, '需要重新登录'))
        return
      case 'drop':
        reply.hijack()
        request.raw.socket?.destroy()
        return
      case 'timeout': {
        reply.hijack()
        const timer = setTimeout(() => {
          this.held.delete(timer)
          request.raw.socket?.destroy()
        }, this.timings.timeoutMs)
        this.held.add(timer)
        request.raw.on('close', () => {
          clearTimeout(timer)
          this.held.delete(timer)
        })
        return
      }
    }
  }
}
