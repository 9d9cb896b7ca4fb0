// The window host: one layer per window, each with its own Vue app.
export {
  allWindows,
  callInWindow,
  createWindow,
  currentWindowId,
  getWindow,
  handleBackKey,
  installWindowHost,
  onIdleSpell,
  pushBackInterceptor,
  runInWindow,
  screenReady,
  setLoadedScreen,
  setMainWindow,
  setScreenPropsReader,
  setScreenResolver,
  setWindowAppSetup,
  setWindowRoot,
  topWindow,
  warmScreen,
  whenIdle,
  whenScreenWarm,
  type HostWindow,
  type ScreenLoader,
  type ScreenPropsReader,
  type ScreenResolver,
  type WindowAppSetup,
} from './host'
export { WINDOW_CONTEXT, type WindowContext } from './context'
export { ANIMATION_DURATION } from './animation'
export { platformBack } from './backKey'
export type * from './types'
