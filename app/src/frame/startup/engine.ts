// The web engine check of the start-up: Android web views older than Chrome 55 cannot run the client.

export interface EngineVersion {
  /** "ie", "firefox", "chrome", "opera", "safari", or "" when none matched. */
  name: string
  /** Major and minor number with one decimal, e.g. "54.0"; "" when none matched. */
  version: string
}

export const MIN_CHROME_VERSION = 55

// Tried in order; the first that matches names the engine.
const ENGINES: ReadonlyArray<[string, RegExp]> = [
  ['ie', /msie ([\d.]+)/],
  ['firefox', /firefox\/([\d.]+)/],
  ['chrome', /chrome\/([\d.]+)/],
  ['opera', /opera.([\d.]+)/],
  ['safari', /version\/([\d.]+).*safari/],
]

/** Cuts a version to major.minor, written with one decimal: "54.0.2840" is "54.0", "9" is "9.0". */
function majorMinor(text: string): string {
  const [major = '0', minor = '0'] = text.split('.')
  const value = Number(`${Number(major) || 0}.${minor === '' ? '0' : minor}`)
  return (Number.isFinite(value) ? value : Number(major) || 0).toFixed(1)
}

/** Reads the engine's name and version from a user-agent text. */
export function engineOf(userAgent: string): EngineVersion {
  const ua = userAgent.toLowerCase()
  for (const [name, pattern] of ENGINES) {
    const found = pattern.exec(ua)
    if (found) return { name, version: majorMinor(found[1]) }
  }
  return { name: '', version: '' }
}

/** The alert text for an engine that is too old, or null when it will do. */
export function engineTooOld(userAgent: string): string | null {
  const { name, version } = engineOf(userAgent)
  if (name !== 'chrome' || Number(version) >= MIN_CHROME_VERSION) return null
  return '浏览器内核版本太低,当前内核版本为:' + version + ',最低要求版本为' + MIN_CHROME_VERSION + '!'
}
