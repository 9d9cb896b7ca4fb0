// The current connection type. In the shell the Network plugin reports it; in a browser it comes from
// navigator.onLine and, where the browser has it, the Network Information API.
import { isNative } from './native'

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionInfo(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** What the browser says; exported for its tests. */
export function browserConnectionType(online: boolean, info?: { type?: string; effectiveType?: string }): ConnectionType {
  if (!online) return 'none'
  switch (info?.type) {
    case 'none':
      return 'none'
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      // A fixed line is as usable as Wi-Fi; only usability is asked of the type.
      return 'wifi'
    case 'cellular':
    case 'bluetooth':
      return 'cellular'
    case 'other':
    case 'unknown':
      return 'unknown'
  }
  switch (info?.effectiveType) {
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular'
  }
  // Online, and the browser tells no more (Safari, Firefox, desktop Chromium): a usable link.
  return 'wifi'
}

let nativeType: ConnectionType | null = null
let nativeWatch: Promise<void> | null = null
const listeners = new Set<(type: ConnectionType) => void>()

function notify(): void {
  const type = getConnectionType()
  for (const fn of [...listeners]) fn(type)
}

function watchNative(): void {
  if (nativeWatch || !isNative()) return
  nativeWatch = import('@capacitor/network')
    .then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (status) => {
        nativeType = status.connected ? status.connectionType : 'none'
        notify()
      })
      const status = await Network.getStatus()
      nativeType = status.connected ? status.connectionType : 'none'
      notify()
    })
    .catch((error: unknown) => console.warn('network: status unavailable', error))
}

let browserWatched = false

function watchBrowser(): void {
  if (browserWatched || typeof window === 'undefined') return
  browserWatched = true
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connectionInfo()?.addEventListener('change', notify)
}

/** The connection type now; synchronous, so the shell's answer is the last one reported. */
export function getConnectionType(): ConnectionType {
  watchNative()
  if (nativeType !== null) return nativeType
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return browserConnectionType(online, connectionInfo())
}

/** Calls `fn` with the new type on every change; answers the function that stops it. */
export function onConnectionChange(fn: (type: ConnectionType) => void): () => void {
  watchNative()
  watchBrowser()
  listeners.add(fn)
  return () => listeners.delete(fn)
}

// Start listening at once in the shell, so the first synchronous question already has an answer.
watchNative()
