// The window host: every window is a layer of the page with its own Vue app, its own provided context,
// its own operations and per-window state. The host stacks the layers, animates them, routes the back key
// and the swipe-back gesture to the top window and delivers cross-window calls.
import { createApp, getCurrentInstance, reactive, ref, type App, type Component } from 'vue'
import { normaliseAnimation, play, reverseOf } from './animation'
import { armHistoryBack, installBackKey, type BackResult } from './backKey'
import { WINDOW_CONTEXT, type WindowContext } from './context'
import { attachSwipeBack } from './swipe'
import { postTask } from './tasks'
import WindowLayer from './WindowLayer.vue'
import type {
  SwipeBackHandling,
  WindowAnimation,
  WindowEventDetail,
  WindowEventName,
  WindowExtras,
  WindowHandle,
  WindowListener,
  WindowOperation,
  WindowStyle,
} from './types'

/** Loads the screen of a window id. */
export type ScreenLoader = () => Promise<{ default: Component }>
export type ScreenResolver = (id: string) => ScreenLoader | undefined

let resolveScreen: ScreenResolver = () => undefined
/** Screens whose code has been loaded: a window of the id builds its screen at once, without waiting a turn. */
const readyScreens = new Map<string, Component>()
let mainWindowId = ''
let root: HTMLElement | null = null
let stackOrder = 0

const windows = new Map<string, HostWindow>()
/** Windows whose code runs right now (setup, an operation, a host event); the innermost is last. */
const running: string[] = []
/** The window the user touched last: the best guess for code that runs outside any known window. */
let lastTouched = ''
/** Native UI (dialogs, sheets, the waiting indicator) above the windows takes the back key first. */
const backInterceptors: Array<() => boolean> = []

export function setScreenResolver(resolver: ScreenResolver): void {
  resolveScreen = resolver
}

/** Turns a window's extras into the props of its screen. */
export type ScreenPropsReader = (id: string, extras: Readonly<WindowExtras>) => Record<string, unknown>
let readScreenProps: ScreenPropsReader = () => ({})

export function setScreenPropsReader(reader: ScreenPropsReader): void {
  readScreenProps = reader
}

/** What every window's app gets before it mounts (directives, components), set once by the shell. */
export type WindowAppSetup = (app: App, layer: HTMLElement) => void
let windowAppSetup: WindowAppSetup = () => {}

export function setWindowAppSetup(setup: WindowAppSetup): void {
  windowAppSetup = setup
}

/** The main window keeps the platform's default back action. */
export function setMainWindow(id: string): void {
  mainWindowId = id
}

/** The element the window layers live in; created on first use when none was given. */
export function setWindowRoot(element: HTMLElement): void {
  root = element
}

function windowRoot(): HTMLElement {
  if (!root) {
    root = document.createElement('div')
    root.className = 'kadu-windows'
    document.body.appendChild(root)
  }
  return root
}

/** Runs `fn` as code of window `id`: `currentWindowId` answers `id` meanwhile. */
export function runInWindow<T>(id: string, fn: () => T): T {
  running.push(id)
  try {
    return fn()
  } finally {
    running.pop()
  }
}

const appWindows = new WeakMap<App, string>()

/** The window whose code runs now: known during setup, operations and host events; else the one last touched, else the top one. */
export function currentWindowId(): string {
  if (running.length) return running[running.length - 1]
  const app = getCurrentInstance()?.appContext.app
  const fromApp = app ? appWindows.get(app) : undefined
  if (fromApp && windows.has(fromApp)) return fromApp
  if (lastTouched && windows.get(lastTouched)?.isVisible()) return lastTouched
  return topWindow()?.id ?? mainWindowId
}

export function getWindow(id: string): HostWindow | null {
  return windows.get(id) ?? null
}

export function allWindows(): HostWindow[] {
  return [...windows.values()]
}

/** Visible windows, the top one first. */
function visibleByStack(): HostWindow[] {
  return [...windows.values()].filter((w) => w.isVisible()).sort((a, b) => b.zIndex() - a.zIndex())
}

/** The top visible window that takes the back key (the tab bar never does). */
export function topWindow(): HostWindow | null {
  return visibleByStack().find((w) => w.level() !== 1) ?? null
}

export function pushBackInterceptor(interceptor: () => boolean): () => void {
  backInterceptors.push(interceptor)
  return () => {
    const at = backInterceptors.lastIndexOf(interceptor)
    if (at >= 0) backInterceptors.splice(at, 1)
  }
}

/** One press of the back key. */
export function handleBackKey(): BackResult {
  for (let i = backInterceptors.length - 1; i >= 0; i--) if (backInterceptors[i]()) return 'handled'
  const target = topWindow()
  if (!target) return 'default'
  return target.backKey()
}

export function installWindowHost(): void {
  installBackKey(handleBackKey)
}

/** Creates window `id`, hidden; an existing window of the id is closed first, without animation. */
export function createWindow(id: string, style: WindowStyle = {}, extras: WindowExtras = {}): HostWindow {
  windows.get(id)?.close('none')
  const opener = currentWindowId()
  const created = new HostWindow(id, style, extras, opener && opener !== id ? opener : null)
  windows.set(id, created)
  created.mount()
  return created
}

/** Delivers a cross-window call: copied now, run later in the target after its screen has loaded. */
export function callInWindow(id: string, operation: string, args: unknown[]): void {
  const target = windows.get(id)
  if (!target) return
  let copy: unknown[]
  try {
    copy = structuredClone(args)
  } catch (error) {
    // A function or a DOM node cannot cross windows; the call is dropped like one to a missing window.
    console.warn(`call ${operation} on ${id} dropped: its arguments are not plain data`, error)
    return
  }
  target.enqueue(operation, copy)
}

/**
 * Fetches and runs the code and styles of window `id`'s screen ahead of its opening, so that the opening
 * only builds it. A failure is left to the opening, which shows the error page.
 */
export function warmScreen(id: string): void {
  loadScreen(id)?.catch(() => {})
}

/**
 * Marks window `id`'s screen as loaded with `screen`: for the screens of the first frame, which the entry
 * script carries itself rather than fetching them after it has run.
 */
export function setLoadedScreen(id: string, screen: Component): void {
  readyScreens.set(id, screen)
}

/** Whether window `id`'s screen code is loaded, so that opening it builds it at once. */
export function screenReady(id: string): boolean {
  return readyScreens.has(id)
}

/** Loads window `id`'s screen and keeps it among the ready ones; undefined for an id without a screen. */
function loadScreen(id: string): ReturnType<ScreenLoader> | undefined {
  const loader = resolveScreen(id)
  if (!loader) return undefined
  return loader().then((module) => {
    readyScreens.set(id, module.default)
    return module
  })
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/**
 * Runs `run` at the page's next idle spell, at the latest `timeout` ms later (where the browser has no idle
 * callbacks, in a task of its own); the returned function cancels it.
 */
export function onIdleSpell(run: () => void, timeout: number): () => void {
  const page = window as IdleWindow
  if (page.requestIdleCallback) {
    const handle = page.requestIdleCallback(run, { timeout })
    return () => page.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(run)
  return () => clearTimeout(timer)
}

/**
 * How long work that can wait stays off the page after it was asked for: the screen being built, its
 * 300 ms opening animation and a first tap on it go first.
 */
const SETTLE_MS = 600

/**
 * Runs `run` after `delay` ms, at the page's next idle spell (at the latest two seconds later); not once
 * `cancelled` answers true.
 */
function afterIdle(run: () => void, delay: number, cancelled: () => boolean = () => false): void {
  setTimeout(() => {
    if (!cancelled()) onIdleSpell(() => cancelled() || run(), 2000)
  }, delay)
}

/**
 * Runs `fn` once the page has settled and has nothing else to do, as code of the window that asked: work
 * that the screen being built does not need.
 */
export function whenIdle(fn: () => void): void {
  const owner = currentWindowId()
  afterIdle(() => runInWindow(owner, fn), SETTLE_MS)
}

/**
 * Fetches window `id`'s screen code once the page has settled (or, without `settle`, at once) and is idle,
 * then runs `fn` (as code of the window that asked) at the next idle spell: for readying a window ahead of
 * the tap that opens it. Nothing runs once the window that asked has closed.
 */
export function whenScreenWarm(id: string, fn: () => void, settle = true): void {
  const owner = currentWindowId()
  const asking = windows.get(owner)
  // Closed, a window leaves the table (a new one of the id is another window).
  const gone = () => asking !== undefined && windows.get(owner) !== asking
  afterIdle(
    () => {
      loadScreen(id)?.then(
        () => afterIdle(() => runInWindow(owner, fn), 0, gone),
        () => {},
      )
    },
    settle ? SETTLE_MS : 0,
    gone,
  )
}

type Listeners = { [E in WindowEventName]: Set<WindowListener<E>> }

interface Instance {
  app: App
  operations: Map<string, WindowOperation>
  state: Map<string, unknown>
}

const CSS_BOX: Array<'left' | 'top' | 'bottom' | 'height'> = ['left', 'top', 'bottom', 'height']

export class HostWindow implements WindowHandle {
  readonly id: string
  readonly extras: Readonly<WindowExtras>
  readonly style: WindowStyle
  readonly element: HTMLDivElement
  readonly pageTitle = ref('')
  private readonly openerId: string | null
  private parentId: string | null = null
  private readonly children = new Set<string>()
  private readonly listeners: Listeners = {
    loaded: new Set(),
    shown: new Set(),
    hidden: new Set(),
    closed: new Set(),
    swiped: new Set(),
    back: new Set(),
    titleBarTap: new Set(),
  }
  private instance: Instance | null = null
  /** The instance whose app is being mounted now. */
  private mounting: Instance | null = null
  private readonly inbox: Array<{ operation: string; args: unknown[] }> = []
  private pumping = false
  private visible = false
  private loaded = false
  private closed = false
  private shownWith: WindowAnimation = 'none'
  private shownBeforeLoad = false
  private everShown = false
  private order = 0
  /** Changes with every show or hide so that a late animation end does not undo a newer one. */
  private transition = 0
  private detachSwipe: () => void = () => {}
  private readonly context: WindowContext

  constructor(id: string, style: WindowStyle, extras: WindowExtras, openerId: string | null) {
    this.id = id
    this.extras = Object.freeze({ ...extras })
    this.style = reactive(structuredCloneStyle(style)) as WindowStyle
    this.openerId = openerId
    this.element = document.createElement('div')
    this.element.className = 'kadu-window'
    this.element.dataset.windowId = id
    this.element.style.display = 'none'
    this.applyStyle()
    const mark = () => (lastTouched = this.id)
    for (const type of ['touchstart', 'pointerdown', 'keydown', 'focusin'] as const) this.element.addEventListener(type, mark, { capture: true, passive: true })
    this.detachSwipe = attachSwipeBack(this.element, {
      action: () => (topWindow() === this ? this.style.swipeBack ?? 'none' : 'none'),
      complete: (action) => this.swiped(action),
    })
    this.context = this.makeContext()
    windowRoot().appendChild(this.element)
  }

  // ---- as other code sees it ----

  getStyle(): WindowStyle {
    return structuredCloneStyle(this.style)
  }

  setStyle(style: Partial<WindowStyle>): void {
    for (const [key, value] of Object.entries(style) as Array<[keyof WindowStyle, unknown]>) {
      if (value === undefined) delete this.style[key]
      else (this.style as Record<string, unknown>)[key] = value
    }
    this.applyStyle()
  }

  opener(): HostWindow | null {
    return this.openerId ? windows.get(this.openerId) ?? null : null
  }

  parent(): HostWindow | null {
    return this.parentId ? windows.get(this.parentId) ?? null : null
  }

  isVisible(): boolean {
    return this.visible
  }

  isLoaded(): boolean {
    return this.loaded
  }

  isClosed(): boolean {
    return this.closed
  }

  /** Whether the window has been shown at least once. */
  wasShown(): boolean {
    return this.everShown
  }

  level(): number {
    return this.style.level ?? 2
  }

  zIndex(): number {
    return this.level() * 100000 + this.order
  }

  show(animation?: WindowAnimation | string, duration?: number, callback?: () => void): void {
    if (this.closed) return
    const chosen = normaliseAnimation(animation, 'none')
    if (this.visible) {
      if (callback) postTask(() => runInWindow(this.id, callback))
      return
    }
    this.visible = true
    this.everShown = true
    this.shownWith = chosen === 'auto' ? 'pop-in' : chosen
    this.order = ++stackOrder
    const step = ++this.transition
    this.applyStyle()
    this.element.style.display = ''
    armHistoryBack()
    void play(this.element, this.shownWith, true, duration).then(() => {
      if (step !== this.transition || this.closed) return
      // A screen still loading hears of the show once it is there to listen.
      if (this.loaded) this.emit('shown', undefined)
      else this.shownBeforeLoad = true
      if (callback) runInWindow(this.id, callback)
    })
  }

  hide(animation?: WindowAnimation | string, duration?: number): void {
    if (this.closed || !this.visible) return
    this.visible = false
    this.shownBeforeLoad = false
    const step = ++this.transition
    void play(this.element, this.leaving(animation), false, duration).then(() => {
      if (step !== this.transition || this.closed) return
      this.element.style.display = 'none'
      this.emit('hidden', undefined)
    })
  }

  close(animation?: WindowAnimation | string, duration?: number): void {
    if (this.closed) return
    this.closed = true
    if (windows.get(this.id) === this) windows.delete(this.id)
    this.inbox.length = 0
    for (const childId of [...this.children]) windows.get(childId)?.close('none')
    this.parent()?.children.delete(this.id)
    const wasVisible = this.visible
    this.visible = false
    ++this.transition
    const done = () => {
      this.unmount()
      this.detachSwipe()
      this.element.remove()
      this.emit('closed', undefined)
      for (const set of Object.values(this.listeners)) set.clear()
    }
    const leaving = this.leaving(animation)
    // Without an animation the window is gone before close returns, so a new one of the id can follow.
    if (wasVisible && leaving !== 'none' && duration !== 0) void play(this.element, leaving, false, duration).then(done)
    else done()
  }

  reload(): void {
    if (this.closed) return
    this.unmount()
    this.mount()
  }

  append(child: WindowHandle): void {
    const attached = windows.get(child.id)
    if (!attached || attached === this) return
    attached.parent()?.children.delete(attached.id)
    attached.parentId = this.id
    this.children.add(attached.id)
  }

  on<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void {
    ;(this.listeners[event] as Set<WindowListener<E>>).add(listener)
    return () => this.off(event, listener)
  }

  off<E extends WindowEventName>(event: E, listener: WindowListener<E>): void {
    ;(this.listeners[event] as Set<WindowListener<E>>).delete(listener)
  }

  // ---- host internals ----

  /** The context this window provides to its screen. */
  contextForCode(): WindowContext {
    return this.context
  }

  /** Runs `fn` as code of this window. */
  run<T>(fn: () => T): T {
    return runInWindow(this.id, fn)
  }

  /** The back key reached this window: hide, close, or hand it to the page as its style says. */
  backKey(): BackResult {
    const handling = this.style.backKey ?? 'none'
    if (handling === 'hide') this.hide('auto')
    else if (handling === 'close') this.close('auto')
    else if (this.listeners.back.size) this.emit('back', undefined)
    else if (this.id === mainWindowId || this.level() === 0) return 'default'
    return 'handled'
  }

  /** A tap on the title bar. */
  titleBarTap(x: number, width: number): void {
    this.emit('titleBarTap', { x, width })
  }

  /** Called by the layer once the screen (or the error page) is on the page. */
  markLoaded(): void {
    if (this.loaded || this.closed) return
    this.loaded = true
    this.emit('loaded', undefined)
    if (this.shownBeforeLoad && this.visible) this.emit('shown', undefined)
    this.shownBeforeLoad = false
    this.pump()
  }

  /**
   * The screen was built after its window had counted as loaded (its code came after a retry): it hears
   * "shown" as a screen built at once would.
   */
  screenArrived(): void {
    if (this.closed) return
    if (!this.loaded) return this.markLoaded()
    if (this.visible) this.emit('shown', undefined)
    this.pump()
  }

  enqueue(operation: string, args: unknown[]): void {
    if (this.closed) return
    this.inbox.push({ operation, args })
    this.pump()
  }

  mount(): void {
    const id = this.id
    const loader: ScreenLoader | null = resolveScreen(id) ? () => loadScreen(id) ?? Promise.reject(new Error(`no screen for ${id}`)) : null
    const ready = (loader && readyScreens.get(id)) || null
    const screenProps = readScreenProps(id, this.extras)
    const instance: Instance = { app: createApp(WindowLayer, { win: this, loader, ready, screenProps }), operations: new Map(), state: new Map() }
    this.instance = instance
    this.loaded = false
    instance.app.provide(WINDOW_CONTEXT, this.context)
    instance.app.config.errorHandler = (error) => console.error(`window ${this.id}:`, error)
    windowAppSetup(instance.app, this.element)
    appWindows.set(instance.app, this.id)
    const host = document.createElement('div')
    host.className = 'kadu-window__app'
    this.element.appendChild(host)
    this.mounting = instance
    try {
      runInWindow(this.id, () => instance.app.mount(host))
    } finally {
      this.mounting = null
    }
    // The screen closed or reloaded its window while it was being built: its app goes now that it is built.
    if (this.instance !== instance) runInWindow(this.id, () => instance.app.unmount())
  }

  private unmount(): void {
    const instance = this.instance
    if (!instance) return
    this.instance = null
    this.loaded = false
    // An app cannot be unmounted while it mounts; `mount` unmounts it once it is built.
    if (this.mounting !== instance) runInWindow(this.id, () => instance.app.unmount())
    this.element.querySelector('.kadu-window__app')?.remove()
  }

  private pump(): void {
    if (this.pumping || !this.loaded || this.closed || !this.inbox.length) return
    this.pumping = true
    postTask(() => {
      this.pumping = false
      if (!this.loaded || this.closed) return
      const message = this.inbox.shift()
      if (message) {
        const operation = this.instance?.operations.get(message.operation)
        // An operation the window does not answer is ignored, as a page without that function would.
        if (operation) {
          try {
            runInWindow(this.id, () => (operation as (...args: unknown[]) => unknown)(...message.args))
          } catch (error) {
            console.error(`window ${this.id}, operation ${message.operation}:`, error)
          }
        }
      }
      this.pump()
    })
  }

  private leaving(animation: WindowAnimation | string | undefined): WindowAnimation {
    const chosen = normaliseAnimation(animation, 'auto')
    return chosen === 'auto' ? reverseOf(this.shownWith) : chosen
  }

  private swiped(action: SwipeBackHandling): void {
    this.emit('swiped', action)
    if (action === 'hide') this.hide('none')
    else if (action === 'close') this.close('none')
  }

  private emit<E extends WindowEventName>(event: E, detail: WindowEventDetail[E]): void {
    for (const listener of [...(this.listeners[event] as Set<WindowListener<E>>)]) {
      try {
        runInWindow(this.id, () => listener(detail))
      } catch (error) {
        console.error(`window ${this.id}, ${event} listener:`, error)
      }
    }
  }

  private applyStyle(): void {
    const s = this.element.style
    s.zIndex = String(this.zIndex())
    // A page without a background of its own is white, as a web view is; see-through windows say so.
    s.background = this.style.background ?? '#FFFFFF'
    for (const member of CSS_BOX) s[member] = this.style[member] ?? ''
    // A window moved sideways keeps its full width (tab screens parked at left 100% off the screen).
    s.right = this.style.left ? 'auto' : ''
    s.width = this.style.left ? '100%' : ''
    if (this.style.height && !this.style.top && this.style.bottom) s.top = 'auto'
    s.userSelect = this.style.textSelectable === false ? 'none' : ''
    s.webkitUserSelect = s.userSelect
  }

  private makeContext(): WindowContext {
    return {
      id: this.id,
      extras: this.extras,
      handle: this,
      pageTitle: this.pageTitle,
      opener: () => this.opener(),
      close: (animation) => this.close(animation),
      reload: () => this.reload(),
      hide: (animation) => this.hide(animation),
      show: (animation) => this.show(animation),
      getStyle: () => this.getStyle(),
      setStyle: (style) => this.setStyle(style),
      defineOperations: (operations) => {
        for (const [name, fn] of Object.entries(operations)) this.instance?.operations.set(name, fn)
      },
      state: <T>(key: string, factory: () => T): T => {
        const store = this.instance?.state
        if (!store) return factory()
        if (!store.has(key)) store.set(key, factory())
        return store.get(key) as T
      },
    }
  }
}

/** A deep copy of a style that keeps its tap actions (functions cannot be structured-cloned). */
function structuredCloneStyle(style: WindowStyle): WindowStyle {
  const copy = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(copy)
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]))
    return value
  }
  return copy(style) as WindowStyle
}
