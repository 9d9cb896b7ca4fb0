/*
 * Tests fault injection at two levels. The first group draws from bare injectors and checks the
 * settings parser, without a server. The second runs a server at rate 1 and compares what a client
 * sees with the kinds `decisions` predicts from the same seed. That works only while both sides
 * start at the first draw and take requests in the same order. The wire tests share one server, so
 * each sets the rate back to 0 at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAULT_KINDS, FaultInjector, type FaultKind } from './faults'
import { parseFaults } from './config'
import { startTestServer, type TestServer } from './testing'

const silent = () => {}

/**
 * A new injector per call starts at sequence 1, so equal arguments must give equal lists;
 * undefined marks a request left alone.
 */
function decisions(rate: number, seed: number, count: number): (FaultKind | undefined)[] {
  const injector = new FaultInjector({ rate, seed }, silent)
  return Array.from({ length: count }, () => injector.next().kind)
}

describe('fault decisions', () => {
  it('replays the same faults from the same seed, and other faults from another', () => {
    expect(decisions(0.5, 42, 200)).toEqual(decisions(0.5, 42, 200))
    expect(decisions(0.5, 42, 200)).not.toEqual(decisions(0.5, 43, 200))
  })

  it('fails about the chosen share of answers, in every kind', () => {
    const kinds = decisions(0.3, 7, 4000)
    const failed = kinds.filter(Boolean)
    // At rate 0.3, about 1200 of 4000 draws should fail; the bounds allow 1000 to 1400. The fixed
    // seed makes the result repeatable.
    expect(failed.length / kinds.length).toBeGreaterThan(0.25)
    expect(failed.length / kinds.length).toBeLessThan(0.35)
    expect(new Set(failed)).toEqual(new Set(FAULT_KINDS))
    expect(decisions(0, 7, 100).every((kind) => kind === undefined)).toBe(true)
  })

  it('restarts the sequence when the rate is set with a seed', () => {
    const injector = new FaultInjector({ rate: 1, seed: 5 }, silent)
    const first = Array.from({ length: 10 }, () => injector.next().kind)
    // Without this restart the next ten kinds would be draws 11 to 20.
    injector.setFaults(1, 5)
    expect(Array.from({ length: 10 }, () => injector.next().kind)).toEqual(first)
  })

  it.each([
    ['0.2,99', { rate: 0.2, seed: 99 }],
    ['1', { rate: 1, seed: expect.any(Number) }],
    ['', undefined],
  ])('reads FAULTS=%s', (text, settings) => {
    expect(parseFaults(text)).toEqual(settings)
  })

  it.each(['2', 'abc', '0.5,1.5'])('refuses FAULTS=%s', (text) => {
    expect(() => parseFaults(text)).toThrow()
  })
})

describe('faults on the wire', () => {
  const seed = 20240601
  let server: TestServer
  let base: string
  beforeAll(async () => {
    // Short timings keep the held and slow answers among the 40 requests from taking seconds each.
    server = await startTestServer({ faults: { rate: 1, seed }, faultTimings: { timeoutMs: 50, slowMs: 20 } })
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => server.close())

  async function outcome(): Promise<string> {
    try {
      const response = await fetch(`${base}/api/init/config`)
      const text = await response.text()
      let body: { status_code?: number } | undefined
      try {
        body = JSON.parse(text)
      } catch {
        body = undefined
      }
      if (!body) return `${response.status} not-json`
      return `${response.status} ${body.status_code}`
    } catch {
      // A closed connection makes `fetch` reject, so a drop and a time-out look the same here.
      return 'no answer'
    }
  }

  // Typed by `FaultKind`, so a new kind without an expected outcome does not compile.
  const expected: Record<FaultKind, string> = {
    timeout: 'no answer',
    drop: 'no answer',
    'not-found': '404 404',
    'error-json': '500 -1',
    'error-text': '500 not-json',
    'not-json': '200 not-json',
    session: '200 445',
    slow: '200 0',
  }

  it('fails each request as the seed predicts, and stops when the rate is set to 0', async () => {
    const predicted = decisions(1, seed, 40)
    const seen: string[] = []
    // One request at a time: parallel ones could reach the injector out of order and take each
    // other's draws.
    for (let i = 0; i < predicted.length; i++) seen.push(await outcome())
    expect(seen).toEqual(predicted.map((kind) => expected[kind!]))
    expect(new Set(predicted).size).toBeGreaterThanOrEqual(6)

    const control = await fetch(`${base}/sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rate: 0 }) })
    expect(await control.json()).toMatchObject({ rate: 0 })
    expect(await outcome()).toBe('200 0')
    server.app.setFaults(1, seed)
    // Passing the seed restarts the sequence, so the first prediction applies again.
    expect(await outcome()).toBe(expected[predicted[0]!])
    server.app.setFaults(0)
  })

  it('leaves the sandbox and the assets alone', async () => {
    server.app.setFaults(1, seed)
    for (let i = 0; i < 10; i++) expect((await fetch(`${base}/sandbox/sms`)).status).toBe(200)
    server.app.setFaults(0)
  })
})
