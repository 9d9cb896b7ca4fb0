// What a screen sees of its own window: provided to every component of the window's Vue app.
import type { InjectionKey, Ref } from 'vue'
import type { WindowAnimation, WindowExtras, WindowHandle, WindowOperation, WindowStyle } from './types'

export interface WindowContext {
  readonly id: string
  readonly extras: Readonly<WindowExtras>
  /** The window itself, as other windows see it. */
  readonly handle: WindowHandle
  opener(): WindowHandle | null
  close(animation?: WindowAnimation | string): void
  reload(): void
  hide(animation?: WindowAnimation | string): void
  show(animation?: WindowAnimation | string): void
  getStyle(): WindowStyle
  setStyle(style: Partial<WindowStyle>): void
  /** The screen's own title, shown when the style's title text is empty. */
  readonly pageTitle: Ref<string>
  /** Registers the cross-window operations this window answers (merged with earlier ones). */
  defineOperations(operations: Record<string, WindowOperation>): void
  /** A per-window singleton, made by `factory` on first use; forgotten when the window reloads. */
  state<T>(key: string, factory: () => T): T
}

export const WINDOW_CONTEXT: InjectionKey<WindowContext> = Symbol('kadu-window')
