// Pushes kept for a user while no device of theirs listened.
import type { PushPayload } from '@luting/protocol'
import type { Db } from './index'

/** Hands over up to `limit` kept pushes, oldest first; each is handed over once. */
export function takeKeptPushes(db: Db, userId: number, limit: number): PushPayload[] {
  return db.transaction(() => {
    const kept = db.prepare('SELECT id, payload FROM pushes WHERE user_id = ? AND delivered = 0 ORDER BY id LIMIT ?').all(userId, limit) as {
      id: number
      payload: string
    }[]
    const handed = db.prepare('UPDATE pushes SET delivered = 1 WHERE id = ?')
    for (const row of kept) handed.run(row.id)
    return kept.map((row) => JSON.parse(row.payload) as PushPayload)
  })()
}
