// Client settings, taken from the build environment. The defaults point at the development server that
// serves this client, so a plain build works against `npm start` without any configuration.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE?: string
    readonly VITE_ASSETS_BASE?: string
    readonly VITE_UPLOAD_TIMEOUT?: string
    readonly VITE_SERVICE_PHONE?: string
    /** A label of the build, shown on the page's root element as `data-build`. */
    readonly VITE_BUILD_ID?: string
  }
}

export interface Settings {
  /** Absolute address of the API server, ending with "/"; endpoint paths are appended to it. */
  apiBase: string
  /** Absolute address of the assets server, ending with "/"; picture paths are appended to it. */
  assetsBase: string
  /** How long an upload waits for the server's answer, in milliseconds. */
  uploadTimeout: number
  /** Dialled by the customer-service links. */
  servicePhone: string
}

const DEFAULT_UPLOAD_TIMEOUT = 60000
const DEFAULT_SERVICE_PHONE = '400-000-0000'

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

/**
 * The development server as the phone shells reach it when the build names no server: the host's loopback
 * is 10.0.2.2 from the Android emulator and 127.0.0.1 from the iOS simulator. The shells serve the client
 * from an origin of their own, so a path alone would not reach the server.
 */
export function nativeDevServer(platform: string): string | undefined {
  if (platform === 'android') return 'http://10.0.2.2:8080'
  if (platform === 'ios') return 'http://127.0.0.1:8080'
  return undefined
}

function shellPlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : 'web'
}

const devServer = nativeDevServer(shellPlatform())

/** Makes a base address absolute against the page's origin and makes sure it ends with "/". */
export function baseAddress(value: string | undefined, fallback: string): string {
  const text = value?.trim() ? value.trim() : fallback
  const absolute = new URL(text, origin() + '/').href
  return absolute.endsWith('/') ? absolute : absolute + '/'
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(value)
  return value?.trim() && Number.isFinite(number) && number > 0 ? number : fallback
}

const env = import.meta.env

export const settings: Settings = {
  apiBase: baseAddress(env.VITE_API_BASE, devServer ? devServer + '/api/' : '/api/'),
  assetsBase: baseAddress(env.VITE_ASSETS_BASE, devServer ? devServer + '/assets/' : '/assets/'),
  uploadTimeout: positiveNumber(env.VITE_UPLOAD_TIMEOUT, DEFAULT_UPLOAD_TIMEOUT),
  servicePhone: env.VITE_SERVICE_PHONE?.trim() || DEFAULT_SERVICE_PHONE,
}
