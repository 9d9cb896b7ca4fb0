// Sandbox push service: one server-sent event stream per device; business code calls sendPush.
import type { FastifyPluginAsync } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { DEVICE_ID, devicesOfUser, normaliseDeviceId } from '../db/devices'
import { sandboxError } from './errors'
import type { PushPayload } from '@luting/protocol'

export type { PushPayload } from '@luting/protocol'

export interface PushRecord {
  id: number
  user_id: number | null
  device_uuid: string | null
  payload: PushPayload
  /**
   * Counts the streams written to, not receipts from devices; 0 means no stream was open.
   */
  delivered: number
  sent_at: number
}

const KEEP_ALIVE_MS = 25_000

export class PushHub {
  /**
   * Open streams by normalised device id. One device may hold several at once, for example after
   * opening a second connection, and a key is dropped with its last stream.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>()

  constructor(private readonly db: Db) {}

  /** Sends to every signed-in device of a user (a number) or to one device (its id). Answers how many streams got it. */
  sendPush(userIdOrUuid: number | string, payload: PushPayload): number {
    let userId: number | null = null
    let uuids: string[]
    if (typeof userIdOrUuid === 'number') {
      userId = userIdOrUuid
      uuids = devicesOfUser(this.db, userIdOrUuid)
    } else {
      // Stream keys are normalised in attach, so the id must be normalised here too or the lookup
      // would miss.
      uuids = [normaliseDeviceId(userIdOrUuid)]
    }
    // The blank line ends a server-sent event. JSON.stringify escapes line breaks inside texts, so
    // the payload always fits on a single data line.
    const data = `data: ${JSON.stringify(payload)}\n\n`
    let delivered = 0
    for (const uuid of uuids) {
      for (const stream of this.streams.get(uuid) ?? []) {
        stream.write(data)
        delivered++
      }
    }
    // The push is logged even when nobody was connected. It isn't sent again later: attach replays
    // nothing. Exactly one of user_id and device_uuid is filled, depending on how the target was
    // given.
    this.db
      .prepare('INSERT INTO pushes (user_id, device_uuid, payload, delivered, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, typeof userIdOrUuid === 'string' ? normaliseDeviceId(userIdOrUuid) : null, JSON.stringify(payload), delivered, nowSeconds())
    return delivered
  }

  /**
   * Newest first by id. The payload column holds JSON text, so each row is parsed back into an
   * object.
   */
  recent(limit = 50): PushRecord[] {
    const rows = this.db.prepare('SELECT * FROM pushes ORDER BY id DESC LIMIT ?').all(limit) as (Omit<PushRecord, 'payload'> & { payload: string })[]
    return rows.map((row) => ({ ...row, payload: JSON.parse(row.payload) as PushPayload }))
  }

  /**
   * Registers a stream and returns the function that removes it. The caller must run that function
   * when the connection closes, or sendPush goes on writing to the dead stream and counting it.
   */
  attach(uuid: string, stream: ServerResponse): () => void {
    const key = normaliseDeviceId(uuid)
    const set = this.streams.get(key) ?? new Set()
    set.add(stream)
    this.streams.set(key, set)
    return () => {
      set.delete(stream)
      if (set.size === 0) this.streams.delete(key)
    }
  }

  /**
   * Ends every open response and forgets them all. A detach that runs afterwards finds nothing
   * left under its key, which is harmless.
   */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end()
    this.streams.clear()
  }
}

/**
 * type needs 1 to 64 characters; msg may be empty but not longer than 1000. data is not checked,
 * so code that reads it can't assume a shape.
 */
export function isPushPayload(value: unknown): value is PushPayload {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { type, msg } = value as Record<string, unknown>
  return typeof type === 'string' && type.length > 0 && type.length <= 64 && typeof msg === 'string' && msg.length <= 1000
}

export const pushRoutes: FastifyPluginAsync<{ hub: PushHub }> = async (app, { hub }) => {
  app.get('/push/stream', (request, reply) => {
    const { uuid } = request.query as { uuid?: unknown }
    if (typeof uuid !== 'string' || !DEVICE_ID.test(uuid)) {
      void sandboxError(reply, '设备标识错误')
      return
    }
    // From here Fastify sends no reply of its own and the raw response belongs to this handler.
    // The id check has to come earlier, since its error goes out through reply.
    reply.hijack()
    const stream = reply.raw
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    })
    // A line starting with a colon is a comment that event stream clients skip. It pushes the
    // headers out at once and shows the client that the stream is open.
    stream.write(': connected\n\n')
    const detach = hub.attach(uuid, stream)
    // Regular traffic keeps an idle connection from being dropped by something in between.
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    // Without this the timer would run on for a closed connection and the hub would keep its
    // stream.
    request.raw.on('close', () => {
      clearInterval(keepAlive)
      detach()
    })
  })

  app.post('/push', async (request, reply) => {
    const body = (request.body ?? {}) as { uuid?: unknown; user_id?: unknown; payload?: unknown }
    let payload = body.payload
    // The payload may be an object or the same object as JSON text; both end up in the one check
    // below.
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload)
      } catch {
        return sandboxError(reply, '推送内容不是有效的JSON')
      }
    }
    if (!isPushPayload(payload)) return sandboxError(reply, '推送内容需要 type 和 msg 两个文本')
    // A user id may arrive as text, so "12" becomes 12. Text of any other form stays a string and
    // is refused by the number check below.
    const userId = typeof body.user_id === 'string' && /^\d{1,9}$/.test(body.user_id) ? Number(body.user_id) : body.user_id
    // The device wins when both targets are given. An empty uuid counts as absent, so the user id
    // is then tried.
    if (typeof body.uuid === 'string' && body.uuid !== '') {
      if (!DEVICE_ID.test(body.uuid)) return sandboxError(reply, '设备标识错误')
      return { delivered: hub.sendPush(body.uuid, payload) }
    }
    if (typeof userId === 'number' && Number.isSafeInteger(userId) && userId > 0) return { delivered: hub.sendPush(userId, payload) }
    return sandboxError(reply, '需要 uuid 或 user_id')
  })
}
