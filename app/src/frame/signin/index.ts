// Sign-in with WeChat, Apple and the phone, and the opener of the WeChat binding screens.
import type { BindingRequest, Envelope } from '@luting/protocol'
import { API } from '@/frame/api'
import { closeWaiting, nativeAlert, showWaiting, toast } from '@/frame/ui'
import { brandColors, declareOpening, getNormalStyle, WindowView, type WindowHandle, type WindowStyle } from '@/frame/window'
import { deepGet, isRecord } from '@/frame/values'
import { isIOS } from '@/platform/native'
import { appleAuthorize, appleSignOut, weixinAuthorize } from '@/platform/signin'
import { setStatusBarStyle } from '@/platform/statusbar'
import { storage } from '@/platform/storage'
import { currentWindowId, runInWindow } from '@/platform/windows'
import { installSandboxSignIn } from './sandbox'
import { SERVICE_PLUGINS, hasServicePlugin } from '@/platform/services'

// In a browser the development server's sandbox stands in for the WeChat and Apple apps.
// Without the vendors' plugins (always in a browser) the sandbox services sign in.
if (!hasServicePlugin(SERVICE_PLUGINS.wechat) && !hasServicePlugin(SERVICE_PLUGINS.apple)) installSandboxSignIn()

export const LOGIN_CHOOSER_ID = 'auth.login'
export const PHONE_LOGIN_ID = 'auth.phone.login'
export const WX_BIND_ID = 'other.bind.wx'
export const WX_BIND_CANT_CLOSE_ID = 'other.bind.wxCantClose'

/** Writes every member of a sign-in answer's `data` to local storage under its own name, as JSON text. */
export function storeSignIn(data: unknown): void {
  if (!isRecord(data)) return
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined) storage.setItem(name, JSON.stringify(value))
  }
}

/** Runs `fn` later as code of the window that is running now. */
function inThisWindow<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const id = currentWindowId()
  return (...args: A) => runInWindow(id, () => fn(...args))
}

/** The end of a provider sign-in: signed in, sent to the phone binding, or refused. */
function providerAnswer(bindScreen: string, bindStyle: () => WindowStyle): (res: Envelope<unknown>) => void {
  return (res) => {
    if (res.status_code === 0) {
      storeSignIn(res.data)
      closeWaiting()
      // Closing the chooser reloads the launch window, whose start-up finds the new session.
      WindowView.getWebview(LOGIN_CHOOSER_ID)?.close()
      return
    }
    if (res.status_code === 2) {
      const style = bindStyle()
      style.swipeBack = 'none'
      const hash = deepGet<BindingRequest['request_hash']>(res.data, 'request_hash')
      // The indicator goes only once the binding screen is there, so that one follows the other.
      new WindowView(bindScreen, style, { request_hash: hash ?? '' }).open(() => closeWaiting())
      return
    }
    closeWaiting()
    toast(res.msg)
  }
}

/** Signs in with the WeChat service. */
export async function weixin(): Promise<void> {
  const answer = providerAnswer('auth.wx.bindAccount', () => getNormalStyle())
  const resume = inThisWindow((code: string) => {
    showWaiting('验证账号')
    new API('auth.login', { account: 'weixin', password: code, type: 'wx' }).start(inThisWindow(answer))
  })
  let code: string
  try {
    code = (await weixinAuthorize()).code
  } catch {
    await nativeAlert('授权失败')
    return
  }
  resume(code)
}

/** Signs in with the Apple service; signed out first, so that Apple asks again. */
export async function apple(): Promise<void> {
  const answer = providerAnswer('auth.apple.bindAccount', () => getNormalStyle('绑定账号'))
  const resume = inThisWindow((user: string, token: string) => {
    showWaiting('验证账号')
    new API('auth.login', { account: user, password: token, type: 'apple' }).start(inThisWindow(answer))
  })
  await appleSignOut()
  let user: string
  let token: string
  try {
    const authorization = await appleAuthorize()
    user = authorization.user
    token = authorization.identityToken
  } catch {
    // A refused or failed Apple sign-in shows nothing: the chooser stays.
    return
  }
  resume(user, token)
}

/** The phone login window: the normal style without title bar and status bar settings. */
function phoneLoginView(): WindowView {
  const style = getNormalStyle()
  delete style.titleBar
  delete style.statusBar
  if (isIOS()) style.background = brandColors().KADU_COLOR
  return new WindowView(PHONE_LOGIN_ID, style)
}

// The login chooser builds the phone login ahead (its manifest entry says so) in the style it opens it in.
declareOpening(PHONE_LOGIN_ID, phoneLoginView)

/** Opens the phone login screen; its page is light, so the status bar text turns dark once it is shown. */
export function phone(): WindowHandle {
  // The one built ahead, never shown, is shown; anything else of the id is replaced by a new one.
  return phoneLoginView().open(() => void setStatusBarStyle('dark'))
}

/**
 * Opens a WeChat binding screen: "other.bind.wxCantClose" with `cantClose`, else "other.bind.wx".
 * `callback` runs once it is shown.
 */
export function showWxBindWebView(callback?: () => void, cantClose = false): WindowHandle {
  const id = cantClose ? WX_BIND_CANT_CLOSE_ID : WX_BIND_ID
  WindowView.getWebview(id)?.close('none')
  const style = getNormalStyle()
  delete style.statusBar
  delete style.titleBar
  delete style.backKey
  delete style.swipeBack
  style.textSelectable = false
  style.background = 'transparent'
  return new WindowView(id, style, {}, 'slide-in-bottom').open(() => callback?.())
}
