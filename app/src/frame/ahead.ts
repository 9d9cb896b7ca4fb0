// Screens made ready ahead of the tap that opens them, as each screen's manifest entry declares under
// `ahead`: once a window is built, shown, its pictures decoded and the page idle, each declared screen's
// code is fetched, and a screen declared by its id is also built, hidden. An opening of that id then shows
// the built window instead of building another, as long as no one has seen it and it is opened as it was
// built (same style, no extras).
//
// The window layer hands this module its builder, so that it needs nothing of the window layer at load.
import type { AheadScreen } from '@/frame/manifest'
import { getWindow, runInWindow, whenScreenWarm, type HostWindow, type WindowExtras, type WindowStyle } from '@/platform/windows'
import { screenEntry } from '@/screens'

/** Builds window `id` hidden; answers the window and the style it was built with. */
export type AheadBuilder = (id: string) => { win: HostWindow; style: WindowStyle }

let buildHidden: AheadBuilder | null = null

export function setAheadBuilder(builder: AheadBuilder): void {
  buildHidden = builder
}

/** Windows built ahead and never shown, by id, with the style they were built with (as JSON text). */
const built = new Map<string, { win: HostWindow; style: string }>()

const idOf = (entry: AheadScreen): string => (typeof entry === 'string' ? entry : entry.code)

/** A picture still loading after this long holds nothing up any longer. */
const PICTURES_WAIT_MS = 3000

/** Resolves once every eager picture under `element` is decoded or has failed: lazy ones may never load. */
function picturesDecoded(element: HTMLElement): Promise<unknown> {
  const pictures = Array.from(element.querySelectorAll('img')).filter((img) => img.loading !== 'lazy')
  if (!pictures.length) return Promise.resolve()
  const decoded = Promise.allSettled(pictures.map((img) => (typeof img.decode === 'function' ? img.decode() : undefined)))
  return Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))])
}

function buildAhead(id: string): void {
  // A window of the id already open (opened by a quick tap, or still kept) is left as it is.
  if (!buildHidden || getWindow(id)) return
  const { win, style } = buildHidden(id)
  const record = { win, style: JSON.stringify(style) }
  built.set(id, record)
  win.on('closed', () => {
    if (built.get(id) === record) built.delete(id)
  })
}

/**
 * Readies window `owner`'s declared screens one per idle spell, in their order, the first once the page has
 * settled. Nothing more happens once `owner` has closed.
 */
function readyInTurn(owner: HostWindow, entries: readonly AheadScreen[], at = 0): void {
  if (at >= entries.length || owner.isClosed()) return
  const entry = entries[at]
  runInWindow(owner.id, () =>
    whenScreenWarm(
      idOf(entry),
      () => {
        if (typeof entry === 'string') buildAhead(entry)
        readyInTurn(owner, entries, at + 1)
      },
      at === 0,
    ),
  )
}

/** Starts on `win`'s declared screens once it is built and shown (a window built hidden waits to be shown). */
export function readyAheadOf(win: HostWindow): void {
  const entries = screenEntry(win.id)?.ahead
  if (!entries?.length) return
  let started = false
  const start = (): void => {
    if (started || win.isClosed() || !win.isLoaded() || !win.isVisible()) return
    started = true
    stopLoaded()
    stopShown()
    void picturesDecoded(win.element).then(() => readyInTurn(win, entries))
  }
  const stopLoaded = win.on('loaded', start)
  const stopShown = win.on('shown', start)
}

/**
 * The window of `id` built ahead, for an opening with `style` and `extras`: answered (and no longer counted
 * as built ahead) when no one has seen it and the opening asks for it as it was built; otherwise null.
 */
export function takeBuiltAhead(id: string, style: WindowStyle, extras: WindowExtras): HostWindow | null {
  const record = built.get(id)
  if (!record) return null
  built.delete(id)
  const { win } = record
  const asBuilt = Object.keys(extras).length === 0 && JSON.stringify(style) === record.style
  return asBuilt && getWindow(id) === win && !win.isClosed() && !win.wasShown() ? win : null
}
