// The start-up routing: after the device is registered the session decides where the user lands.
import { auth, type UserModel } from '@/frame/session'
import { nativeAlert, nativeConfirm } from '@/frame/ui'
import { empty } from '@/frame/values'
import { FOOTER_WINDOW_ID, getNormalStyle, LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { showWxBindWebView } from '@/frame/signin'
import { isRole, subpages } from '@/frame/tabbar/roles'
import { screenEntry } from '@/screens'
import { currentWindowId, runInWindow, whenIdle } from '@/platform/windows'

export const IDENTITY_CHOICE_ID = 'auth.bindIdentity'
export const TEACHER_INFO_ID = 'teacher.user.info'
export const BIND_WX_ALERT = '为验证身份真实性,需要您绑定微信号'
export const COMPLETE_PROFILE_PROMPT = '前往个人中心完善基本信息开始接单'

/** Closes, without animation and one after the other, every window but the launch window and the tab bar. */
export function closeAllView(): void {
  // The start-up is already starting afresh: the chooser closing here must not reload it once more.
  auth.releaseLoginChooser()
  for (const win of WindowView.all()) {
    if (win.id !== LAUNCH_WINDOW_ID && win.id !== FOOTER_WINDOW_ID) win.close('none')
  }
}

export const LOGIN_CHOOSER_ID = 'auth.login'

/** The screen a start-up over the stored session most likely ends on: the role's home tab, or the login chooser. */
export function landingScreenId(model: UserModel): string | null {
  if (!model.isValid() || empty(model.get('id')) || empty(model.get('type'))) return LOGIN_CHOOSER_ID
  const type = model.get('type')
  return isRole(type) ? subpages[type][0].id : null
}

/**
 * The pictures the first screen of landing screen `id` draws at once, as its manifest declares them, so that
 * the start-up can fetch them while its own calls are out: that screen would ask for them only once it renders.
 */
export function landingPictures(id: string): string[] {
  return screenEntry(id)?.pictures?.() ?? []
}

/**
 * Makes sure the alert window exists, hidden, once the first screen is built: a card raised before that
 * creates it itself. The alert queue's code comes then too, rather than with the first screen's script.
 */
export function prepareAlertWindow(): void {
  whenIdle(() => {
    const owner = currentWindowId()
    import('@/frame/alert/queue').then(
      ({ initView }) => runInWindow(owner, initView),
      (error: unknown) => console.warn('startup: the alert window could not be prepared', error),
    )
  })
}

export interface Routing {
  /** The start-up-done flag: true once the tab bar has been told the role. */
  readonly done: boolean
  /** Clears the start-up-done flag (a new start-up has begun). */
  restart(): void
  /** The session check's callback. */
  isLoginHandle(isLogin: boolean): void
  /** The tab bar's late request for its role. */
  initFooter(): void
}

/**
 * The routing of the launch window over its session record. `guard` wraps every callback that comes later,
 * so that one from a start-up that has been superseded does nothing.
 */
export function createRouting(model: UserModel, guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void): Routing {
  let done = false

  function checkSession(): void {
    auth.isLogin(guard(isLoginHandle))
  }

  function openIdentityChoice(): void {
    const style = getNormalStyle('选择账号类型', false)
    style.swipeBack = 'none'
    // Without a back button, the back key would close the only screen left and strand the user on the logo.
    style.backKey = 'none'
    new WindowView(IDENTITY_CHOICE_ID, style).open()
  }

  function promptProfile(): void {
    void nativeConfirm(COMPLETE_PROFILE_PROMPT, '', ['立即前往', '稍后前往']).then(
      guard((pressed: number) => {
        if (pressed === 0) new WindowView(TEACHER_INFO_ID, getNormalStyle('补充资料'), {}, 'fade-in').open()
      }),
    )
  }

  function isLoginHandle(isLogin: boolean): void {
    if (!isLogin) {
      auth.showLoginWebView()
      return
    }
    model.uInit()
    const type = model.get('type')
    if (empty(type)) {
      void nativeAlert('账号类型异常', '错误', '重试').then(guard(checkSession))
      return
    }
    if (type === 'wait_switch') {
      openIdentityChoice()
      return
    }
    if (model.get('bind_wx') !== 1) {
      showWxBindWebView(guard(() => void nativeAlert(BIND_WX_ALERT)), true)
      return
    }
    WindowView.callInWindow(FOOTER_WINDOW_ID, 'init', type)
    done = true
    if (type === 'teacher' && empty(model.get('id_card'))) promptProfile()
  }

  function initFooter(): void {
    const type = model.get('type')
    if (!empty(type) && done) WindowView.callInWindow(FOOTER_WINDOW_ID, 'init', type)
  }

  return {
    get done() {
      return done
    },
    restart: () => {
      done = false
    },
    isLoginHandle,
    initFooter,
  }
}
