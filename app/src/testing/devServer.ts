// What a screen test against the development server needs beside the harness: waits on what the screen
// shows that hold up on a loaded machine (and leave a faked clock alone), pushes through the sandbox push
// service, each phone signed in once on a device of its own, the reference lists, cross-window delivery.
import { request as httpRequest, type ClientRequest } from 'node:http'
import { afterAll, vi } from 'vitest'
import { api } from '@/frame/api'
import { REFERENCE_KEYS } from '@/frame/startup'
import { UserModel } from '@/frame/session'
import { storage } from '@/platform/storage'
import { postTask } from '@/platform/windows/tasks'
import { settings } from '@/settings'
import { signInAs } from './mountScreen'
import { until } from './waits'

export { until }

type Listener = (event: MessageEvent<string>) => void

/**
 * The page's `EventSource`, which the test page lacks, over Node's HTTP client: enough of it for the
 * client's push stream to reach the development server's sandbox push service.
 */
class NodeEventSource {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  readyState = NodeEventSource.CONNECTING
  onmessage: Listener | null = null
  onerror: (() => void) | null = null
  private readonly request: ClientRequest

  constructor(url: string | URL) {
    this.request = httpRequest(new URL(String(url)), { headers: { Accept: 'text/event-stream' } }, (response) => {
      this.readyState = NodeEventSource.OPEN
      response.setEncoding('utf8')
      let pending = ''
      response.on('data', (chunk: string) => {
        pending += chunk
        let end: number
        while ((end = pending.indexOf('\n\n')) >= 0) {
          const block = pending.slice(0, end)
          pending = pending.slice(end + 2)
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).replace(/^ /, ''))
          if (data.length) this.onmessage?.(new MessageEvent('message', { data: data.join('\n') }))
        }
      })
      response.on('end', () => this.fail())
    })
    this.request.on('error', () => this.fail())
    this.request.end()
  }

  close(): void {
    this.readyState = NodeEventSource.CLOSED
    this.request.destroy()
  }

  private fail(): void {
    if (this.readyState === NodeEventSource.CLOSED) return
    this.readyState = NodeEventSource.CLOSED
    this.onerror?.()
  }
}

/**
 * Gives the test page an `EventSource` for the file's tests (every stream opened is closed after them), and
 * sends pushes through the sandbox push service to the device whose stream is open.
 */
export function usePushStream(): { send(payload: Record<string, unknown>): Promise<void> } {
  const opened: Array<{ source: NodeEventSource; uuid: string }> = []
  const Source = class extends NodeEventSource {
    constructor(url: string | URL) {
      super(url)
      opened.push({ source: this, uuid: new URL(String(url)).searchParams.get('uuid') ?? '' })
    }
  }
  vi.stubGlobal('EventSource', Source)
  afterAll(() => {
    for (const { source } of opened) source.close()
    vi.unstubAllGlobals()
  })
  return {
    // Sent again until the stream is there to hear it: it connects once a window listens for pushes.
    send: (payload) =>
      until(async () => {
        const stream = opened.at(-1)
        if (!stream) return null
        const response = await fetch(new URL('/sandbox/push', settings.apiBase), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ uuid: stream.uuid, payload }),
        })
        const { delivered } = (await response.json()) as { delivered: number }
        return delivered > 0 ? undefined : null
      }),
  }
}

const SESSION_KEYS = ['uuid', 'user', 'validTime'] as const
/** Each phone's device id and session record once signed in, to come back to without signing in again. */
const sessions = new Map<string, Array<[string, string | null]>>()

/**
 * Runs the next screens as `phone`: signs in the first time (or with `fresh`, for a session record that
 * changed on the server), and afterwards takes its device and session back as they were kept. Sign-ins
 * count against the server's limits, so a file signs each phone in once.
 */
export async function actAs(phone: string, { fresh = false } = {}): Promise<void> {
  const kept = fresh ? undefined : sessions.get(phone)
  if (kept) {
    for (const [key, value] of kept) if (value === null) storage.removeItem(key)
    else storage.setItem(key, value)
    new UserModel()
    return
  }
  await signInAs(phone)
  sessions.set(phone, SESSION_KEYS.map((key) => [key, storage.getItem(key)]))
}

/** Fetches the reference lists (subjects, grades, areas) and keeps them as the start-up does. */
export async function storeReferenceLists(): Promise<void> {
  const reply = await api('init.config')
  if (!reply.ok) throw new Error(`init.config: ${reply.msg}`)
  const lists = reply.data as unknown as Record<string, unknown>
  for (const key of REFERENCE_KEYS) if (lists[key] !== undefined) storage.setItem(key, JSON.stringify(lists[key]))
}

/**
 * Resolves once a cross-window call just made has run: the host runs each call in a task of its own on one
 * queue, in order, so a task posted after it runs after it. Nothing here waits on the clock.
 */
export function callDelivered(): Promise<void> {
  return new Promise((resolve) => postTask(resolve))
}
