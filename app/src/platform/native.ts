// Which runtime the client runs in. Every adapter asks here before reaching for a Capacitor plugin, so a
// browser never loads native plugin code.
import { Capacitor } from '@capacitor/core'

export type RuntimePlatform = 'ios' | 'android' | 'web'

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** The shell's platform; "web" in any browser, whatever the phone it runs on. */
export function runtimePlatform(): RuntimePlatform {
  const platform = Capacitor.getPlatform()
  return platform === 'ios' || platform === 'android' ? platform : 'web'
}

export function isIOS(): boolean {
  return runtimePlatform() === 'ios'
}

export function isAndroid(): boolean {
  return runtimePlatform() === 'android'
}

/** Message of an unknown failure, for toasts and alerts. */
export function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  if (typeof reason === 'string') return reason
  try {
    return JSON.stringify(reason) ?? String(reason)
  } catch {
    return String(reason)
  }
}
