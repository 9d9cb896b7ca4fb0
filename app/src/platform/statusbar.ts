// Status bar text style and colour. In a browser the page cannot colour the system's status bar text; the
// bar colour goes to the theme-color meta element, which mobile browsers use for their own bar.
import { isNative } from './native'

/** "light": white text (for a dark or brand-coloured bar); "dark": dark text. */
export type StatusBarTextStyle = 'light' | 'dark'

let currentStyle: StatusBarTextStyle = 'light'

export function getStatusBarStyle(): StatusBarTextStyle {
  return currentStyle
}

export async function setStatusBarStyle(style: StatusBarTextStyle): Promise<void> {
  currentStyle = style
  if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = style
  if (!isNative()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    // The plugin names the bar's background: a "Dark" bar carries light text.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light })
  } catch (error) {
    console.warn('statusbar: style not applied', error)
  }
}

export async function setStatusBarColor(color: string): Promise<void> {
  if (typeof document !== 'undefined') {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = color
  }
  if (!isNative()) return
  try {
    const { StatusBar } = await import('@capacitor/status-bar')
    await StatusBar.setBackgroundColor({ color })
  } catch {
    // iOS has no bar colour of its own: the page draws behind an immersive bar.
  }
}

/** Lets the page draw behind the status bar (immersive), as the client is configured. */
export async function setStatusBarImmersive(): Promise<void> {
  if (!isNative()) return
  try {
    const { StatusBar } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true })
  } catch (error) {
    console.warn('statusbar: immersive mode not applied', error)
  }
}
