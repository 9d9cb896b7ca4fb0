// The window layer of `kadu`: opening windows by id with the normal style, the configured style of the id
// and the caller's changes; finding, closing and reloading windows; cross-window calls.
import { deepGet, deepMerge } from '@/frame/values'
import { isDark } from '@/platform/appearance'
import { isAndroid, isIOS } from '@/platform/native'
import { closeWaiting, showWaiting } from '@/frame/ui'
import { MENU_GLYPH, setButtonOpener, type NoExtras, type ScreenEntry } from '@/frame/manifest'
import { readyAheadOf, setAheadBuilder, takeBuiltAhead } from '@/frame/ahead'
import { screenEntry, screens, type ExtrasOf, type ScreenId } from '@/screens'
import {
  allWindows,
  callInWindow as deliver,
  createWindow as createHostWindow,
  currentWindowId,
  getWindow,
  ANIMATION_DURATION,
  type TitleBarTag,
  type WindowAnimation,
  type HostWindow,
  type WindowExtras,
  type WindowHandle,
  type WindowStyle,
} from '@/platform/windows'

export type { WindowStyle, WindowHandle, WindowExtras, WindowAnimation, TitleBarTag } from '@/platform/windows'

export const LAUNCH_WINDOW_ID = 'launch'
export const FOOTER_WINDOW_ID = 'footer'

export interface BrandColors {
  KADU_COLOR: string
  KADU_BACKGROUND_COLOR: string
}

/** Bar and page colours for the current light or dark appearance (or the one given). */
export function brandColors(dark = isDark()): BrandColors {
  return dark
    ? { KADU_COLOR: '#4187CD', KADU_BACKGROUND_COLOR: 'rgb(25,25,25)' }
    : { KADU_COLOR: '#00A8FF', KADU_BACKGROUND_COLOR: '#F1F1F1' }
}

/** The client's default window style: a fresh record at each call, for the caller to change. */
export function getNormalStyle(title?: unknown, autoBackButton = true): WindowStyle {
  const { KADU_COLOR, KADU_BACKGROUND_COLOR } = brandColors()
  const style: WindowStyle = {
    statusBar: { background: KADU_COLOR },
    backKey: autoBackButton ? 'hide' : 'close',
    background: KADU_BACKGROUND_COLOR,
    errorPage: 'html/error/404',
    titleBar: {
      titleText: typeof title === 'string' ? title : '',
      titleColor: '#FFFFFF',
      backgroundColor: KADU_COLOR,
      autoBackButton,
      tags: [],
    },
    zoom: false,
    swipeBack: 'close',
    scrollsToTop: true,
    textSelectable: true,
    level: 2,
  }
  if (isAndroid()) {
    delete style.background
    delete style.swipeBack
    style.popInMask = '#888888'
  }
  return style
}

// A title-bar button of a configured style opens its target with the normal style.
setButtonOpener((id) => void new WindowView(id, getNormalStyle()).open())

/** Creates window `id`, hidden, and readies what its screen declares ahead once it is built and shown. */
function createWindow(id: string, style: WindowStyle, extras: WindowExtras): HostWindow {
  const created = createHostWindow(id, style, extras)
  readyAheadOf(created)
  return created
}

/** How a screen built ahead is opened, where its openers give it a style of their own; by window id. */
const openings = new Map<string, () => WindowView>()

/**
 * Declares how window `id` is opened when its opening gives it a style of its own: a screen built ahead is
 * built so, and an opening in another style builds a window of its own.
 */
export function declareOpening(id: string, view: () => WindowView): void {
  openings.set(id, view)
}

setAheadBuilder((id) => {
  const view = openings.get(id)?.() ?? new WindowView(id, getNormalStyle(screenEntry(id)?.title))
  const style = view.mergedStyle()
  return { win: createWindow(id, style, view.data), style }
})

/** Styles configured per window id, merged over the caller's style when the window opens: the manifests' styles. */
function configuredStyles(): Record<string, WindowStyle> {
  const table: Record<string, WindowStyle> = {}
  for (const [id, entry] of Object.entries(screens) as Array<[string, ScreenEntry<unknown>]>) if (entry.style) table[id] = entry.style
  return table
}

/**
 * The opening step of `open`: replaces (without animation) or reuses a window of the id, creates it with
 * style and extras, and shows it with the animation over 300 ms. With `loadShow` a new window is shown
 * only once its screen has loaded.
 */
export function openWebView(
  path: string,
  id: string,
  style: WindowStyle,
  extras: WindowExtras = {},
  animation?: unknown,
  callback?: (win: WindowHandle) => void,
  newWebView = true,
  loadShow = false,
): WindowHandle {
  void path // every id's screen comes from the screen table; the page path only names it
  const done = callback ?? (() => {})
  const shownWith: WindowAnimation | string = typeof animation === 'string' ? animation : 'none'
  // A window built ahead and never seen is shown as it is: the tap need not build it.
  const ahead = takeBuiltAhead(id, style, extras)
  if (ahead && (!loadShow || ahead.isLoaded())) {
    ahead.show(shownWith, ANIMATION_DURATION, () => done(ahead))
    return ahead
  }
  let win = getWindow(id)
  if (newWebView && win) {
    win.close('none')
    win = null
  }
  if (win) {
    const kept = win
    kept.show(shownWith, ANIMATION_DURATION, () => done(kept))
    return kept
  }
  const created = createWindow(id, style, extras)
  if (!loadShow) {
    created.show(shownWith, ANIMATION_DURATION, () => done(created))
    return created
  }
  if (isAndroid()) showWaiting()
  const stop = created.on('loaded', () => {
    stop()
    created.show(shownWith, ANIMATION_DURATION)
    if (!isIOS()) closeWaiting()
    done(created)
  })
  // A window closed before its screen loaded must not leave the waiting indicator up.
  created.on('closed', () => {
    if (!created.isLoaded() && isAndroid()) closeWaiting()
  })
  return created
}

/** One opening of a window: id, the caller's style, extras and the show animation. */
export class WindowView {
  static readonly components: { readonly menu: Readonly<TitleBarTag> } = Object.freeze({ menu: MENU_GLYPH })
  /** The configured style table, by window id. */
  static readonly configStyles: Readonly<Record<string, WindowStyle>> = configuredStyles()

  readonly id: string
  styles: WindowStyle
  data: WindowExtras
  aniShow: WindowAnimation | string

  constructor(id: string, styles: WindowStyle = {}, data: WindowExtras = {}, aniShow: WindowAnimation | string = 'pop-in') {
    this.id = id
    this.styles = styles
    this.data = data
    this.aniShow = aniShow
  }

  /** The caller's style with the configured style of the id merged over it. */
  mergedStyle(): WindowStyle {
    const configured = deepGet<WindowStyle>(WindowView.configStyles, [this.id]) ?? {}
    return deepMerge(this.styles, configured) as WindowStyle
  }

  open(callback?: (win: WindowHandle) => void, newOpen?: boolean, loadShow = false): WindowHandle {
    return openWebView(WindowView.toPath(this.id), this.id, this.mergedStyle(), this.data, this.aniShow, callback, newOpen !== false, loadShow)
  }

  /** Creates the window hidden (an existing one of the id is closed without animation first). */
  preloading(): WindowHandle {
    getWindow(this.id)?.close('none')
    return createWindow(this.id, this.mergedStyle(), this.data)
  }

  /** The page of a window id: "teacher.index.grab" is html/teacher/index/grab. */
  static toPath(id: string): string {
    return 'html/' + id.split('.').join('/')
  }

  /** The window of `id`, or the current window without an id. */
  static getWebview(id?: string): WindowHandle | null {
    return getWindow(id ?? currentWindowId())
  }

  /** The window that opened the current one. */
  static getOpener(): WindowHandle | null {
    return getWindow(currentWindowId())?.opener() ?? null
  }

  /** Closes the current window's opener without animation. */
  static closeParentView(): void {
    WindowView.getOpener()?.close('none')
  }

  static getCurrentWebviewId(): string {
    return currentWindowId()
  }

  /** Every open window, in the order they were created. */
  static all(): WindowHandle[] {
    return allWindows()
  }

  /** Runs `operation` in window `id` with copies of `args`, after the caller's current callback. */
  static callInWindow(id: string, operation: string, ...args: unknown[]): void {
    deliver(id, operation, args)
  }

  static close(id?: string, animation?: WindowAnimation | string): void {
    getWindow(id || currentWindowId())?.close(animation || 'auto')
  }

  /** Starts the current window's screen afresh with the same extras. */
  static reload(): void {
    getWindow(currentWindowId())?.reload()
  }
}

/** How `openScreen` opens a window; everything left out is as `WindowView` has it. */
export interface OpenOptions {
  /** Replaces the declared title of the normal style. */
  title?: string
  /** The caller's style; the normal style with the declared title when left out. */
  style?: WindowStyle
  animation?: WindowAnimation
  /** False reuses an open window of the id. */
  newOpen?: boolean
  /** Shows the window only once its screen has loaded. */
  loadShow?: boolean
  callback?: (win: WindowHandle) => void
}

/** The arguments after the id: extras may be left out only when nothing in them is required. */
type OpenArgs<E> = NoExtras extends E ? [extras?: E, options?: OpenOptions] : [extras: E, options?: OpenOptions]

/**
 * Opens a declared screen with extras of the type it declares, in the normal style with its declared
 * title (and its configured style merged over it, as every opening of the id has).
 */
export function openScreen<Id extends ScreenId>(id: Id, ...[extras, options = {}]: OpenArgs<ExtrasOf<Id>>): WindowHandle {
  const entry = screens[id] as ScreenEntry<unknown>
  const style = options.style ?? getNormalStyle(options.title ?? entry.title)
  return new WindowView(id, style, (extras ?? {}) as WindowExtras, options.animation).open(options.callback, options.newOpen, options.loadShow)
}
