// The start-up routine `indexInit` of the launch window: engine check, frame reset, reference data and
// device registration, then the routing. It runs again after logout, the identity choice and each failed
// registration; only the newest run acts, and at most one retry waits at a time.
import { ref, type Ref } from 'vue'
import type { ApiAnswer, Envelope } from '@luting/protocol'
import { API } from '@/frame/api'
import { FOOTER_WINDOW_ID, LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { nativeAlert, toast } from '@/frame/ui'
import { deepGet, isRecord } from '@/frame/values'
import { auth, type UserModel } from '@/frame/session'
import { getDeviceInfo, type DeviceInfo } from '@/platform/device'
import { quit, restart } from '@/platform/lifecycle'
import { isIOS } from '@/platform/native'
import { getClientInfo } from '@/platform/push'
import { setStatusBarStyle } from '@/platform/statusbar'
import { storage } from '@/platform/storage'
import { runInWindow, warmScreen } from '@/platform/windows'
import { engineTooOld } from './engine'
import { closeAllView, createRouting, landingPictures, landingScreenId, prepareAlertWindow } from './routing'

export { closeAllView } from './routing'
export { resolveDeviceId, storedDeviceId, deviceIdOf, DEVICE_ID_KEY } from './device'
export { engineOf, engineTooOld } from './engine'

export const RETRY_DELAY_MS = 1500
export const TIP_REGISTERING = '初始化设备信息'
export const REFERENCE_KEYS = ['subjects', 'grades', 'areaCodes', 'hotInfos'] as const

export interface Startup {
  /** The launch screen's tip line. */
  readonly tip: Ref<string>
  indexInit(): void
  isLoginHandle(isLogin: boolean): void
  initFooter(): void
  /** The start-up-done flag. */
  readonly done: boolean
  /** Ends this launch page's start-ups: pending answers and the retry are dropped. */
  dispose(): void
}

/** Quits the client after a fatal alert; iOS cannot quit itself and starts afresh instead. */
export function endClient(): void {
  if (isIOS()) restart()
  else void quit()
}

/** Sends the push service's registration record of this installation. */
export function pushInfo(): void {
  getClientInfo().then(
    (info) =>
      new API('init.push-info', { pushInfo: JSON.stringify(info) }).start((res: Envelope<unknown>) => {
        if (res.status_code !== 0) toast(res.msg)
      }),
    (error: unknown) => console.warn('startup: no push registration to send', error),
  )
}

/** Pictures already asked for ahead of their screens: each is asked once per page. */
const preloaded = new Set<string>()

/** Starts fetching pictures that a screen about to open draws, at high priority, into the page's cache. */
function preloadPictures(urls: readonly string[]): void {
  for (const url of urls) {
    if (preloaded.has(url)) continue
    preloaded.add(url)
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

const EMPTY_DEVICE: DeviceInfo = { model: '', vendor: '', osName: '', osVendor: '', osVersion: '' }

/** The start-up of one launch page: `model` is the launch window's `userModel`. */
export function createStartup(model: UserModel): Startup {
  const tip = ref('')
  let generation = 0
  let disposed = false
  let retry: ReturnType<typeof setTimeout> | null = null
  // Asked once per launch page: the device does not change between retries.
  const deviceInfo = getDeviceInfo().catch((error: unknown) => {
    console.warn('startup: device information unavailable', error)
    return EMPTY_DEVICE
  })

  /** Wraps a later callback of the current run: it runs as launch-window code, and not at all once superseded. */
  function guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const mine = generation
    return (...args: A) => {
      if (disposed || mine !== generation) return
      runInWindow(LAUNCH_WINDOW_ID, () => fn(...args))
    }
  }

  const routing = createRouting(model, guard)

  function clearRetry(): void {
    if (retry !== null) clearTimeout(retry)
    retry = null
  }

  function engineCheck(): void {
    if (isIOS() || typeof navigator === 'undefined') return
    const tooOld = engineTooOld(navigator.userAgent)
    // Not awaited: the start-up goes on under the alert.
    if (tooOld) void nativeAlert(tooOld).then(() => void quit())
  }

  function frameReset(): void {
    WindowView.callInWindow(FOOTER_WINDOW_ID, 'rest')
    void setStatusBarStyle('light')
    routing.restart()
    model.uInit()
    closeAllView()
    prepareAlertWindow()
  }

  function storeReference(res: Envelope<unknown>): void {
    if (res.status_code !== 0 || !isRecord(res.data)) return
    for (const key of REFERENCE_KEYS) {
      const value = res.data[key]
      if (value !== undefined) storage.setItem(key, JSON.stringify(value))
    }
  }

  function deviceRegistered(res: Envelope<unknown>): void {
    if (res.status_code === 0) {
      if (deepGet<ApiAnswer<'init.device'>['needPushInfo']>(res.data, 'needPushInfo') === true) setTimeout(guard(pushInfo), 1)
      auth.isLogin(guard(routing.isLoginHandle))
      tip.value = ''
      return
    }
    tip.value = res.msg
    if (res.status_code === 2) void nativeAlert(res.msg).then(endClient)
    else toast(res.msg)
    clearRetry()
    retry = setTimeout(guard(indexInit), RETRY_DELAY_MS)
  }

  function register(info: DeviceInfo): void {
    const uuid = storage.getItem('uuid') ?? ''
    new API('init.config').start(guard(storeReference))
    new API('init.device', {
      device: { uuid, model: info.model, vendor: info.vendor },
      os: { name: info.osName, vendor: info.osVendor, version: info.osVersion },
    }).start(guard(deviceRegistered))
    // The screen the stored session points to loads while the start-up calls are out, not after them.
    const landing = landingScreenId(model)
    if (landing) {
      warmScreen(landing)
      preloadPictures(landingPictures(landing))
    }
  }

  function indexInit(): void {
    if (disposed) return
    // A new run supersedes the one before: its answers and its retry are dropped.
    generation += 1
    clearRetry()
    engineCheck()
    frameReset()
    tip.value = TIP_REGISTERING
    void deviceInfo.then(guard(register))
  }

  return {
    tip,
    indexInit,
    isLoginHandle: (isLogin) => routing.isLoginHandle(isLogin === true),
    initFooter: () => routing.initFooter(),
    get done() {
      return routing.done
    },
    dispose: () => {
      disposed = true
      clearRetry()
    },
  }
}
