// WeChat and Apple accounts, the proofs their sign-in services issue, and sign-ins waiting for a phone binding.
import type { Db } from './index'
import { metaValue, nowSeconds } from './index'
import { randomBytes } from 'node:crypto'
import { randomHandle, tokenDigest } from '../security'

export type IdentityKind = 'wx' | 'apple'

export interface IdentityRow {
  id: number
  kind: IdentityKind
  subject: string
  nickname: string
  avatar: string
  user_id: number | null
  created_at: number
}

/** A provider's proof is good for five minutes and for one use. */
export const GRANT_SECONDS = 5 * 60
/** The client keeps a pending sign-in's request hash while the user verifies a phone number. */
export const PENDING_SECONDS = 30 * 60

function secretOf(db: Db): string {
  return metaValue(db, 'secret') ?? ''
}

export function newSubject(kind: IdentityKind): string {
  // WeChat open ids are 28 characters; Apple user ids look like "000123.<hex>.0456".
  if (kind === 'wx') return 'o' + randomBytes(21).toString('base64url').slice(0, 27)
  return `${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}.${randomHandle()}.${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
}

export function createIdentity(db: Db, kind: IdentityKind, nickname: string, avatar = '', userId: number | null = null): IdentityRow {
  const result = db
    .prepare('INSERT INTO identities (kind, subject, nickname, avatar, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(kind, newSubject(kind), nickname, avatar, userId, nowSeconds())
  return findIdentity(db, Number(result.lastInsertRowid))!
}

export function findIdentity(db: Db, id: number): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identities WHERE id = ?').get(id) as IdentityRow | undefined
}

export function listIdentities(db: Db, kind: IdentityKind): IdentityRow[] {
  return db.prepare('SELECT * FROM identities WHERE kind = ? ORDER BY id').all(kind) as IdentityRow[]
}

export function identityOfUser(db: Db, userId: number, kind: IdentityKind): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identities WHERE user_id = ? AND kind = ?').get(userId, kind) as IdentityRow | undefined
}

export function bindIdentity(db: Db, identityId: number, userId: number): void {
  db.prepare('UPDATE identities SET user_id = ? WHERE id = ?').run(userId, identityId)
}

/** Issues a one-time proof for the identity (a WeChat authorization code, an Apple identity token). */
export function issueGrant(db: Db, identityId: number, token: string = randomHandle()): string {
  db.prepare('INSERT INTO identity_grants (token_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(
    tokenDigest(secretOf(db), token),
    identityId,
    nowSeconds() + GRANT_SECONDS,
  )
  return token
}

/** Uses up a proof; answers its identity when it is known, unexpired, unused and of the right kind. */
export function redeemGrant(db: Db, kind: IdentityKind, token: string): IdentityRow | undefined {
  return db.transaction(() => {
    const now = nowSeconds()
    const row = db
      .prepare(
        `SELECT g.token_hash, i.* FROM identity_grants g JOIN identities i ON i.id = g.identity_id
         WHERE g.token_hash = ? AND g.used_at IS NULL AND g.expires_at > ? AND i.kind = ?`,
      )
      .get(tokenDigest(secretOf(db), token), now, kind) as (IdentityRow & { token_hash: string }) | undefined
    if (!row) return undefined
    db.prepare('UPDATE identity_grants SET used_at = ? WHERE token_hash = ?').run(now, row.token_hash)
    const { token_hash: _hash, ...identity } = row
    return identity
  })()
}

export function createPendingBinding(db: Db, identityId: number): string {
  const requestHash = randomHandle()
  db.prepare('INSERT INTO pending_bindings (request_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(
    tokenDigest(secretOf(db), requestHash),
    identityId,
    nowSeconds() + PENDING_SECONDS,
  )
  return requestHash
}

/** The identity of a pending sign-in, when its hash is known, unexpired, unused and of the right kind. */
export function pendingIdentity(db: Db, kind: IdentityKind, requestHash: string): IdentityRow | undefined {
  return db
    .prepare(
      `SELECT i.* FROM pending_bindings p JOIN identities i ON i.id = p.identity_id
       WHERE p.request_hash = ? AND p.used_at IS NULL AND p.expires_at > ? AND i.kind = ?`,
    )
    .get(tokenDigest(secretOf(db), requestHash), nowSeconds(), kind) as IdentityRow | undefined
}

export function usePendingBinding(db: Db, requestHash: string): void {
  db.prepare('UPDATE pending_bindings SET used_at = ? WHERE request_hash = ?').run(nowSeconds(), tokenDigest(secretOf(db), requestHash))
}
