// The layout unit: min(screen width, 480 px) / design width in units. Screens design for 7.5 units across;
// the library starts at 6.4. All windows share one page and so one root text size: the root is always the
// 7.5-unit unit, so that `rem` means the same in every window whatever another screen sets, and each
// window's own unit is `var(--kadu-rem)` on its layer (its design width in `--kadu-design`, see shell.css).
import { currentWindowId, getWindow } from '@/platform/windows'

export const MAX_LAYOUT_WIDTH = 480
export const INITIAL_DESIGN_WIDTH = 6.4
/** The design width of the page's root text size. */
export const ROOT_DESIGN_WIDTH = 7.5

/** One unit in pixels, as last set. */
export let ONE_REM = 0
/** The width the unit was computed from, in pixels (capped at 480). */
export let DEVICE_WIDTH = 0

let designWidth = INITIAL_DESIGN_WIDTH
let watching = false

export function layoutUnit(screenWidth: number, design: number): number {
  return Math.min(screenWidth, MAX_LAYOUT_WIDTH) / design
}

function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth || MAX_LAYOUT_WIDTH
}

function apply(): void {
  DEVICE_WIDTH = Math.min(screenWidth(), MAX_LAYOUT_WIDTH)
  ONE_REM = DEVICE_WIDTH / designWidth
  document.documentElement.style.fontSize = `${DEVICE_WIDTH / ROOT_DESIGN_WIDTH}px`
}

/** Sets the layout unit of the window whose code runs for a design of `design` units across; answers one unit in pixels. */
export function countRem(design = 7.5): number {
  if (!(design > 0)) return ONE_REM
  designWidth = design
  apply()
  getWindow(currentWindowId())?.element.style.setProperty('--kadu-design', String(design))
  if (!watching) {
    watching = true
    // A browser window may change width; the unit follows it.
    window.addEventListener('resize', apply, { passive: true })
  }
  return ONE_REM
}

if (typeof document !== 'undefined') countRem(INITIAL_DESIGN_WIDTH)
