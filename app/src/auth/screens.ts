// Sign-in, registration, recovery, binding and the identity choice.
import pictures from '@/assets/pictures'
import { getSignInServices } from '@/platform/signin'
import { defineScreen, extra, noBounce } from '@/frame/manifest'

/** Opened with the phone number typed so far. */
export interface AccountExtras {
  account?: string
}

/** A WeChat or Apple identity waiting to be bound to a phone number. */
export interface ProviderBindExtras {
  request_hash?: string
}

/** The older WeChat binding: the WeChat identifier to bind. */
export interface BindPhoneExtras {
  wx_id?: string
}

/** The ways the login chooser draws at once, and both looks of the agreement's tick box: the first tap must not wait for a picture. */
function chooserPictures(): string[] {
  let services: string[] = []
  try {
    services = getSignInServices()
  } catch {
    // The chooser then shows the phone way alone.
  }
  const ways = (['weixin', 'apple'] as const).filter((way) => services.includes(way)).map((way) => pictures.login[way])
  return [pictures.logoTitle, pictures.login.phone, ...ways, pictures.tick, pictures.tickOff]
}

export const authScreens = {
  // The phone login is the way most take: built, hidden, while the chooser waits for a tap.
  'auth.login': defineScreen(() => import('./login.vue'), { style: noBounce, pictures: chooserPictures, ahead: ['auth.phone.login'] }),
  'auth.phone.login': defineScreen(() => import('./phone/login.vue')),
  'auth.bindIdentity': defineScreen(() => import('./bindIdentity.vue'), { title: '选择账号类型' }),
  'auth.register': defineScreen<AccountExtras>(() => import('./register.vue'), { title: '注册', style: noBounce, extras: { account: extra.text } }),
  'auth.forget': defineScreen<AccountExtras>(() => import('./forget.vue'), { title: '找回密码', style: noBounce, extras: { account: extra.text } }),
  'auth.changePassword': defineScreen(() => import('./changePassword.vue'), { title: '修改密码', style: noBounce }),
  'auth.wx.bindAccount': defineScreen<ProviderBindExtras>(() => import('./wx/bindAccount.vue'), { extras: { request_hash: extra.text } }),
  'auth.apple.bindAccount': defineScreen<ProviderBindExtras>(() => import('./apple/bindAccount.vue'), { extras: { request_hash: extra.text } }),
  'auth.bindPhone': defineScreen<BindPhoneExtras>(() => import('./bindPhone.vue'), { extras: { wx_id: extra.text } }),
  'auth.switchType': defineScreen(() => import('./switchType.vue'), { title: '选择身份' }),
}
