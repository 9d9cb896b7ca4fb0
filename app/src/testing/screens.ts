// Test helpers for screens: the props a window hands its screen, and `openScreen` over a test's own window layer.
import type { ScreenProps } from '@/frame/manifest'
import { screenEntry, screenPropsOf, type ExtrasOf, type ScreenId } from '@/screens'
import type { WindowStyle } from '@/platform/windows'

/** The props screen `id` gets when its window is opened with `extras`, read as the window layer reads them. */
export function screenProps<Id extends ScreenId>(id: Id, extras: Record<string, unknown> = {}): ScreenProps<ExtrasOf<Id>> {
  return screenPropsOf(id, extras) as ScreenProps<ExtrasOf<Id>>
}

interface ViewLike {
  open(...args: unknown[]): unknown
}

/** `openScreen` as the window layer builds it, over a test's stand-ins for `WindowView` and `getNormalStyle`. */
export function openScreenOver(
  View: new (id: string, style: never, extras: Record<string, unknown>, animation?: string) => ViewLike,
  normalStyle: (title?: string) => unknown,
) {
  return (id: string, extras: Record<string, unknown> = {}, options: { title?: string; style?: WindowStyle; animation?: string } = {}) =>
    new View(id, (options.style ?? normalStyle(options.title ?? screenEntry(id)?.title)) as never, extras, options.animation).open()
}
