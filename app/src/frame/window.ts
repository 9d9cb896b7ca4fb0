// The window layer of `kadu`: opening windows by id with the normal style, the configured style of the id
// and the caller's changes; finding, closing and reloading windows; cross-window calls.
import { deepGet, deepMerge } from '@/frame/values'
import { isDark } from '@/platform/appearance'
import { isAndroid, isIOS } from '@/platform/native'
import { closeWaiting, showWaiting } from '@/frame/ui'
import {
  allWindows,
  callInWindow as deliver,
  createWindow,
  currentWindowId,
  getWindow,
  ANIMATION_DURATION,
  type TitleBarTag,
  type WindowAnimation,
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

/** Bar and page colours for the current light or dark appearance. */
export function brandColors(): BrandColors {
  return isDark()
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

/** The menu glyph of the title bar. */
const MENU_GLYPH: TitleBarTag = {
  tag: 'font',
  id: 'menu_str',
  text: '\ue61e',
  textStyles: { color: '#FFFFFF', size: '16px', align: 'center', fontSrc: 'assets/iconfont/iconfont.ttf' },
  position: { width: '50px', height: '100%', top: '0', right: '0' },
}

/** The text "发布" at the right end of the publishing screen's title bar; the screen hears the tap. */
const PUBLISH_TAG: TitleBarTag = {
  tag: 'font',
  id: 'publish_str',
  text: '发布',
  textStyles: { color: '#FFFFFF', size: '16px', align: 'center' },
  position: { width: '50px', height: '100%', top: '0', right: '0' },
}

const noBounce: WindowStyle = { bounce: 'none' }
const swipeClosesBackHides: WindowStyle = { swipeBack: 'close', backKey: 'hide' }
const withMenu = (): WindowStyle => ({ titleBar: { tags: [{ ...MENU_GLYPH }] } })
const titled = (titleText: string): WindowStyle => ({ titleBar: { titleText } })
/** A title with a 14 px right-hand button that opens `target` with the normal style. */
const titledWithButton = (titleText: string, text: string, target: string): WindowStyle => ({
  titleBar: {
    titleText,
    buttons: [{ text, fontSize: '14px', width: 'auto', onclick: () => void new WindowView(target, getNormalStyle()).open() }],
  },
})

/** Styles configured per window id, merged over the caller's style when the window opens. */
function configuredStyles(): Record<string, WindowStyle> {
  return {
    'auth.login': noBounce,
    'auth.forget': noBounce,
    'auth.register': noBounce,
    'auth.changePassword': noBounce,
    'other.system.balance': withMenu(),
    'teacher.index.index': titledWithButton('首页', '消息中心', 'other.system.messages'),
    'teacher.index.grab': titled('抢单'),
    'teacher.index.order': titledWithButton('订单', '全部订单', 'teacher.order.allType'),
    'teacher.index.user': titled('个人中心'),
    'teacher.user.info': swipeClosesBackHides,
    'teacher.user.follow': swipeClosesBackHides,
    'teacher.user.about': swipeClosesBackHides,
    'teacher.user.coupons': swipeClosesBackHides,
    'teacher.user.feedback': { ...swipeClosesBackHides, ...noBounce },
    'teacher.order.action': swipeClosesBackHides,
    'teacher.order.all': swipeClosesBackHides,
    'teacher.post.index': titled('圈子'),
    'teacher.post.publish': { ...swipeClosesBackHides, titleBar: { tags: [{ ...PUBLISH_TAG }] } },
    'patriarch.user.index': titled('个人中心'),
    'patriarch.user.info': swipeClosesBackHides,
    'patriarch.user.feedback': swipeClosesBackHides,
    'patriarch.user.follow': swipeClosesBackHides,
    'patriarch.user.about': swipeClosesBackHides,
    'patriarch.user.coupons': swipeClosesBackHides,
    'patriarch.user.studentFiles': swipeClosesBackHides,
    'patriarch.order.index': titledWithButton('订单', '全部订单', 'patriarch.order.allType'),
    'patriarch.post.index': titled('发现'),
    'patriarch.post.post': noBounce,
    'patriarch.index.index': titledWithButton('首页', '消息中心', 'other.system.messages'),
    'patriarch.index.user': withMenu(),
    'patriarch.index.search': withMenu(),
  }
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
