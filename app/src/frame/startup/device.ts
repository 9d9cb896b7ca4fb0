// The device id: 32 upper-case hex characters kept under "uuid", derived once from the device's identifier.
import SparkMD5 from 'spark-md5'
import { getDeviceIdentifier } from '@/platform/device'
import { storage } from '@/platform/storage'

export const DEVICE_ID_KEY = 'uuid'
export const DEVICE_ID_LENGTH = 32

/** The stored device id when it has exactly 32 characters (whatever they are), else null. */
export function storedDeviceId(): string | null {
  const kept = storage.getItem(DEVICE_ID_KEY)
  return typeof kept === 'string' && kept.length === DEVICE_ID_LENGTH ? kept : null
}

/** The device id of an identifier: its MD5 digest in upper-case hex. */
export function deviceIdOf(identifier: string): string {
  return SparkMD5.hash(identifier).toUpperCase()
}

/**
 * The device id: the stored one, or one derived from the device's identifier and stored.
 * Rejects when the device reports no identifier.
 */
export async function resolveDeviceId(): Promise<string> {
  const kept = storedDeviceId()
  if (kept) return kept
  const identifier = await getDeviceIdentifier()
  if (typeof identifier !== 'string' || identifier === '') throw new Error('设备信息错误')
  const id = deviceIdOf(identifier)
  storage.setItem(DEVICE_ID_KEY, id)
  return id
}
