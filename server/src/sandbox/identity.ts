// Sandbox WeChat and Apple sign-in services: pick an identity, get the proof that "auth.login" accepts.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index'
import { createIdentity, findIdentity, issueGrant, listIdentities, type IdentityKind } from '../db/identities'
import { sandboxError } from './errors'

export interface SandboxIdentity {
  id: number
  kind: IdentityKind
  nickname: string
  avatar: string
  /** Whether the identity is tied to an account of ours. */
  bound: boolean
}

export type AuthorizeAnswer =
  | { kind: 'wx'; identity_id: number; nickname: string; code: string }
  | { kind: 'apple'; identity_id: number; nickname: string; user_id: string; token: string }

/**
 * Anything else, a missing value or a repeated query parameter included, gives undefined, which
 * both routes answer with a 400.
 */
function kindOf(value: unknown): IdentityKind | undefined {
  return value === 'wx' || value === 'apple' ? value : undefined
}

/** Issues the provider's proof for an identity: a 32-character WeChat code, or an Apple user id and token. */
export function authorize(db: Db, identityId: number): AuthorizeAnswer | undefined {
  const identity = findIdentity(db, identityId)
  if (!identity) return undefined
  const proof = issueGrant(db, identity.id)
  return identity.kind === 'wx'
    ? { kind: 'wx', identity_id: identity.id, nickname: identity.nickname, code: proof }
    : { kind: 'apple', identity_id: identity.id, nickname: identity.nickname, user_id: identity.subject, token: proof }
}

export const identityRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/identities', async (request, reply) => {
    const kind = kindOf((request.query as { kind?: unknown }).kind)
    if (!kind) return sandboxError(reply, 'kind 只能是 wx 或 apple')
    // The account id stays out of the answer; a non-null `user_id` just turns `bound` true.
    const identities: SandboxIdentity[] = listIdentities(db, kind).map((row) => ({
      id: row.id,
      kind: row.kind,
      nickname: row.nickname,
      avatar: row.avatar,
      bound: row.user_id !== null,
    }))
    return { identities }
  })

  app.post('/authorize', async (request, reply) => {
    // A request without a body becomes an empty object, so it ends in the `kind` refusal below
    // instead of throwing on a property of null.
    const body = (request.body ?? {}) as { kind?: unknown; identity_id?: unknown; new?: unknown; nickname?: unknown }
    const kind = kindOf(body.kind)
    if (!kind) return sandboxError(reply, 'kind 只能是 wx 或 apple')
    let identityId: number
    if (body.new === true) {
      // A blank or overlong nickname is replaced, not refused. The number has four digits: a
      // random 0.5 gives 1000 + 4500 = 5500, and the range is 1000 to 9999.
      const nickname =
        typeof body.nickname === 'string' && body.nickname.trim() !== '' && body.nickname.length <= 32
          ? body.nickname.trim()
          : `${kind === 'wx' ? '微信用户' : 'Apple 用户'}${Math.floor(1000 + Math.random() * 9000)}`
      identityId = createIdentity(db, kind, nickname).id
    } else {
      // Accepts the id as a string too: '12' becomes 12, while 'abc' becomes NaN and fails the
      // integer check.
      const id = typeof body.identity_id === 'string' ? Number(body.identity_id) : body.identity_id
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return sandboxError(reply, '需要 identity_id 或 new: true')
      const identity = findIdentity(db, id)
      // An id of the other provider gets the same 404 as an unknown one.
      if (!identity || identity.kind !== kind) return sandboxError(reply, '没有这个身份', 404)
      identityId = id
    }
    return authorize(db, identityId)
  })
}
