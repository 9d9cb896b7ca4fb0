// Devices, known by the client's device id, and the one session each device may hold.
import type { Db } from './index'
import { nowSeconds } from './index'
import { findUserById, type UserRow } from './users'

export const DEVICE_ID = /^[0-9A-Fa-f]{32}$/

/** How long a sign-in stays valid. */
export const SESSION_SECONDS = 30 * 24 * 3600

export interface DeviceInfo {
  model: string
  vendor: string
  osName: string
  osVendor: string
  osVersion: string
}

export interface DeviceRow {
  uuid: string
  model: string
  vendor: string
  os_name: string
  os_vendor: string
  os_version: string
  push_info: string | null
  created_at: number
  updated_at: number
}

/** Device ids are compared in upper case, as the client derives them. */
export function normaliseDeviceId(uuid: string): string {
  return uuid.toUpperCase()
}

export function findDevice(db: Db, uuid: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE uuid = ?').get(normaliseDeviceId(uuid)) as DeviceRow | undefined
}

export function recordDevice(db: Db, uuid: string, info: DeviceInfo): DeviceRow {
  const now = nowSeconds()
  db.prepare(
    `INSERT INTO devices (uuid, model, vendor, os_name, os_vendor, os_version, created_at, updated_at)
     VALUES (@uuid, @model, @vendor, @osName, @osVendor, @osVersion, @now, @now)
     ON CONFLICT (uuid) DO UPDATE SET model = excluded.model, vendor = excluded.vendor, os_name = excluded.os_name,
       os_vendor = excluded.os_vendor, os_version = excluded.os_version, updated_at = excluded.updated_at`,
  ).run({ uuid: normaliseDeviceId(uuid), now, ...info })
  return findDevice(db, uuid)!
}

/** Makes sure a device row exists, for a sign-in from a device that skipped its registration. */
export function ensureDevice(db: Db, uuid: string): void {
  const now = nowSeconds()
  db.prepare('INSERT OR IGNORE INTO devices (uuid, created_at, updated_at) VALUES (?, ?, ?)').run(normaliseDeviceId(uuid), now, now)
}

export function setPushInfo(db: Db, uuid: string, pushInfo: string): void {
  db.prepare('UPDATE devices SET push_info = ?, updated_at = ? WHERE uuid = ?').run(pushInfo, nowSeconds(), normaliseDeviceId(uuid))
}

/** Binds the user to the device, replacing the device's earlier session. Answers the expiry in Unix seconds. */
export function startSession(db: Db, uuid: string, userId: number): number {
  ensureDevice(db, uuid)
  const now = nowSeconds()
  const expiresAt = now + SESSION_SECONDS
  db.prepare(
    `INSERT INTO sessions (device_uuid, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_uuid) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at, expires_at = excluded.expires_at`,
  ).run(normaliseDeviceId(uuid), userId, now, expiresAt)
  return expiresAt
}

export function endSession(db: Db, uuid: string): void {
  db.prepare('DELETE FROM sessions WHERE device_uuid = ?').run(normaliseDeviceId(uuid))
}

export function endSessionsOfUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export interface Session {
  userId: number
  expiresAt: number
  user: UserRow
}

/** The device's valid session, or undefined when it has none, it expired or the account is gone. */
export function sessionOf(db: Db, uuid: string): Session | undefined {
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE device_uuid = ?').get(normaliseDeviceId(uuid)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= nowSeconds()) return undefined
  const user = findUserById(db, row.user_id)
  if (!user) return undefined
  return { userId: row.user_id, expiresAt: row.expires_at, user }
}

/** Device ids that currently hold a session of the user. */
export function devicesOfUser(db: Db, userId: number): string[] {
  const rows = db.prepare('SELECT device_uuid FROM sessions WHERE user_id = ? AND expires_at > ?').all(userId, nowSeconds()) as {
    device_uuid: string
  }[]
  return rows.map((row) => row.device_uuid)
}
