// Boots the shell: the client area, the window host, the launch window and the tab bar window "footer".
import '@/platform/windows/shell.css'
import { FOOTER_WINDOW_ID, LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { installWindowHost, setLoadedScreen, setMainWindow, setScreenPropsReader, setScreenResolver, setWindowAppSetup, setWindowRoot, whenIdle } from '@/platform/windows'
import { restoreStorage } from '@/platform/storage'
// The page helpers the shell needs from their own modules: the rest come with the screens that use them.
import { pageBehaviours } from '@/frame/page/behaviours'
import { observeNumberFields } from '@/frame/page/digits'
import { followAppearance } from '@/frame/page/style'
import { isNative } from '@/platform/native'
import { keystoreBackend, setCredentialBackend } from '@/platform/credentials'
import { hideLaunchPicture } from '@/platform/splash'
import { registerOfflineShell } from '@/platform/offline'
import { screenEntry, screenPropsOf } from '@/screens'
// The launch window and the tab bar are on every first frame: they come with this script, not after it.
import LaunchScreen from '@/frame/launch.vue'
import FooterScreen from '@/frame/footer.vue'

async function boot(): Promise<void> {
  if (import.meta.env.MODE === 'e2e') (await import('@/platform/windows/e2e/hooks')).install()

  // Windows of the app do not zoom.
  if (isNative()) document.querySelector('meta[name="viewport"]')?.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover')
  const shell = document.getElementById('shell') ?? document.body.appendChild(document.createElement('div'))
  shell.id = 'shell'
  // The page's own copy of the launch logo stays, under the layers, until the launch window is drawn.
  const splash = document.getElementById('splash')
  shell.textContent = ''
  if (splash) shell.append(splash)
  const layers = document.createElement('div')
  layers.className = 'kadu-windows'
  const native = document.createElement('div')
  native.className = 'kadu-native'
  shell.append(layers, native)

  // The remembered password lives in the Keystore or the Keychain; a browser keeps none.
  if (isNative()) setCredentialBackend(keystoreBackend())
  // The device id and the session must be back before any window reads them.
  await restoreStorage()
  setWindowRoot(layers)
  setWindowAppSetup((app, layer) => {
    app.use(pageBehaviours)
    observeNumberFields(layer)
    followAppearance(app, layer)
  })
  setScreenResolver((id) => screenEntry(id)?.load ?? undefined)
  setScreenPropsReader(screenPropsOf)
  setLoadedScreen(LAUNCH_WINDOW_ID, LaunchScreen)
  setLoadedScreen(FOOTER_WINDOW_ID, FooterScreen)
  setMainWindow(LAUNCH_WINDOW_ID)
  installWindowHost()

  // The tab bar: 60 px at the bottom, transparent, above the tab screens and below every other window. It
  // comes first: the launch window's start-up, built with it in this turn, at once tells it to rest.
  new WindowView(
    FOOTER_WINDOW_ID,
    { height: '60px', bottom: '0', background: 'transparent', level: 1, zoom: false, textSelectable: false },
    {},
    'none',
  ).open()
  // The launch window: level 0, white, never closed by the back key.
  const launch = new WindowView(LAUNCH_WINDOW_ID, { background: '#FFFFFF', level: 0, backKey: 'none', textSelectable: false }, {}, 'none').open()
  const drawn = () => {
    splash?.remove()
    hideLaunchPicture()
    whenIdle(registerOfflineShell)
  }
  // Which build runs, for support and for the test of a build taking over at the next start.
  if (import.meta.env.VITE_BUILD_ID) document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID
  if (launch.isLoaded()) drawn()
  else {
    const stop = launch.on('loaded', () => {
      stop()
      drawn()
    })
  }
}

void boot()
