// Page behaviours every screen shares: taps, check boxes, window links, digit keypads, counted text
// areas, end of scroll, the layout unit, the appearance, launch arguments and sharing.
import type { App } from 'vue'
import KaduCheckbox from './KaduCheckbox.vue'
import { vDigits } from './digits'
import { vTap } from './tap'
import { vTextCount } from './textCount'
import { vOpenWindow } from './windowLink'

export { addTapEvent, removeTapEvent, vTap, TAP_MAX_DURATION, TAP_MAX_MOVE, type TapCallback } from './tap'
export { KaduCheckbox }
export { onCheckboxChange, type CheckboxChange } from './checkbox'
export { vOpenWindow, openWindowLink, type WindowLink } from './windowLink'
export { vDigits, applyDigitKeypad, observeNumberFields, DIGIT_PATTERN } from './digits'
export { vTextCount, textAreaLengthLimit } from './textCount'
export { useEndOfScroll, watchEndOfScroll, scrollProgress } from './scroll'
export { afterFirstFrame, useFadeIn, type FadeIn } from './frames'
// The helpers for heavy parts and for pictures are imported from their own modules (`./pieces`, `./steps`,
// `./pictures`): re-exported here, they would land in the entry script, which every screen fetches.
export { countRem, layoutUnit, ONE_REM, DEVICE_WIDTH, MAX_LAYOUT_WIDTH } from './layout'
export { styleChange, useStyleChange, followAppearance, useAppearanceOf } from './style'
export { handleRunArg, parseRunArg, useRunArgHandling, type RunArgRecord, type RunArgHandlers } from './runArg'
export { shareWxBuddy, share } from './share'

/** Registers the directives and the check box for every component of a window's app. */
export const pageBehaviours = {
  install(app: App): void {
    app.directive('tap', vTap)
    app.directive('open-window', vOpenWindow)
    app.directive('digits', vDigits)
    app.directive('text-count', vTextCount)
    app.component('KaduCheckbox', KaduCheckbox)
  },
}
