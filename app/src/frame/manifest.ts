// What a subsystem folder declares about each of its screens, in its own `screens.ts`: the loader, the title
// it opens with, its configured style, the extras it is opened with, its first pictures, what it builds
// ahead and its tab. `app/src/screens.ts` merges the folders' tables.
//
// Kept free of runtime imports from the window layer: the window layer reads the merged table, so anything
// this file pulled in at load time would load before the table exists.
import type { ScreenLoader } from '@/platform/windows/host'
import type { FooterIcon } from '@/assets/pictures'
import type { TitleBarTag, WindowStyle } from '@/platform/windows/types'

export type { ScreenLoader }

/**
 * Reads one extra from what the opener passed. Windows are also opened by code that types nothing (the
 * remote actions, alert callbacks, older callers), so every reader makes a sound value out of anything.
 */
export type Extra<T> = (raw: unknown) => T

/** A screen opened with no extras. */
export type NoExtras = Record<string, never>

/** The readers of every extra of `E`, one per member. */
export type ExtraReaders<E> = { [K in keyof E]-?: Extra<Exclude<E[K], undefined>> }

/** The props a screen gets: every declared extra, read into its type (a missing one is its empty value). */
export type ScreenProps<E> = { [K in keyof E]-?: Exclude<E[K], undefined> }

/** A screen built ahead (its window id), or one whose code alone is fetched ahead. */
export type AheadScreen = string | { readonly code: string }

/** An `ahead` entry that fetches the screen's code and builds nothing. */
export const codeOf = (id: string): AheadScreen => ({ code: id })

export interface TabEntry {
  label: string
  icon: FooterIcon
}

export interface ScreenEntry<E = NoExtras> {
  /** The screen's code; null for a screen still to come, whose window shows the error page. */
  readonly load: ScreenLoader | null
  /** Title of the normal style `openScreen` opens it with. */
  readonly title?: string
  /** Merged over the caller's style whenever the window id opens. */
  readonly style?: WindowStyle
  readonly extras: ExtraReaders<E>
  /** Pictures the screen draws at once when a start-up lands on it, fetched while the start-up still runs. */
  readonly pictures?: () => string[]
  /**
   * Screens made ready, once this one is built and the page is idle, ahead of the tap that opens them: an
   * id is built hidden, so that the tap only shows it; `codeOf(id)` only fetches its code, for a screen
   * opened with extras or whose building does something (a request, a waiting indicator, another window).
   */
  readonly ahead?: readonly AheadScreen[]
  /** Its item in the tab bar, for a tab screen. */
  readonly tab?: TabEntry
  /**
   * "light" for a screen with no dark design: it stays light as a whole (bars, background, the UI kit) when
   * the system is dark. Without it the screen follows the system.
   */
  readonly appearance?: 'light'
}

type EntryOptions<E> = Omit<ScreenEntry<E>, 'load' | 'extras'> & (NoExtras extends E ? { extras?: ExtraReaders<E> } : { extras: ExtraReaders<E> })

/** A screen that exists: `E` is the record it is opened with (members the opener may leave out marked `?`). */
export function defineScreen<E = NoExtras>(load: ScreenLoader, options: EntryOptions<E> = {} as EntryOptions<E>): ScreenEntry<E> {
  return { ...options, load, extras: (options.extras ?? {}) as ExtraReaders<E> }
}

/**
 * A window id whose screen is still to come: opening it shows the error page. Landing the screen turns this
 * into `defineScreen` in the same place.
 */
export function screenToCome(options: Omit<ScreenEntry<Record<string, unknown>>, 'load' | 'extras'> = {}): ScreenEntry<Record<string, unknown>> {
  return { ...options, load: null, extras: {} as ExtraReaders<Record<string, unknown>> }
}

/** The props of window extras `raw` for a screen with `readers`: each declared extra read, nothing else. */
export function readExtras(readers: Record<string, Extra<unknown>>, raw: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const props: Record<string, unknown> = {}
  for (const [key, read] of Object.entries(readers)) props[key] = read(Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined)
  return props
}

const isPlainRecord = (raw: unknown): raw is Record<string, unknown> => raw !== null && typeof raw === 'object' && !Array.isArray(raw)

/** The readers extras are declared with. */
export const extra = {
  /** Text; a number becomes its digits; anything else is empty. */
  text: ((raw) => (typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '')) as Extra<string>,
  /** A finite number; numeric text is read; anything else is null. */
  number: ((raw) => {
    const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
    return typeof value === 'number' && Number.isFinite(value) ? value : null
  }) as Extra<number | null>,
  /** True for a truthy extra, as a page testing the member would read it. */
  flag: ((raw) => Boolean(raw)) as Extra<boolean>,
  /** A record of the opener's data, or null; its members are the screen's to check. */
  record<T extends object = Record<string, unknown>>(): Extra<T | null> {
    return (raw) => (isPlainRecord(raw) ? (raw as T) : null)
  },
  /** A list whose items `item` reads; items it rejects (undefined) are left out; anything else is empty. */
  list<T>(item: (raw: unknown) => T | undefined): Extra<T[]> {
    return (raw) => (Array.isArray(raw) ? raw.map(item).filter((v): v is T => v !== undefined) : [])
  },
  /** The opener's value as it is: for an extra whose shape the screen checks itself. */
  raw: ((raw) => raw) as Extra<unknown>,
} as const

/** An item reader for `extra.list`: ids as numbers or text. */
export const idItem = (raw: unknown): number | string | undefined => (typeof raw === 'number' || typeof raw === 'string' ? raw : undefined)

// ---- configured styles shared by several folders ----

/** The menu glyph of the title bar. */
export const MENU_GLYPH: TitleBarTag = {
  tag: 'font',
  id: 'menu_str',
  text: '\ue61e',
  textStyles: { color: '#FFFFFF', size: '16px', align: 'center', fontSrc: 'assets/iconfont/iconfont.ttf' },
  position: { width: '50px', height: '100%', top: '0', right: '0' },
}

export const noBounce: WindowStyle = { bounce: 'none' }
export const swipeClosesBackHides: WindowStyle = { swipeBack: 'close', backKey: 'hide' }
export const withMenu = (): WindowStyle => ({ titleBar: { tags: [{ ...MENU_GLYPH }] } })
export const titled = (titleText: string): WindowStyle => ({ titleBar: { titleText } })

// The window layer registers how a title-bar button opens its target: this file cannot import it.
let openWithNormalStyle: (id: string) => void = () => {}
export function setButtonOpener(open: (id: string) => void): void {
  openWithNormalStyle = open
}

/** A title with a 14 px right-hand button that opens `target` with the normal style. */
export const titledWithButton = (titleText: string, text: string, target: string): WindowStyle => ({
  titleBar: { titleText, buttons: [{ text, fontSize: '14px', width: 'auto', onclick: () => openWithNormalStyle(target) }] },
})
