// Feedback to the operator, kept for the operator to read.
import type { Db } from './index'

export function insertFeedback(db: Db, userId: number, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO feedbacks (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, now)
}
