// Page behaviours every screen shares: taps, check boxes, window links, digit keypads, counted text
// areas, end of scroll, the layout unit, the appearance, launch arguments and sharing.
import KaduCheckbox from './KaduCheckbox.vue'

export { addTapEvent, removeTapEvent, vTap, TAP_MAX_DURATION, TAP_MAX_MOVE, type TapCallback } from './tap'
export { KaduCheckbox }
export { onCheckboxChange, type CheckboxChange } from './checkbox'
export { vOpenWindow, openWindowLink, type WindowLink } from './windowLink'
export { vDigits, applyDigitKeypad, observeNumberFields, DIGIT_PATTERN } from './digits'
export { vTextCount, textAreaLengthLimit } from './textCount'
export { useEndOfScroll, watchEndOfScroll, scrollProgress } from './scroll'
export { afterFirstFrame, useFadeIn, type FadeIn } from './frames'
// The helpers for heavy parts and for pictures are imported from their own modules (`./pieces`, `./steps`,
// `./pictures`): re-exported here, every screen that imports this module would fetch them. The first
// screens and the shell import what they use from its own module for the same reason.
export { countRem, layoutUnit, ONE_REM, DEVICE_WIDTH, MAX_LAYOUT_WIDTH } from './layout'
export { styleChange, useStyleChange, followAppearance, useAppearanceOf } from './style'
export { handleRunArg, parseRunArg, useRunArgHandling, type RunArgRecord, type RunArgHandlers } from './runArg'
export { shareWxBuddy, share } from './share'
export { pageBehaviours } from './behaviours'
