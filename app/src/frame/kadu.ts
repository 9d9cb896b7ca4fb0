// The window side of `kadu` for screens: the current window's context, the operations it answers, per-window
// singletons and the window lifecycle events.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import {
  WINDOW_CONTEXT,
  currentWindowId as hostCurrentWindowId,
  getWindow,
  type WindowContext,
  type WindowEventDetail,
  type WindowEventName,
  type WindowOperation,
} from '@/platform/windows'

export type { WindowContext } from '@/platform/windows'

/** The id of the window whose code runs now (during setup, operations and window events; else the top window). */
export function currentWindowId(): string {
  return hostCurrentWindowId()
}

/** The context of the current window: inside a screen's setup from its app, elsewhere from the running window. */
function context(): WindowContext {
  const provided = getCurrentInstance() ? inject(WINDOW_CONTEXT, null) : null
  if (provided) return provided
  const win = getWindow(hostCurrentWindowId())
  if (!win) throw new Error('no window is open')
  return win.contextForCode()
}

/** The current window: id, extras, opener and the window actions. */
export function useWindow(): WindowContext {
  return context()
}

/** Registers the cross-window operations this window answers. */
export function defineOperations(operations: Record<string, WindowOperation>): void {
  context().defineOperations(operations)
}

/** A per-window singleton: every screen component of one window gets the same value for `key`. */
export function useWindowState<T>(key: string, factory: () => T): T {
  return context().state(key, factory)
}

/** Listens to an event of the current window; inside a component the listener goes with it. */
function onWindowEvent<E extends WindowEventName>(event: E, listener: (detail: WindowEventDetail[E]) => void): () => void {
  const off = context().handle.on(event, listener)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

/** Each time the window has been shown (not at a show of a window already in view). */
export const onWindowShown = (listener: () => void) => onWindowEvent('shown', listener)
export const onWindowHidden = (listener: () => void) => onWindowEvent('hidden', listener)
/**
 * The back key, when the window's style hands it to the page; registering a listener is what makes the
 * page take it.
 */
export const onBackKey = (listener: () => void) => onWindowEvent('back', listener)
/** A completed swipe-back gesture, before the window is hidden or closed. */
export const onSwipeBack = (listener: (action: WindowEventDetail['swiped']) => void) => onWindowEvent('swiped', listener)
/** A tap on the title bar: its position from the left end and the bar's width. */
export const onTitleBarTap = (listener: (tap: WindowEventDetail['titleBarTap']) => void) => onWindowEvent('titleBarTap', listener)
