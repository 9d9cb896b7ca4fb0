// Every screen of the client: the merged manifests of the subsystem folders. A window id declared nowhere
// shows the error page; so does one declared as still to come. See app/README.md to add a screen.
import { readExtras, type ScreenEntry } from '@/frame/manifest'
import { frameScreens } from '@/frame/screens'
import { aboutScreens } from '@/about/screens'
import { agentScreens } from '@/agent/screens'
import { authScreens } from '@/auth/screens'
import { orderScreens } from '@/orders/screens'
import { otherScreens } from '@/other/screens'
import { patriarchScreens } from '@/patriarch/screens'
import { postScreens } from '@/posts/screens'
import { teacherScreens } from '@/teacher/screens'
import { walletScreens } from '@/wallet/screens'

export const screens = {
  ...frameScreens,
  ...authScreens,
  ...otherScreens,
  ...aboutScreens,
  ...orderScreens,
  ...walletScreens,
  ...teacherScreens,
  ...patriarchScreens,
  ...postScreens,
  ...agentScreens,
}

type Manifest = typeof screens
/** A window id the manifest declares. */
export type ScreenId = keyof Manifest
/** The record window `Id` is opened with. */
export type ExtrasOf<Id extends ScreenId> = Manifest[Id] extends ScreenEntry<infer E> ? E : never

/** The entry of window `id`, or undefined for an id the manifest does not declare. */
export function screenEntry(id: string): ScreenEntry<unknown> | undefined {
  return Object.prototype.hasOwnProperty.call(screens, id) ? (screens as Record<string, ScreenEntry<unknown>>)[id] : extraScreens.get(id)
}

/** The props window `id`'s screen gets from the extras its window was opened with: each declared one, read. */
export function screenPropsOf(id: string, extras: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const readers = screenEntry(id)?.extras
  return readers ? readExtras(readers, extras) : {}
}

/** Whether window `id`'s screen has a dark design, so that its window follows a dark system appearance. */
export function followsDarkAppearance(id: string): boolean {
  return screenEntry(id)?.appearance !== 'light'
}

/** Screens that exist only in the browser-test build of the window host. */
const extraScreens = new Map<string, ScreenEntry<unknown>>()
if (import.meta.env.MODE === 'e2e') {
  extraScreens.set('e2e.windows.probe', { load: () => import('./platform/windows/e2e/probe.vue'), extras: {} })
}

/** Serves window `id` with `entry`: for the browser-test build only. */
export function declareTestScreen(id: string, entry: ScreenEntry<unknown>): void {
  extraScreens.set(id, entry)
}
