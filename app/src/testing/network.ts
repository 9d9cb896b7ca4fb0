// The client's requests as they leave it, for component tests on the development server: what each endpoint
// was sent, and the few answers the real server cannot be brought to give at a chosen moment (a refusal, a
// dropped connection). Everything else goes to the server untouched, through the real request layer.
import { performance as performanceOfNode } from 'node:perf_hooks'
import { setTimeout as realDelay } from 'node:timers/promises'
import { endpointTable, type ApiAnswer, type EndpointName, type Envelope } from '@luting/protocol'
import { settings } from '@/settings'

export interface SentRequest {
  name: EndpointName
  method: string
  /** The parameters as the server reads them: the query, the JSON body, or the text fields of a form. */
  params: Record<string, unknown>
  /** A multipart upload's whole form, files included. */
  form?: FormData
}

type Stand = { kind: 'answer'; envelope: Envelope } | { kind: 'text'; body: string } | { kind: 'drop' }

const log: SentRequest[] = []
const standIns = new Map<EndpointName, Stand[]>()

/** Each endpoint's address as a pattern, path placeholders matching one segment. */
const routes = endpointTable.map((entry) => ({
  name: entry.name as EndpointName,
  method: entry.method.toUpperCase(),
  pattern: new RegExp('^' + entry.path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+') + '$'),
}))

function endpointOf(url: string, method: string): EndpointName | null {
  if (!url.startsWith(settings.apiBase)) return null
  const path = url.slice(settings.apiBase.length).split('?')[0]
  return routes.find((route) => route.method === method && route.pattern.test(path))?.name ?? null
}

function readParams(url: string, body: unknown): Pick<SentRequest, 'params' | 'form'> {
  if (body instanceof FormData) {
    const params: Record<string, unknown> = {}
    for (const [key, value] of body.entries()) if (typeof value === 'string') params[key] = value
    return { params, form: body }
  }
  if (typeof body === 'string') {
    try {
      return { params: JSON.parse(body) as Record<string, unknown> }
    } catch {
      return { params: { body } }
    }
  }
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  return { params: Object.fromEntries(new URLSearchParams(query)) }
}

const fetchOfPage = globalThis.fetch.bind(globalThis)

/** Requests of the page whose headers have not come yet, of every address. */
let inFlight = 0
/** Requests of the API whose answer the transport has not read yet. */
let unanswered = 0

async function realFetch(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
  inFlight++
  try {
    return await fetchOfPage(input, init)
  } finally {
    inFlight--
  }
}

/**
 * Resolves once no request of the page is under way and the answers have been handed over (at most `timeout`
 * ms): a test file's server stops only then, or an answer would be handled after its page is gone.
 */
export async function requestsEnded(timeout = 5000): Promise<void> {
  const giveUp = performanceOfNode.now() + timeout
  do await realDelay(20)
  while ((inFlight > 0 || unanswered > 0) && performanceOfNode.now() < giveUp)
  // The transport hands an answer over a millisecond after reading it.
  await realDelay(50)
}

/** How many requests the server has not answered yet (their bodies unread): for a test that must know none is on its way. */
export function unansweredRequests(): number {
  return unanswered
}

async function watchedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const method = (init.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase()
  const name = endpointOf(url, method)
  if (!name) return realFetch(input, init)
  log.push({ name, method, ...readParams(url, init.body) })
  const stand = standIns.get(name)?.shift()
  if (stand?.kind === 'drop') throw new TypeError('Failed to fetch')
  if (stand?.kind === 'answer') return new Response(JSON.stringify(stand.envelope), { status: 200, headers: { 'Content-Type': 'application/json' } })
  if (stand?.kind === 'text') return new Response(stand.body, { status: 200, headers: { 'Content-Type': 'text/html' } })
  unanswered++
  let response: Response
  try {
    response = await realFetch(input, init)
  } catch (error) {
    unanswered--
    throw error
  }
  // Answered once the transport has read the body, as it does with every answer.
  const read = response.text.bind(response)
  response.text = () => read().finally(() => void unanswered--)
  return response
}

globalThis.fetch = watchedFetch as typeof fetch

/**
 * Every request sent to the server since the harness last opened a window, in order: what the screen under
 * test sent, not what the test's own fixtures asked before.
 */
export function sentRequests(): readonly SentRequest[] {
  return log
}

/** The requests of one endpoint, as `sentRequests` counts them. */
export function sent(name: EndpointName): SentRequest[] {
  return log.filter((request) => request.name === name)
}

function standIn(name: EndpointName, stand: Stand): void {
  standIns.set(name, [...(standIns.get(name) ?? []), stand])
}

/** The next request of `name` is refused with `msg` instead of reaching the server. */
export function refuseNext(name: EndpointName, msg: string, statusCode = 1, data: unknown = null): void {
  standIn(name, { kind: 'answer', envelope: { status_code: statusCode, msg, data } })
}

/**
 * The next request of `name` is accepted with `data` without reaching the server: only for what the server
 * never accepts (goods it does not sell, say), with data naming what the server does hold.
 */
export function acceptNext<N extends EndpointName>(name: N, data: ApiAnswer<N>, msg = ''): void {
  standIn(name, { kind: 'answer', envelope: { status_code: 0, msg, data } })
}

/** The next request of `name` is answered with `body`, which is no envelope (a proxy's error page, say). */
export function garbleNext(name: EndpointName, body: string): void {
  standIn(name, { kind: 'text', body })
}

/** The next request of `name` loses its connection before any answer, as on a dropped network. */
export function dropNext(name: EndpointName): void {
  standIn(name, { kind: 'drop' })
}

/** Forgets what was sent so far. */
export function forgetSent(): void {
  log.length = 0
}

/** Forgets what was sent and every stand-in answer not yet used. */
export function resetNetwork(): void {
  forgetSent()
  standIns.clear()
}
