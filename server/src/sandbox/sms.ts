// Sandbox text-message service: every message "sent" lands in an outbox that /sandbox/sms lists.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { isMobile } from '../params'
import { sandboxError } from './errors'

export interface SmsMessage {
  phone: string
  kind: string
  code: string
  /** Unix seconds. */
  sent_at: number
}

export class SandboxSms {
  constructor(private readonly db: Db) {}

  /**
   * Adds a row and leaves earlier ones in place, so a phone sent two codes has both in the outbox.
   */
  sendCode(phone: string, kind: string, code: string): void {
    this.db.prepare('INSERT INTO sms_messages (phone, kind, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, kind, code, nowSeconds())
  }

  /** Newest first; all phones when none is given. */
  list(phone?: string, limit = 100): SmsMessage[] {
    // Ordering by id separates messages whose sent_at falls in the same second; lastCode in the
    // tests takes the first row as the newest.
    const sql = phone
      ? 'SELECT phone, kind, code, sent_at FROM sms_messages WHERE phone = ? ORDER BY id DESC LIMIT ?'
      : 'SELECT phone, kind, code, sent_at FROM sms_messages ORDER BY id DESC LIMIT ?'
    // Must branch on the same test as the SQL above: the filtered query binds two values, the
    // other only the limit.
    return (phone ? this.db.prepare(sql).all(phone, limit) : this.db.prepare(sql).all(limit)) as SmsMessage[]
  }
}

export const smsRoutes: FastifyPluginAsync<{ sms: SandboxSms }> = async (app, { sms }) => {
  app.get('/sms', async (request, reply) => {
    const { phone } = request.query as { phone?: unknown }
    // The query is untyped: a repeated phone parameter arrives as an array and is refused, while
    // an absent one passes and lists all phones.
    if (phone !== undefined && (typeof phone !== 'string' || !isMobile(phone))) {
      return sandboxError(reply, '手机号码错误')
    }
    return { messages: sms.list(phone) }
  })
}
