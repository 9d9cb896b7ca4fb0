// Quitting and restarting the client, its launch argument, and the foreground/background events.
import { isAndroid, isNative } from './native'

type Listener = () => void

const quitListeners = new Set<Listener>()

/** Runs `fn` when the client stops (the browser's stand-in for quitting); answers the function that stops it. */
export function onQuit(fn: Listener): () => void {
  quitListeners.add(fn)
  return () => quitListeners.delete(fn)
}

export const STOPPED_PAGE_ID = 'kadu-stopped'

/** The plain page a browser shows once the client has quit. */
function showStoppedPage(): void {
  if (typeof document === 'undefined' || document.getElementById(STOPPED_PAGE_ID)) return
  const page = document.createElement('div')
  page.id = STOPPED_PAGE_ID
  page.setAttribute(
    'style',
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:24px;background:#fff;color:#333;font:16px/1.5 system-ui,sans-serif;z-index:2147483647',
  )
  const text = document.createElement('p')
  text.textContent = '鹭汀学苑已退出'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '重新启动'
  button.setAttribute(
    'style',
    'padding:10px 32px;border:0;border-radius:20px;background:#00A8FF;color:#fff;font-size:16px',
  )
  button.addEventListener('click', () => restart())
  page.append(text, button)
  // Whatever a timer of the stopped client still adds to the page stays out of sight.
  const guard = document.createElement('style')
  guard.textContent = `body > :not(#${STOPPED_PAGE_ID}) { display: none !important; }`
  document.body.replaceChildren(page, guard)
}

/**
 * Quits the client. Android's shell exits; iOS does not let an app quit itself, and a browser tab cannot
 * close itself, so both show the stopped page instead.
 */
export async function quit(): Promise<void> {
  for (const fn of [...quitListeners]) {
    try {
      fn()
    } catch (error) {
      console.warn('lifecycle: a quit listener failed', error)
    }
  }
  if (isNative() && isAndroid()) {
    try {
      const { App } = await import('@capacitor/app')
      await App.exitApp()
      return
    } catch (error) {
      console.warn('lifecycle: exit failed', error)
    }
  }
  showStoppedPage()
}

/** Starts the client afresh: the page (or the shell's web view) loads again from its start. */
export function restart(): void {
  window.location.reload()
}

let nativeUrl: string | null = null
let urlWatch: Promise<void> | null = null

function watchLaunchUrl(): Promise<void> {
  if (!urlWatch) {
    urlWatch = import('@capacitor/app')
      .then(async ({ App }) => {
        // A link that brings the running client to the front replaces the launch argument.
        await App.addListener('appUrlOpen', (event) => (nativeUrl = event.url))
        const launch = await App.getLaunchUrl()
        if (nativeUrl === null) nativeUrl = launch?.url ?? ''
      })
      .catch((error: unknown) => console.warn('lifecycle: launch address unavailable', error))
  }
  return urlWatch
}

/** Reads the launch argument of a browser address: the query member `arg`, else the hash. */
export function launchArgumentOf(search: string, hash: string): string {
  const arg = new URLSearchParams(search).get('arg')
  if (arg) return arg
  const raw = hash.startsWith('#') ? hash.slice(1) : hash
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The text the client was launched with, or "" when none. */
export async function getLaunchArgument(): Promise<string> {
  if (isNative()) {
    await watchLaunchUrl()
    return nativeUrl ?? ''
  }
  return launchArgumentOf(window.location.search, window.location.hash)
}

function onVisibility(wanted: 'visible' | 'hidden', fn: Listener): () => void {
  if (isNative()) {
    let stopped = false
    let remove: (() => void) | null = null
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => isActive === (wanted === 'visible') && fn()))
      .then((handle) => {
        if (stopped) void handle.remove()
        else remove = () => void handle.remove()
      })
      .catch((error: unknown) => console.warn('lifecycle: state events unavailable', error))
    return () => {
      stopped = true
      remove?.()
    }
  }
  const listener = () => {
    if (document.visibilityState === wanted) fn()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

/** Runs `fn` each time the client returns to the foreground; answers the function that stops it. */
export function onForeground(fn: Listener): () => void {
  return onVisibility('visible', fn)
}

/** Runs `fn` each time the client goes to the background; answers the function that stops it. */
export function onBackground(fn: Listener): () => void {
  return onVisibility('hidden', fn)
}
