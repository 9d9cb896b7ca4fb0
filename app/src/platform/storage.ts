// Local key-value storage of texts, synchronous over localStorage in the browser and in the shell's web
// view alike. It never throws: a blocked storage reads as empty and a full or blocked one reports false.
// In the shell every write is mirrored into Preferences (kept by the system, not by the web view), and
// `restoreStorage` brings it back when the web view lost its local storage (iOS may purge it).
import { isNative } from './native'

export interface KeyValueStorage {
  getItem(key: string): string | null
  /** False when the value could not be kept (storage full, blocked or absent). */
  setItem(key: string, value: string): boolean
  removeItem(key: string): boolean
  clear(): boolean
  keys(): string[]
}

function backend(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage
  } catch {
    // Blocked by the browser's privacy settings: reading the property itself throws.
    return null
  }
}

const warned = new Set<string>()

function warn(operation: string, key: string, error: unknown): void {
  // Once per key and operation; never the value, which may be a session record.
  const tag = `${operation}:${key}`
  if (warned.has(tag)) return
  warned.add(tag)
  console.warn(`storage: ${operation} "${key}" failed`, error)
}

type Mirror = (op: 'set' | 'remove' | 'clear', key?: string, value?: string) => void

let mirror: Mirror | null = null

function mirrorWrite(op: 'set' | 'remove' | 'clear', key?: string, value?: string): void {
  if (mirror) mirror(op, key, value)
}

export const storage: KeyValueStorage = {
  getItem(key) {
    const store = backend()
    if (!store) return null
    try {
      return store.getItem(key)
    } catch (error) {
      warn('read', key, error)
      return null
    }
  },
  setItem(key, value) {
    const store = backend()
    if (!store) return false
    try {
      store.setItem(key, value)
    } catch (error) {
      warn('write', key, error)
      return false
    }
    mirrorWrite('set', key, value)
    return true
  },
  removeItem(key) {
    const store = backend()
    if (!store) return false
    try {
      store.removeItem(key)
    } catch (error) {
      warn('remove', key, error)
      return false
    }
    mirrorWrite('remove', key)
    return true
  },
  clear() {
    const store = backend()
    if (!store) return false
    try {
      store.clear()
    } catch (error) {
      warn('clear', '*', error)
      return false
    }
    mirrorWrite('clear')
    return true
  },
  keys() {
    const store = backend()
    if (!store) return []
    try {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    } catch {
      return []
    }
  },
}

const PREFERENCES_GROUP = 'luting.storage'

/**
 * In the shell: copies the Preferences mirror back into an emptied local storage, then mirrors every
 * later write. Run once before the first window starts; in a browser it does nothing.
 */
export async function restoreStorage(): Promise<void> {
  if (!isNative() || mirror) return
  try {
    const { Preferences } = await import('@capacitor/preferences')
    await Preferences.configure({ group: PREFERENCES_GROUP })
    if (storage.keys().length === 0) {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) storage.setItem(key, value)
      }
    } else {
      // Bring the mirror up to date with what the web view holds now.
      for (const key of storage.keys()) {
        const value = storage.getItem(key)
        if (value !== null) void Preferences.set({ key, value })
      }
    }
    mirror = (op, key, value) => {
      const done =
        op === 'set' && key !== undefined && value !== undefined
          ? Preferences.set({ key, value })
          : op === 'remove' && key !== undefined
            ? Preferences.remove({ key })
            : Preferences.clear()
      done.catch((error: unknown) => warn(`mirror ${op}`, key ?? '*', error))
    }
  } catch (error) {
    warn('restore', '*', error)
  }
}
