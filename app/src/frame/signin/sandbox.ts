// Sandbox WeChat and Apple sign-in for the browser: the development server's sandbox identity service,
// chosen from a sheet, stands in for the providers' own apps.
import { settings } from '@/settings'
import { actionSheet } from '@/frame/ui'
import { setSignInProvider, type AppleAuthorization, type WeixinAuthorization } from '@/platform/signin'

type Kind = 'wx' | 'apple'

interface SandboxIdentity {
  id: number
  nickname: string
}

type SandboxAuthorization =
  | { kind: 'wx'; code: string }
  | { kind: 'apple'; user_id: string; token: string }

export const SANDBOX_SHEET = {
  wx: { title: '微信授权（沙箱）', fresh: '新的微信用户' },
  apple: { title: 'Apple 登录（沙箱）', fresh: '新的 Apple 用户' },
} as const

/** Why a sandbox authorization did not come about; the sign-in treats each as a refusal. */
export class SandboxSignInError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SandboxSignInError'
  }
}

function sandboxUrl(path: string): URL {
  return new URL('/sandbox/' + path, new URL(settings.apiBase, window.location.href))
}

async function readJson(response: Response): Promise<unknown> {
  const body: unknown = await response.json().catch(() => null)
  if (!response.ok) {
    const error = body && typeof body === 'object' ? (body as { error?: unknown; msg?: unknown }) : {}
    const text = typeof error.error === 'string' ? error.error : typeof error.msg === 'string' ? error.msg : ''
    throw new SandboxSignInError(text || `沙箱授权服务出错(${response.status})`)
  }
  return body
}

async function listIdentities(kind: Kind): Promise<SandboxIdentity[]> {
  const body = await readJson(await fetch(sandboxUrl('identities?kind=' + kind)))
  const list = body && typeof body === 'object' ? (body as { identities?: unknown }).identities : null
  if (!Array.isArray(list)) return []
  return list.filter(
    (item): item is SandboxIdentity =>
      !!item && typeof item === 'object' && typeof (item as SandboxIdentity).id === 'number' && typeof (item as SandboxIdentity).nickname === 'string',
  )
}

async function authorizeWith(kind: Kind, choice: { identity_id: number } | { new: true }): Promise<SandboxAuthorization> {
  const response = await fetch(sandboxUrl('authorize'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, ...choice }),
  })
  return (await readJson(response)) as SandboxAuthorization
}

/** Shows the sheet of the kind's identities; resolves with the proof of the chosen one, rejects when cancelled. */
export async function sandboxAuthorize(kind: Kind): Promise<SandboxAuthorization> {
  let identities: SandboxIdentity[]
  try {
    identities = await listIdentities(kind)
  } catch (error) {
    throw error instanceof SandboxSignInError ? error : new SandboxSignInError('沙箱授权服务不可用')
  }
  const sheet = SANDBOX_SHEET[kind]
  const index = await actionSheet(sheet.title, [...identities.map((identity) => identity.nickname), sheet.fresh])
  if (index < 0) throw new SandboxSignInError('已取消授权')
  const chosen = identities[index]
  try {
    return await authorizeWith(kind, chosen ? { identity_id: chosen.id } : { new: true })
  } catch (error) {
    throw error instanceof SandboxSignInError ? error : new SandboxSignInError('沙箱授权服务不可用')
  }
}

async function weixinAuthorize(): Promise<WeixinAuthorization> {
  const answer = await sandboxAuthorize('wx')
  if (answer.kind !== 'wx') throw new SandboxSignInError('授权失败')
  return { code: answer.code }
}

async function appleAuthorize(): Promise<AppleAuthorization> {
  const answer = await sandboxAuthorize('apple')
  if (answer.kind !== 'apple') throw new SandboxSignInError('授权失败')
  return { user: answer.user_id, identityToken: answer.token }
}

/** Plugs the sandbox in as the browser's WeChat and Apple sign-in services. */
export function installSandboxSignIn(): void {
  setSignInProvider({
    services: ['weixin', 'apple'],
    weixinAuthorize,
    appleAuthorize,
    // The sheet asks at every sign-in: there is nothing to forget.
    appleSignOut: async () => {},
  })
}
