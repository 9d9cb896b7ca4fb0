// Endpoint handlers and the plugin that registers one catalogue group from the shared endpoint table.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  checkRulesFirst,
  type ApiAnswer,
  type EndpointEntry,
  type EndpointForms,
  type EndpointName,
  type Envelope,
  type FormAnswer,
  type FormName,
} from '@luting/protocol'
import type { ServerContext } from '../context'
import type { Session } from '../db/devices'
import { DEVICE_ID, normaliseDeviceId, sessionOf } from '../db/devices'
import { refuse, SessionRequired } from '../envelope'
import type { Params, WireValue } from '../params'
import { readMultipart, type Upload } from '../uploads'

export interface ApiCall<S extends Session | undefined> {
  ctx: ServerContext
  /** Body members (JSON or multipart fields) over the query members. */
  params: Params
  /** Path placeholders. */
  path: Record<string, string>
  files: Upload[]
  /** The device id from the `kadu-uuid` header, upper case; undefined when absent or malformed. */
  uuid: string | undefined
  session: S
  request: FastifyRequest
}

type Answer<A> = Envelope<A> | Promise<Envelope<A>>

/** A handler whose accepted answer carries `A` in `data`. */
export type EndpointHandler<A = unknown> =
  | { access: 'open'; handle: (call: ApiCall<Session | undefined>) => Answer<A> }
  | { access: 'user'; handle: (call: ApiCall<Session>) => Answer<A> }

/**
 * A group's handlers by endpoint name: a name the table does not have fails to compile, and each handler
 * answers its endpoint's type. Request values stay wire values: every handler checks what it reads.
 */
export type GroupHandlers = { [N in EndpointName]?: EndpointHandler<ApiAnswer<N>> }

/** The handler of one form of an endpoint with several answer shapes. */
export type FormHandler<N extends FormName, F extends keyof EndpointForms[N]> = EndpointHandler<FormAnswer<N, F>>

/** An endpoint anyone may call; the session, when the device has one, is passed along. */
export function open<A>(handle: (call: ApiCall<Session | undefined>) => Answer<A>): EndpointHandler<A> {
  return { access: 'open', handle }
}

/** An endpoint that needs a signed-in user on this device; without one it answers 445. */
export function signedIn<A>(handle: (call: ApiCall<Session>) => Answer<A>): EndpointHandler<A> {
  return { access: 'user', handle }
}

export const NOT_OPEN_MESSAGE = '该接口尚未开放'

/** "code/login/{phone}" -> "/code/login/:phone" */
export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '').replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, ':$1')
}

export function deviceIdOf(request: FastifyRequest): string | undefined {
  const header = request.headers['kadu-uuid']
  const value = Array.isArray(header) ? header[0] : header
  return typeof value === 'string' && DEVICE_ID.test(value) ? normaliseDeviceId(value) : undefined
}

async function paramsOf(request: FastifyRequest): Promise<{ params: Params; files: Upload[]; invalid?: true }> {
  const query = (request.query ?? {}) as Record<string, WireValue>
  if (request.isMultipart()) {
    const { params, files } = await readMultipart(request)
    return { params: Object.assign(Object.create(null), query, params), files }
  }
  const body = request.body
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    return { params: {}, files: [], invalid: true }
  }
  return { params: Object.assign(Object.create(null), query, body ?? {}), files: [] }
}

/** Registers every endpoint of one group; those without a handler answer that they are not open yet. */
export function groupPlugin(handlers: GroupHandlers): FastifyPluginAsync<{ entries: EndpointEntry[] }> {
  return async (app: FastifyInstance, { entries }) => {
    for (const entry of entries) {
      const handler: EndpointHandler | undefined = handlers[entry.name as EndpointName]
      // Uploads always arrive as POST, whatever the entry's method.
      const methods: ('GET' | 'POST')[] = entry.method === 'GET' ? ['GET', 'POST'] : ['POST']
      app.route({
        method: methods,
        url: routePath(entry.path),
        config: { endpoint: entry.name },
        handler: async (request) => {
          if (!handler) return refuse(1, NOT_OPEN_MESSAGE)
          const uuid = deviceIdOf(request)
          const session = uuid ? sessionOf(app.luting.db, uuid) : undefined
          if (handler.access === 'user' && !session) throw new SessionRequired()
          const { params, files, invalid } = await paramsOf(request)
          if (invalid) return refuse(1, '请求数据格式错误')
          // The same rules the client checks before sending, with the same codes and messages.
          const check = checkRulesFirst(entry.rules, params)
          if (check.status_code !== 0) return refuse(check.status_code, check.msg)
          const call = { ctx: app.luting, params, path: request.params as Record<string, string>, files, uuid, session, request }
          return handler.access === 'user' ? handler.handle(call as ApiCall<Session>) : handler.handle(call)
        },
      })
    }
  }
}
