// WeChat and Apple sign-in services. Neither has an official Capacitor plugin, so both come from a provider
// plugged in by the app: in a browser the sandbox sheet of the development server, in the shell a provider
// built on the vendors' SDKs. Without a provider no service is listed and an authorization fails.

export type SignInServiceId = 'weixin' | 'apple'

export interface WeixinAuthorization {
  /** The authorization code that "auth.login" exchanges for a session. */
  code: string
}

export interface AppleAuthorization {
  /** The Apple user identifier. */
  user: string
  identityToken: string
  authorizationCode?: string
  email?: string
  fullName?: { familyName?: string; givenName?: string }
}

export interface SignInProvider {
  /** The services this provider carries. */
  readonly services: readonly SignInServiceId[]
  /** Asks WeChat to authorize (scope "snsapi_userinfo", state "authorize kadu"); rejects when refused. */
  weixinAuthorize?(): Promise<WeixinAuthorization>
  /** Asks Apple to sign in (scope "email"); rejects when refused. */
  appleAuthorize?(): Promise<AppleAuthorization>
  /** Forgets the Apple sign-in so that the next one asks again. */
  appleSignOut?(): Promise<void>
}

/** The failure of a service that is not there. */
export class SignInUnavailableError extends Error {
  constructor(readonly service: SignInServiceId) {
    super(service === 'weixin' ? '微信登录服务不可用' : 'Apple登录服务不可用')
    this.name = 'SignInUnavailableError'
  }
}

let provider: SignInProvider | null = null

/** Plugs in the provider of the sign-in services (the app frame's sandbox sheet in a browser). */
export function setSignInProvider(next: SignInProvider | null): void {
  provider = next
}

/** The ids of the sign-in services this installation offers, for the login chooser. */
export function getSignInServices(): SignInServiceId[] {
  return provider ? [...provider.services] : []
}

export async function weixinAuthorize(): Promise<WeixinAuthorization> {
  if (!provider?.services.includes('weixin') || !provider.weixinAuthorize) throw new SignInUnavailableError('weixin')
  const answer = await provider.weixinAuthorize()
  if (!answer || typeof answer.code !== 'string' || answer.code === '') throw new Error('授权失败')
  return answer
}

export async function appleAuthorize(): Promise<AppleAuthorization> {
  if (!provider?.services.includes('apple') || !provider.appleAuthorize) throw new SignInUnavailableError('apple')
  const answer = await provider.appleAuthorize()
  if (!answer || typeof answer.user !== 'string' || !answer.user || typeof answer.identityToken !== 'string' || !answer.identityToken) {
    throw new Error('授权失败')
  }
  return answer
}

/** Signs the Apple service out; a provider without that step, or a failing one, is not an error. */
export async function appleSignOut(): Promise<void> {
  try {
    await provider?.appleSignOut?.()
  } catch (error) {
    console.warn('signin: Apple sign-out failed', error)
  }
}
