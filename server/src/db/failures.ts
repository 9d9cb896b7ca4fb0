// Failed proofs of an account (wrong passwords, wrong sign-in codes, wrong identity card digits), per device.
//
// A device that keeps failing on an account is locked out of it, for longer each time; the account as a whole
// is only slowed for devices it has never signed in on, and locked for them only when the failures come from
// many devices. A device the owner has signed in on is never held back by what other devices did.
import type { Db } from './index'
import { nowSeconds } from './index'

export type ProofKind = 'sign_in' | 'id_card'

/** Failures of one device on one account before each further failure locks that device out. */
export const FREE_FAILURES = 5
const FIRST_LOCK_SECONDS = 30
const LONGEST_LOCK_SECONDS = 15 * 60
/** The span over which failures of all devices on an account are counted together. */
const ACCOUNT_WINDOW_SECONDS = 15 * 60
/** Failures on an account, from all devices, before devices new to it must wait between tries. */
export const ACCOUNT_FREE_FAILURES = 10
const ACCOUNT_SLOW_SECONDS = 10
/** Distinct failing devices after which the account is locked for devices new to it. */
export const MANY_DEVICES = 5
const KEPT_SECONDS = 24 * 60 * 60

export interface Hold {
  seconds: number
  /** 'device': this device failed too often; 'slowed' or 'account': many failures on the account. */
  reason: 'device' | 'slowed' | 'account'
}

function deviceLockSeconds(failures: number): number {
  if (failures < FREE_FAILURES) return 0
  return Math.min(LONGEST_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** (failures - FREE_FAILURES))
}

export function isKnownDevice(db: Db, userId: number, device: string): boolean {
  return db.prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND device_uuid = ?').get(userId, device) !== undefined
}

/** How long this device must wait before it may try to prove the account again; undefined when it may now. */
export function holdOf(db: Db, userId: number, device: string, kind: ProofKind, now = nowSeconds()): Hold | undefined {
  const own = db
    .prepare('SELECT COUNT(*) AS failures, MAX(at) AS last FROM proof_failures WHERE user_id = ? AND kind = ? AND device = ?')
    .get(userId, kind, device) as { failures: number; last: number | null }
  const ownUntil = own.last === null ? 0 : own.last + deviceLockSeconds(own.failures)
  if (ownUntil > now) return { seconds: ownUntil - now, reason: 'device' }
  if (kind !== 'sign_in' || isKnownDevice(db, userId, device)) return undefined
  const account = db
    .prepare('SELECT COUNT(*) AS failures, COUNT(DISTINCT device) AS devices, MAX(at) AS last FROM proof_failures WHERE user_id = ? AND kind = ? AND at > ?')
    .get(userId, kind, now - ACCOUNT_WINDOW_SECONDS) as { failures: number; devices: number; last: number | null }
  if (account.last === null || account.failures < ACCOUNT_FREE_FAILURES) return undefined
  if (account.devices >= MANY_DEVICES) return { seconds: account.last + ACCOUNT_WINDOW_SECONDS - now, reason: 'account' }
  const slowUntil = account.last + ACCOUNT_SLOW_SECONDS
  return slowUntil > now ? { seconds: slowUntil - now, reason: 'slowed' } : undefined
}

export function recordFailure(db: Db, userId: number, device: string, kind: ProofKind, now = nowSeconds()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM proof_failures WHERE user_id = ? AND at < ?').run(userId, now - KEPT_SECONDS)
    db.prepare('INSERT INTO proof_failures (user_id, device, kind, at) VALUES (?, ?, ?, ?)').run(userId, device, kind, now)
  })()
}

/** The device proved the account: its own failures are forgiven; other devices' stay. */
export function clearFailures(db: Db, userId: number, device: string, kind: ProofKind): void {
  db.prepare('DELETE FROM proof_failures WHERE user_id = ? AND device = ? AND kind = ?').run(userId, device, kind)
}

export function rememberDevice(db: Db, userId: number, device: string, now = nowSeconds()): void {
  db.prepare(
    'INSERT INTO known_devices (user_id, device_uuid, signed_in_at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET signed_in_at = excluded.signed_in_at',
  ).run(userId, device, now)
}

export function holdMessage(hold: Hold): string {
  const wait = hold.seconds >= 60 ? `${Math.ceil(hold.seconds / 60)}分钟` : `${hold.seconds}秒`
  if (hold.reason === 'account') return `该账号近期在多台设备上验证失败,请${wait}后再试,或通过忘记密码找回`
  if (hold.reason === 'slowed') return `该账号验证失败次数较多,请${wait}后再试`
  return `错误次数过多,请${wait}后再试`
}
