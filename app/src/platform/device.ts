// Device information and the device's identifier. Browsers expose no identifier, so the web gets a random
// one, made once and kept under a key of our own.
import { isNative } from './native'
import { storage } from './storage'

export interface DeviceInfo {
  /** Device model, e.g. "Pixel 7" or "iPhone". */
  model: string
  /** Device maker. */
  vendor: string
  /** System name: "Android", "iOS", or what a desktop browser runs on. */
  osName: string
  /** System maker. */
  osVendor: string
  osVersion: string
}

/** Where the browser's generated identifier is kept (not the device id "uuid", which is derived from it). */
export const WEB_IDENTIFIER_KEY = 'luting.device.identifier'

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes)
  // getRandomValues works outside secure contexts too (a development server on a LAN address).
  crypto.getRandomValues(data)
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The identifier the device reports; rejects when there is none. */
export async function getDeviceIdentifier(): Promise<string> {
  if (isNative()) {
    const { Device } = await import('@capacitor/device')
    const { identifier } = await Device.getId()
    if (!identifier) throw new Error('设备标识不可用')
    return identifier
  }
  const kept = storage.getItem(WEB_IDENTIFIER_KEY)
  if (kept) return kept
  const made = randomHex(16)
  // Kept when possible; a blocked storage still gives this run an identifier.
  storage.setItem(WEB_IDENTIFIER_KEY, made)
  return made
}

const OS_VENDORS: Record<string, string> = {
  Android: 'Google',
  iOS: 'Apple',
  macOS: 'Apple',
  Windows: 'Microsoft',
  Linux: 'Linux',
  HarmonyOS: 'Huawei',
}

/** The model among the fields after "Android": not a locale, not the web-view or security marks. */
function androidModel(ua: string): string | null {
  const fields = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(/;\s*/)
  const start = fields.findIndex((field) => field.startsWith('Android'))
  const candidates = fields
    .slice(start + 1)
    .map((field) => field.replace(/\s*Build\/.*$/, '').trim())
    // Reduced user agents say "K" instead of the model.
    .filter((field) => field && field !== 'K' && field !== 'wv' && field !== 'U' && !/^[a-z]{2}(?:[-_][a-z]{2,4})?$/i.test(field))
  return candidates[0] ?? null
}

/** Reads what a user-agent text tells about the device; exported for its tests. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): DeviceInfo {
  let osName = 'Unknown'
  let osVersion = ''
  let model = 'Web'
  let vendor = 'Unknown'
  const android = /Android\s*([\d.]*)/.exec(ua)
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (android) {
    osName = 'Android'
    osVersion = android[1] ?? ''
    model = androidModel(ua) ?? 'Android'
  } else if (ios) {
    osName = 'iOS'
    osVersion = (ios[2] ?? '').replace(/_/g, '.')
    model = ios[1] ?? 'iPhone'
    vendor = 'Apple'
  } else if (/Macintosh/.test(ua)) {
    const version = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    vendor = 'Apple'
    if (maxTouchPoints > 1) {
      // iPadOS asks for desktop pages and then looks like a Mac.
      osName = 'iOS'
      model = 'iPad'
    } else {
      osName = 'macOS'
      model = 'Mac'
    }
    osVersion = version
  } else if (/Windows NT ([\d.]+)/.test(ua)) {
    osName = 'Windows'
    osVersion = /Windows NT ([\d.]+)/.exec(ua)?.[1] ?? ''
    model = 'PC'
  } else if (/HarmonyOS/.test(ua)) {
    osName = 'HarmonyOS'
    osVersion = /HarmonyOS\s*([\d.]*)/.exec(ua)?.[1] ?? ''
    vendor = 'Huawei'
  } else if (/Linux/.test(ua)) {
    osName = 'Linux'
    model = 'PC'
  }
  return { model, vendor, osName, osVendor: OS_VENDORS[osName] ?? 'Unknown', osVersion }
}

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (isNative()) {
    const { Device } = await import('@capacitor/device')
    const info = await Device.getInfo()
    const osName = info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem === 'android' ? 'Android' : info.operatingSystem
    return {
      model: info.model,
      vendor: info.manufacturer,
      osName,
      osVendor: OS_VENDORS[osName] ?? info.manufacturer,
      osVersion: info.osVersion,
    }
  }
  const info = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0)
  // Chromium hides the model from the user agent but tells it when asked.
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData
  if (info.osName === 'Android' && uaData?.getHighEntropyValues) {
    try {
      const hints = await uaData.getHighEntropyValues(['model', 'platformVersion'])
      if (hints.model) info.model = hints.model
      if (hints.platformVersion) info.osVersion = hints.platformVersion
    } catch {
      // The user agent's own text stays.
    }
  }
  return info
}

/** The version of this release, for a browser, where no installed application reports one. */
export const WEB_APP_VERSION = '20.10.30'

/** The version name the platform reports for the installed application; rejects when it cannot tell. */
export async function getAppVersion(): Promise<string> {
  if (!isNative()) return WEB_APP_VERSION
  const { App } = await import('@capacitor/app')
  const { version } = await App.getInfo()
  if (!version) throw new Error('应用版本不可用')
  return version
}
