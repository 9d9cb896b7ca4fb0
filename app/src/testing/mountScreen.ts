// Mounting a screen for a component test as the client mounts it: through the real window host (its layer,
// its Vue app with the page behaviours, its typed props, cross-window calls) and, with `useDevServer`, the
// real request layer against the development server running in this process on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { URL as NodeURL, fileURLToPath } from 'node:url'
import { spawn, type ChildProcess } from 'node:child_process'
import { get } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { setTimeout as realDelay } from 'node:timers/promises'
import { defineComponent, h, type Component, type VNode } from 'vue'
import { closeToast } from 'vant/es/toast'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { api } from '@/frame/api'
import { pageBehaviours } from '@/frame/page'
import { storeSignIn } from '@/frame/signin'
import { UserModel } from '@/frame/session'
import { storage } from '@/platform/storage'
import { followAppearance } from '@/frame/page/style'
import { openScreen, type OpenOptions } from '@/frame/window'
import { screenEntry, screenPropsOf, type ExtrasOf, type ScreenId } from '@/screens'
import { settings } from '@/settings'
import { forgetSent, requestsEnded, resetNetwork } from './network'
import { resetNativeUi } from './nativeUi'
import { until } from './waits'
import {
  allWindows,
  createWindow,
  currentWindowId,
  getWindow,
  setScreenPropsReader,
  setScreenResolver,
  setWindowAppSetup,
  type HostWindow,
  type WindowOperation,
} from '@/platform/windows'

export { acceptNext, dropNext, forgetSent, garbleNext, refuseNext, sent, sentRequests, unansweredRequests, type SentRequest } from './network'
export { nextDialog, toasts, type ShownDialog } from './nativeUi'

/**
 * What a test serves under a window id of its own instead of the manifest's screen: an opener that answers
 * operations, or a component under test. The host keeps a screen's code once loaded, so one component serves
 * every such id and reads here, at each mount, what to show.
 */
interface Served {
  setup(win: HostWindow): () => VNode
  mounts: number
}
const served = new Map<string, Served>()
const Serving = defineComponent({
  setup() {
    const win = getWindow(currentWindowId())
    const entry = win ? served.get(win.id) : undefined
    if (!win || !entry) return () => h('p')
    entry.mounts++
    return entry.setup(win)
  },
})

function installHost(): void {
  setScreenResolver((id) => {
    if (served.has(id)) return async () => ({ default: Serving })
    return screenEntry(id)?.load ?? undefined
  })
  setScreenPropsReader(screenPropsOf)
  setWindowAppSetup((app, layer) => {
    app.use(pageBehaviours)
    followAppearance(app, layer)
  })
}

export interface MountedScreen {
  win: HostWindow
  /** The window's layer, with the screen in it. */
  element: HTMLElement
}

/**
 * Waits until window `id` (or the window itself) has its screen or the error page on the page, or has closed
 * again: a screen may close itself as it opens (missing extras, a refusal), even before the opening returns.
 */
export async function windowLoaded(id: string | HostWindow, timeout = 15_000): Promise<HostWindow> {
  return until(() => {
    const win = typeof id === 'string' ? getWindow(id) : id
    if (win && (win.isLoaded() || win.isClosed())) return win
    throw new Error(`window ${typeof id === 'string' ? id : id.id} did not load`)
  }, { timeout })
}

/**
 * Opens screen `id` with `extras` as `openScreen` does and waits for it. `from` names the window that opens
 * it (made with `openerAnswering` when the test listens to the calls the screen makes to its opener).
 */
export async function mountScreen<Id extends ScreenId>(id: Id, extras?: ExtrasOf<Id>, options: OpenOptions & { from?: string } = {}): Promise<MountedScreen> {
  installHost()
  forgetSent()
  const opener = options.from ? getWindow(options.from) : null
  const open = () => (openScreen as (id: string, extras?: unknown, options?: OpenOptions) => HostWindow)(id, extras ?? {}, { animation: 'none', ...options })
  const win = opener ? opener.run(open) : open()
  await windowLoaded(win)
  return { win, element: win.element }
}

/**
 * An open window `id` that answers `operations` and records every call: a stand-in for the screen that
 * opened the one under test, reached through real cross-window calls.
 */
export async function openerAnswering(id: string, operations: string[]): Promise<{ calls: Array<[string, unknown[]]> }> {
  const calls: Array<[string, unknown[]]> = []
  await serve(id, (win) => {
    const answered: Record<string, WindowOperation> = {}
    for (const name of operations) answered[name] = (...args: never[]) => void calls.push([name, args])
    win.contextForCode().defineOperations(answered)
    return () => h('p', id)
  })
  return { calls }
}

export interface MountedComponent extends MountedScreen {
  /** How often the window has built the component: 1, and one more for each reload. */
  mounts(): number
}

let componentWindows = 0

/**
 * Mounts `component` with `props` as the screen of a window of its own: a piece of a screen tested in the
 * window it runs in, with the window's page behaviours and theme, `useWindow`, operations and reloads. The
 * window gets a fresh id unless the test names one (`id`, `from` for its opener). Waits on no timer, so that
 * a test may own the clock from the start.
 */
export async function mountComponent(component: Component, props: Record<string, unknown> = {}, options: { id?: string; from?: string } = {}): Promise<MountedComponent> {
  const id = options.id ?? `test.component${++componentWindows}`
  const win = await serve(id, () => () => h(component, props), options.from)
  return { win, element: win.element, mounts: () => served.get(id)?.mounts ?? 0 }
}

async function serve(id: string, setup: Served['setup'], from?: string): Promise<HostWindow> {
  installHost()
  forgetSent()
  served.set(id, { setup, mounts: 0 })
  const opener = from ? getWindow(from) : null
  const open = () => {
    const win = createWindow(id)
    win.show('none')
    return win
  }
  const win = opener ? opener.run(open) : open()
  // A served screen loads in promise turns only.
  for (let turn = 0; turn < 1000 && !win.isLoaded() && !win.isClosed(); turn++) await Promise.resolve()
  return windowLoaded(win)
}

/** Closes every window a test left open; for `afterEach`. */
export function closeAllWindows(): void {
  for (const win of allWindows()) win.close('none')
}

/** Leaves the page as a test found it: no window open, no toast, dialog or request remembered, no stand-in answer left. */
export function resetHarness(): void {
  closeAllWindows()
  resetNativeUi()
  resetNetwork()
}

const repoRoot = fileURLToPath(new NodeURL('../../../', import.meta.url))

/** A loopback port nothing listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Resolves once the server at `port` answers, or fails after `timeout` ms. */
async function serverUp(port: number, timeout = 30_000): Promise<void> {
  const started = Date.now()
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const request = get({ host: '127.0.0.1', port, path: '/sandbox/' }, (response) => {
        response.resume()
        resolve(true)
      })
      request.on('error', () => resolve(false))
    })
    if (up) return
    if (Date.now() - started > timeout) throw new Error('the development server did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Runs the development server for the test file, on a fresh seeded database, and points the client's request
 * layer at it: the page's address becomes the server's, so requests are same-origin. The server runs as
 * `npm start` runs it, in a process of its own: the test page's environment is a browser's, not Node's.
 */
export function useDevServer(): { readonly origin: string } {
  // A test here waits on a real server with several round trips: a machine busy with the whole suite must not fail it.
  vi.setConfig({ testTimeout: 30_000 })
  const state = { origin: '' }
  let server: ChildProcess | null = null
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'luting-screen-'))
    const port = await freePort()
    server = spawn(process.execPath, [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: join(dir, 'test.sqlite'), LOG_LEVEL: 'error', FAULTS: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await serverUp(port)
    state.origin = `http://127.0.0.1:${port}`
    const page = window as unknown as { happyDOM?: { setURL(url: string): void } }
    page.happyDOM?.setURL(state.origin + '/')
    settings.apiBase = state.origin + '/api/'
    settings.assetsBase = state.origin + '/assets/'
  }, 60_000)
  afterAll(async () => {
    // Every request ends and every toast goes while the file's page is there: an answer or a toast's leaving
    // handled after it is torn down would fail the run.
    closeAllWindows()
    await requestsEnded()
    closeToast(true)
    // A closed toast leaves after its fade and then unmounts, which needs the page.
    await realDelay(500)
    server?.kill()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  afterEach(() => resetHarness())
  return state
}

/**
 * Registers a device and signs `phone` in with its password through the real request layer, as the phone
 * login does, so that the next screens run signed in. Needs `useDevServer`.
 */
export async function signInAs(phone: string, password = 'demo1234'): Promise<void> {
  // A device of its own per phone: a sign-in replaces the session of its device, and the sign-in limits count per device.
  storage.setItem('uuid', Array.from({ length: 32 }, (_, i) => ((Number(phone[i % phone.length]) * 7 + i) % 16).toString(16)).join(''))
  const device = await api('init.device', { device: { uuid: storage.getItem('uuid') ?? '', model: 'test', vendor: 'test' }, os: { name: 'web', vendor: 'test', version: '1' } })
  if (!device.ok) throw new Error(`init.device: ${device.msg}`)
  const reply = await api('auth.login', { account: phone, password, type: 'password' })
  if (!reply.ok) throw new Error(`auth.login: ${reply.msg}`)
  storeSignIn(reply.data)
  new UserModel()
}
