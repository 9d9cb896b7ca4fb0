// Limits per caller on sign-in and text-message codes: one count per device id and one per network address.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deviceIdOf } from './api/endpoint'
import { Refusal } from './envelope'

export interface Limit {
  /** Requests allowed in the window. */
  max: number
  windowSeconds: number
}

export interface CallerLimits {
  device: Limit
  address: Limit
}

export type LimitedAction = 'signIn' | 'codeRequest' | 'codeCheck'

export interface LimitSettings extends Record<LimitedAction, CallerLimits> {
  /** Text-message codes sent to one phone number in 24 hours, all kinds together. */
  codesPerPhoneDay: number
}

// Roomy enough for a household or a school behind one address, and for an owner who mistypes;
// far below what guessing or sending codes to many phones needs.
export const DEFAULT_LIMITS: LimitSettings = {
  signIn: { device: { max: 20, windowSeconds: 600 }, address: { max: 60, windowSeconds: 600 } },
  codeRequest: { device: { max: 6, windowSeconds: 600 }, address: { max: 20, windowSeconds: 600 } },
  codeCheck: { device: { max: 20, windowSeconds: 600 }, address: { max: 60, windowSeconds: 600 } },
  codesPerPhoneDay: 10,
}

/** Which endpoints count against which limit; a code sign-in counts as a sign-in. */
export const LIMITED_ENDPOINTS: Readonly<Record<string, LimitedAction>> = {
  'auth.login': 'signIn',
  'code.register': 'codeRequest',
  'code.login': 'codeRequest',
  'code.forget': 'codeRequest',
  'code.bind': 'codeRequest',
  'code.cancel': 'codeRequest',
  'auth.register': 'codeCheck',
  'auth.forget': 'codeCheck',
  'auth.forget.auth': 'codeCheck',
  'auth.bind.wx': 'codeCheck',
  'auth.bind.apple': 'codeCheck',
  'auth.cancel': 'codeCheck',
}

const MESSAGES: Record<LimitedAction, string> = {
  signIn: '登录尝试过于频繁',
  codeRequest: '获取验证码过于频繁',
  codeCheck: '验证过于频繁',
}

/** Reads `SIGN_IN_LIMIT=device,address[,seconds]` and its kin; an absent value keeps the default. */
export function parseLimits(env: Record<string, string | undefined>): LimitSettings {
  const read = (name: string, fallback: CallerLimits): CallerLimits => {
    const value = env[name]?.trim()
    if (!value) return fallback
    const parts = value.split(',').map((part) => Number(part.trim()))
    const [device, address, seconds = fallback.device.windowSeconds] = parts
    if (parts.length < 2 || parts.length > 3 || !parts.every((part) => Number.isInteger(part) && part > 0)) {
      throw new Error(`${name}: expected device,address[,seconds] as whole numbers above 0, got "${value}"`)
    }
    return { device: { max: device, windowSeconds: seconds }, address: { max: address, windowSeconds: seconds } }
  }
  const perPhone = env.CODES_PER_PHONE_DAY?.trim()
  const codesPerPhoneDay = perPhone ? Number(perPhone) : DEFAULT_LIMITS.codesPerPhoneDay
  if (!Number.isInteger(codesPerPhoneDay) || codesPerPhoneDay < 1) throw new Error(`CODES_PER_PHONE_DAY: expected a whole number above 0, got "${perPhone}"`)
  return {
    signIn: read('SIGN_IN_LIMIT', DEFAULT_LIMITS.signIn),
    codeRequest: read('CODE_REQUEST_LIMIT', DEFAULT_LIMITS.codeRequest),
    codeCheck: read('CODE_CHECK_LIMIT', DEFAULT_LIMITS.codeCheck),
    codesPerPhoneDay,
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The catalogue name of the endpoint a route answers. */
    endpoint?: string
  }
}

function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`
}

/**
 * Adds an `onRequest` hook to the API scope: a limited endpoint counts the call against its device and its
 * address and refuses with an envelope once either is used up. A call without a valid device id counts as
 * the one anonymous device of its address.
 */
export async function useCallerLimits(app: FastifyInstance, limits: LimitSettings): Promise<void> {
  await app.register(fastifyRateLimit, { global: false })
  const addressKey = (request: FastifyRequest) => normalizeIP(request.ip)
  const checks = new Map<LimitedAction, ReturnType<FastifyInstance['createRateLimit']>[]>()
  for (const action of ['signIn', 'codeRequest', 'codeCheck'] as const) {
    const { device, address } = limits[action]
    checks.set(action, [
      app.createRateLimit({
        max: device.max,
        timeWindow: device.windowSeconds * 1000,
        keyGenerator: (request) => deviceIdOf(request) ?? `anonymous:${addressKey(request)}`,
      }),
      app.createRateLimit({ max: address.max, timeWindow: address.windowSeconds * 1000, keyGenerator: addressKey }),
    ])
  }
  app.addHook('onRequest', async (request, reply) => {
    const action = LIMITED_ENDPOINTS[request.routeOptions.config.endpoint ?? '']
    if (!action) return
    for (const check of checks.get(action)!) {
      const limit = await check(request)
      if (!limit.isAllowed && limit.isExceeded) {
        const seconds = limit.ttlInSeconds
        reply.header('retry-after', String(seconds))
        throw new Refusal(1, `${MESSAGES[action]},请${waitText(seconds)}后再试`)
      }
    }
  })
}
