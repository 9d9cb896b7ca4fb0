// Applying the system appearance to the current window: brand colours on its bars (and, on iOS and in a
// browser, its background); Android draws no blur, so the frosted-glass class goes there.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type App, type Ref } from 'vue'
import { brandColors, type BrandColors } from '@/frame/window'
import { WINDOW_CONTEXT, type WindowContext, type WindowStyle } from '@/platform/windows'
import { onAppearanceChange } from '@/platform/appearance'
import { isAndroid } from '@/platform/native'

/** Backgrounds that stay as they are when the appearance changes. */
const KEPT_BACKGROUNDS = new Set(['transparent', 'rgba(255,255,255,1)'])

/** The style changes that bring a window's style to the colours; exported for its tests. */
export function restyle(style: WindowStyle, colors: BrandColors, withBackground: boolean): Partial<WindowStyle> {
  const changes: Partial<WindowStyle> = {}
  if (withBackground && style.background && !KEPT_BACKGROUNDS.has(style.background.replace(/\s+/g, '').toLowerCase())) {
    changes.background = colors.KADU_BACKGROUND_COLOR
  }
  if (style.statusBar) changes.statusBar = { ...style.statusBar, background: colors.KADU_COLOR }
  if (style.titleBar) changes.titleBar = { ...style.titleBar, backgroundColor: colors.KADU_COLOR }
  return changes
}

/** Applies the current appearance to a window, and to the page element `root` of that window. */
export function styleChange(win: Pick<WindowContext, 'getStyle' | 'setStyle'> | null, root?: Element | null): BrandColors {
  const colors = brandColors()
  if (win) {
    const changes = restyle(win.getStyle(), colors, !isAndroid())
    if (Object.keys(changes).length) win.setStyle(changes)
  }
  if (isAndroid()) {
    const page = root?.closest('.kadu-layer') ?? root ?? document
    page.querySelectorAll('.glass').forEach((element) => element.classList.remove('glass'))
  }
  return colors
}

/**
 * In a screen's setup: applies the appearance once the screen is mounted and again at every switch of the
 * system appearance. Answers the current colours, for drawings of the screen's own.
 */
export function useStyleChange(): Ref<BrandColors> {
  const instance = getCurrentInstance()
  const win = instance ? inject(WINDOW_CONTEXT, null) : null
  const colors = ref<BrandColors>(brandColors())
  const apply = () => {
    const root = instance?.proxy?.$el as Node | undefined
    colors.value = styleChange(win, root instanceof Element ? root : root?.parentElement ?? null)
  }
  onMounted(apply)
  const off = onAppearanceChange(apply)
  onBeforeUnmount(off)
  return colors
}

/**
 * For every window's app: at each switch of the system appearance the window's bars (and background) take
 * the new colours, as long as the app lives. Windows opened later take them through the normal style.
 */
export function followAppearance(app: App, layer: Element): void {
  const win = app.runWithContext(() => inject(WINDOW_CONTEXT, null))
  if (!win) return
  const off = onAppearanceChange(() => styleChange(win, layer))
  app.onUnmount(off)
}
