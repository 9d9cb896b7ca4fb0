// Protected credential store for the remembered password. In the shell it is the Android Keystore or the iOS
// Keychain, through a secure storage plugin plugged in with `setCredentialBackend` at start. A browser offers
// no protected store (and Preferences writes plain text into the app's files), so there the store reports
// itself unavailable and keeps nothing: the password is then simply not remembered.

export interface CredentialBackend {
  get(entry: string): Promise<string | null>
  set(entry: string, value: string): Promise<void>
  remove(entry: string): Promise<void>
}

export interface CredentialStore {
  /** Whether anything can be kept at all. */
  readonly available: boolean
  /** The kept text, or "" when nothing is kept or the store is unavailable. */
  get(entry: string): Promise<string>
  /** False when the text was not kept. */
  set(entry: string, value: string): Promise<boolean>
  remove(entry: string): Promise<boolean>
}

let backend: CredentialBackend | null = null

/** Plugs in a protected store (a keystore-backed plugin in the shell). */
export function setCredentialBackend(next: CredentialBackend | null): void {
  backend = next
}

export const credentials: CredentialStore = {
  get available() {
    return backend !== null
  },
  async get(entry) {
    if (!backend) return ''
    try {
      return (await backend.get(entry)) ?? ''
    } catch {
      return ''
    }
  },
  async set(entry, value) {
    if (!backend) return false
    try {
      await backend.set(entry, value)
      return true
    } catch {
      return false
    }
  },
  async remove(entry) {
    if (!backend) return false
    try {
      await backend.remove(entry)
      return true
    } catch {
      return false
    }
  },
}

/** The shell's protected store: entries kept by the Keystore (Android) or the Keychain (iOS). */
export function keystoreBackend(): CredentialBackend {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async get(entry) {
      const value = await (await plugin()).get(entry)
      return typeof value === 'string' ? value : null
    },
    async set(entry, value) {
      await (await plugin()).set(entry, value)
    },
    async remove(entry) {
      await (await plugin()).remove(entry)
    },
  }
}

