// The installable web app's service worker, which keeps the client so that it starts without a network.
// Registered once the first screen has settled, so it takes nothing from the first frame; the shells load
// the client from the app itself and need none.
import { isNative } from './native'

export function registerOfflineShell(): void {
  if (isNative() || import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.warn('offline shell: not registered', error))
}
