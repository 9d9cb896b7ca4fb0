// Applying the system appearance to the current window: brand colours on its bars (and, on iOS and in a
// browser, its background), the UI kit's theme on its layer; Android draws no blur, so the frosted-glass
// class goes there. A screen without a dark design stays light as a whole.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, readonly, ref, watch, type App, type Ref } from 'vue'
import { brandColors, type BrandColors } from '@/frame/window'
import { WINDOW_CONTEXT, type WindowContext, type WindowStyle } from '@/platform/windows'
import { isDark, onAppearanceChange } from '@/platform/appearance'
import { followsDarkAppearance } from '@/screens'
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

/** Windows drawn in the appearance of another window, by id: the tab bar in that of the tab screen under it. */
const drawnAs = new Map<string, () => string>()
/** Puts a window's appearance on its layer again, by id, while its app lives. */
const themeAppliers = new Map<string, () => void>()

/**
 * Whether window `id` is drawn dark: the system is dark and its screen (or the one it is drawn as) has a
 * dark design.
 */
export function windowIsDark(id: string): boolean {
  return isDark() && followsDarkAppearance(drawnAs.get(id)?.() ?? id)
}

/**
 * In a screen's setup: its window is drawn light or dark as window `id()` is, following it as it changes
 * and at every switch of the system appearance. Answers whether it is drawn dark now.
 */
export function useAppearanceOf(id: () => string): Readonly<Ref<boolean>> {
  const win = inject(WINDOW_CONTEXT, null)
  const dark = ref(false)
  const update = (): void => {
    dark.value = win ? windowIsDark(win.id) : isDark() && followsDarkAppearance(id())
    if (win) themeAppliers.get(win.id)?.()
  }
  if (win) drawnAs.set(win.id, id)
  watch(id, update, { immediate: true })
  const off = onAppearanceChange(update)
  onBeforeUnmount(() => {
    off()
    if (win && drawnAs.get(win.id) === id) drawnAs.delete(win.id)
  })
  return readonly(dark)
}

/**
 * The brand colours and the UI kit's theme on a window's layer: Vant's primary colour is the brand colour,
 * and its dark theme is on exactly when the window is drawn dark. Each layer carries its own, so one
 * screen's appearance never reaches another's.
 */
export function applyTheme(layer: HTMLElement, dark: boolean): void {
  const { KADU_COLOR, KADU_BACKGROUND_COLOR } = brandColors(dark)
  layer.style.setProperty('--van-primary-color', KADU_COLOR)
  layer.style.setProperty('--kadu-color', KADU_COLOR)
  layer.style.setProperty('--kadu-background-color', KADU_BACKGROUND_COLOR)
  layer.style.colorScheme = dark ? 'dark' : 'light'
  layer.classList.toggle('van-theme-dark', dark)
}

/** Applies the current appearance to a window, and to the page element `root` of that window. */
export function styleChange(win: (Pick<WindowContext, 'getStyle' | 'setStyle'> & { id?: string }) | null, root?: Element | null): BrandColors {
  const colors = brandColors(win?.id === undefined ? isDark() : windowIsDark(win.id))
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

/** The dark brand colours the normal style gave a window whose screen has no dark design, made light. */
function lighten(win: Pick<WindowContext, 'getStyle' | 'setStyle'>): void {
  const dark = brandColors(true)
  const light = brandColors(false)
  const style = win.getStyle()
  const changes: Partial<WindowStyle> = {}
  if (style.background === dark.KADU_BACKGROUND_COLOR) changes.background = light.KADU_BACKGROUND_COLOR
  if (style.statusBar?.background === dark.KADU_COLOR) changes.statusBar = { ...style.statusBar, background: light.KADU_COLOR }
  if (style.titleBar?.backgroundColor === dark.KADU_COLOR) changes.titleBar = { ...style.titleBar, backgroundColor: light.KADU_COLOR }
  if (Object.keys(changes).length) win.setStyle(changes)
}

/**
 * For every window's app: at each switch of the system appearance the window's bars (and background) take
 * the new colours, as long as the app lives; its layer carries the UI kit's theme. Windows opened later take
 * the colours through the normal style.
 */
export function followAppearance(app: App, layer: HTMLElement): void {
  const win = app.runWithContext(() => inject(WINDOW_CONTEXT, null))
  if (!win) return
  const theme = () => applyTheme(layer, windowIsDark(win.id))
  theme()
  themeAppliers.set(win.id, theme)
  if (isDark() && !windowIsDark(win.id)) lighten(win)
  const off = onAppearanceChange(() => {
    theme()
    styleChange(win, layer)
  })
  app.onUnmount(() => {
    off()
    if (themeAppliers.get(win.id) === theme) themeAppliers.delete(win.id)
  })
}
