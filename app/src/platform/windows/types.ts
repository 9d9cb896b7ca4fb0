// The shapes the window host works with: styles, animations, events and the window handle.

/** Show and hide animations the host draws (300 ms unless told otherwise). */
export type WindowAnimation =
  | 'pop-in'
  | 'pop-out'
  | 'fade-in'
  | 'fade-out'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'none'
  /** The reverse of the animation the window was shown with. */
  | 'auto'

/** Tap action of a title-bar button or tag; runs in the window that owns the bar. */
export type TitleBarAction = () => void

export interface TitleBarButton {
  text: string
  /** CSS size, e.g. "14px". */
  fontSize?: string
  /** "auto" or a CSS width such as "50px". */
  width?: string
  color?: string
  onclick?: TitleBarAction
}

/** A drawn tag of the title bar: a text placed in a box of the bar. */
export interface TitleBarTag {
  tag: 'font'
  id: string
  /** Plain text, or a glyph of the client's icon font. */
  text: string
  textStyles?: { color?: string; size?: string; align?: 'left' | 'center' | 'right'; fontSrc?: string }
  /** The box, measured from the right end of the bar unless `left` is given. */
  position?: { width?: string; height?: string; top?: string; left?: string; right?: string }
  onclick?: TitleBarAction
}

export interface TitleBarStyle {
  /** Empty text shows the screen's own page title. */
  titleText?: string
  titleColor?: string
  titleSize?: string
  backgroundColor?: string
  /** Shows the back arrow at the left end; a tap does what the back key does. */
  autoBackButton?: boolean
  buttons?: TitleBarButton[]
  tags?: TitleBarTag[]
}

/** What the back key (and the title-bar back button) does on a window. */
export type BackKeyHandling = 'hide' | 'close' | 'none'
/** What a completed swipe from the left edge does. */
export type SwipeBackHandling = 'close' | 'hide' | 'none'

/** Stacking levels: tab screens 0, tab bar 1, ordinary windows 2, alert windows 3. */
export type WindowLevel = 0 | 1 | 2 | 3

/**
 * A record of window properties. Members left out keep the host's defaults: full size, no title bar,
 * transparent background, back key handed to the page, no swipe-back, level 2.
 */
export interface WindowStyle {
  statusBar?: { background?: string } | null
  titleBar?: TitleBarStyle | null
  backKey?: BackKeyHandling
  swipeBack?: SwipeBackHandling
  background?: string
  /** The page shown when the screen cannot be loaded. */
  errorPage?: string
  zoom?: boolean
  textSelectable?: boolean
  level?: WindowLevel
  bounce?: 'none' | 'vertical'
  scrollsToTop?: boolean
  /** CSS lengths of the layer's box inside the client area. */
  left?: string
  top?: string
  bottom?: string
  height?: string
  /** Android only: the colour of the mask behind the pop-in animation. */
  popInMask?: string
}

/** Extras: the record attached to a window when it is created. */
export type WindowExtras = Record<string, unknown>

export type WindowEventName = 'loaded' | 'shown' | 'hidden' | 'closed' | 'swiped' | 'back' | 'titleBarTap'

export interface WindowEventDetail {
  loaded: undefined
  shown: undefined
  hidden: undefined
  closed: undefined
  /** A swipe from the left edge completed; the window is being hidden or closed. */
  swiped: SwipeBackHandling
  /** The back key reached a window whose style hands it to the page. */
  back: undefined
  /** A tap on the title bar, with its position from the bar's left end and the bar's width. */
  titleBarTap: { x: number; width: number }
}

export type WindowListener<E extends WindowEventName> = (detail: WindowEventDetail[E]) => void

/** A cross-window operation: plain data in, nothing out. */
export type WindowOperation = (...args: never[]) => unknown

/** One open window as other code sees it. */
export interface WindowHandle {
  readonly id: string
  readonly extras: Readonly<WindowExtras>
  /** Current style (a copy: change it through `setStyle`). */
  getStyle(): WindowStyle
  /** Merges members over the current style; a member set to `undefined` is removed. */
  setStyle(style: Partial<WindowStyle>): void
  /** The window that opened this one, while it is open. */
  opener(): WindowHandle | null
  /** The window this one is attached to, if any. */
  parent(): WindowHandle | null
  isVisible(): boolean
  isLoaded(): boolean
  isClosed(): boolean
  show(animation?: WindowAnimation | string, duration?: number, callback?: () => void): void
  hide(animation?: WindowAnimation | string, duration?: number): void
  close(animation?: WindowAnimation | string, duration?: number): void
  /** Starts the screen afresh with the same extras. */
  reload(): void
  /** Attaches `child`: it closes when this window closes. */
  append(child: WindowHandle): void
  on<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void
  off<E extends WindowEventName>(event: E, listener: WindowListener<E>): void
}
