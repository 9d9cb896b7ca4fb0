// The back key: the hardware key when running native (Capacitor App "backButton"), and in a browser the
// history back and the Escape key. Each press asks `handle`; "default" means nobody took it and the
// platform's own action for the main window applies.
import { Capacitor } from '@capacitor/core'

export type BackResult = 'handled' | 'default'

const SENTINEL = 'kaduBack'
let armed = false
let installed = false
let native = false

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true
}

/** Makes sure one history entry lies above the page so that the next history back reaches us. */
export function armHistoryBack(): void {
  if (!installed || native || armed) return
  if (!isSentinel(history.state)) history.pushState({ [SENTINEL]: true }, '')
  armed = true
}

/**
 * The platform's own back action for the main window: the app leaves (native), or the browser goes back
 * past the client.
 */
export function platformBack(): void {
  if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp())
  else {
    armed = false
    history.go(isSentinel(history.state) ? -2 : -1)
  }
}

export function installBackKey(handle: () => BackResult): void {
  if (installed) return
  installed = true
  native = Capacitor.isNativePlatform()
  if (native) {
    // Loaded lazily: the browser build never needs the plugin on its first screen.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (handle() === 'default') void App.exitApp()
      }),
    )
  } else {
    window.addEventListener('popstate', () => {
      armed = false
      if (handle() === 'handled') armHistoryBack()
      // Nobody took it: the browser's own back applies, which leaves the client as the phone would.
      else history.back()
    })
  }
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return
    event.preventDefault()
    handle()
  })
  armHistoryBack()
}
