// Text-message codes: 4 digits, valid 15 minutes, kept as salted digests, at most one per phone and kind a minute.
import type { Db } from './index'
import { nowSeconds } from './index'
import { randomBytes } from 'node:crypto'
import { randomDigits, safeEqual, sha256Hex } from '../security'

export type CodeKind = 'register' | 'login' | 'forget' | 'bind' | 'cancel'
export const CODE_KINDS: readonly CodeKind[] = ['register', 'login', 'forget', 'bind', 'cancel']

export const CODE_VALID_SECONDS = 15 * 60
export const CODE_INTERVAL_SECONDS = 60
/** Wrong tries after which a code is void, so that 4 digits cannot be guessed. */
export const CODE_MAX_ATTEMPTS = 5

/** Seconds until another code may be sent for this phone and kind; 0 when one may be sent now. */
export function secondsUntilNextCode(db: Db, phone: string, kind: CodeKind, now = nowSeconds()): number {
  const last = db.prepare('SELECT MAX(created_at) AS at FROM codes WHERE phone = ? AND kind = ?').get(phone, kind) as { at: number | null }
  if (last.at === null) return 0
  return Math.max(0, last.at + CODE_INTERVAL_SECONDS - now)
}

/** Codes sent to a phone in the last 24 hours, all kinds together: the daily cap counts them. */
export function codesSentToday(db: Db, phone: string, now = nowSeconds()): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM codes WHERE phone = ? AND created_at > ?').get(phone, now - 24 * 60 * 60) as { n: number }
  return row.n
}

/** Creates a fresh code (earlier unused codes of the same phone and kind become void) and answers it. */
export function issueCode(db: Db, phone: string, kind: CodeKind, now = nowSeconds()): string {
  const code = randomDigits(4)
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE codes SET used_at = ? WHERE phone = ? AND kind = ? AND used_at IS NULL').run(now, phone, kind)
    db.prepare('INSERT INTO codes (phone, kind, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      kind,
      salt,
      sha256Hex(salt + code),
      now,
      now + CODE_VALID_SECONDS,
    )
  })()
  return code
}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/** Checks a code and uses it up when it matches. A wrong try counts against the code. */
export function consumeCode(db: Db, phone: string, kind: CodeKind, code: string, now = nowSeconds()): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare('SELECT id, salt, code_hash, attempts, expires_at FROM codes WHERE phone = ? AND kind = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(phone, kind) as { id: number; salt: string; code_hash: string; attempts: number; expires_at: number } | undefined
    if (!row || row.expires_at <= now || row.attempts >= CODE_MAX_ATTEMPTS) return 'expired'
    if (!/^\d{4}$/.test(code) || !safeEqual(sha256Hex(row.salt + code), row.code_hash)) {
      db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return 'wrong'
    }
    db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return 'ok'
  })()
}
