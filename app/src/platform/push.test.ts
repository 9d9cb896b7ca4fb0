/*
 * Drives the web push path through a fake stream: registering a listener opens the connection, the
 * test sends text through it, and the listener gets the parsed payload. The registration record is
 * then read from the same stored device id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getClientInfo, onReceive, stopPush } from './push'

/** A stand-in for the browser's EventSource: records the address and lets the test send events. */
class FakeEventSource {
  static CLOSED = 2
  static last: FakeEventSource | null = null
  readyState = 1
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: URL) {
    FakeEventSource.last = this
  }
  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED
  }
}

const UUID = '0123456789ABCDEF0123456789ABCDEF'

describe('web push over the sandbox stream', () => {
  // Both must be in place before the first onReceive, which connects at once. Without a valid id
  // it would just schedule a retry in 3000 ms, and `last` would still be null.
  beforeAll(() => {
    vi.stubGlobal('EventSource', FakeEventSource)
    localStorage.setItem('uuid', UUID)
  })
  afterAll(() => {
    // Stopping is final, as the module's `stopped` flag is never reset, so it waits for the last
    // case.
    stopPush()
    vi.unstubAllGlobals()
    localStorage.removeItem('uuid')
  })

  it('connects for the device id and hands each payload to the listeners, text that is not JSON as it came', () => {
    const received: unknown[] = []
    const off = onReceive((payload) => received.push(payload))
    const source = FakeEventSource.last
    expect(source?.url.pathname).toBe('/sandbox/push/stream')
    expect(source?.url.searchParams.get('uuid')).toBe(UUID)
    source?.send('{"type":"notify","msg":"你好"}')
    source?.send('not json')
    off()
    // The stream is still open after off(); the payload is parsed but finds no handler.
    source?.send('{"type":"nothing","msg":""}')
    expect(received).toEqual([{ type: 'notify', msg: '你好' }, 'not json'])
  })

  it('answers a registration record naming the device', async () => {
    await expect(getClientInfo()).resolves.toMatchObject({ provider: 'sandbox', clientid: UUID })
  })
})
