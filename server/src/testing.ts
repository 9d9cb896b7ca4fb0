// Helpers of the server's own tests: a server on a fresh temporary database, and calls by endpoint name.
import type { FastifyInstance } from 'fastify'
import type { LightMyRequestResponse } from 'fastify'
import { endpointByName, type Envelope } from '@luting/protocol'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app'
import { createUser, type NewUser, type UserType } from './db/users'
import { hashPasswordSync } from './security'

export interface TestServer {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
}

/** `before` may add routes of the test's own before the server starts. */
export async function startTestServer(options: ServerOptions = {}, before?: (app: FastifyInstance) => void): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'luting-server-'))
  const app = await buildServer({ databasePath: join(dir, 'test.sqlite'), clientDir: join(dir, 'no-client'), ...options })
  before?.(app)
  await app.ready()
  return {
    app,
    dir,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let deviceSerial = 0

/** A fresh, well-formed device id. */
export function newDeviceId(): string {
  deviceSerial++
  return (Date.now().toString(16) + deviceSerial.toString(16).padStart(8, '0')).padStart(32, 'A').slice(-32).toUpperCase()
}

export interface CallOptions {
  uuid?: string
  path?: Record<string, string>
  /** The caller's network address; by default each device has an address of its own, a call without one 127.0.0.1. */
  address?: string
}

/** A private address of its own for each test device, as phones on their own networks would have. */
export function addressOf(uuid: string | undefined): string {
  if (!uuid) return '127.0.0.1'
  const digest = [...uuid].reduce((sum, char, i) => (sum * 31 + char.charCodeAt(0) + i) >>> 0, 7)
  return `10.${(digest >>> 16) & 255}.${(digest >>> 8) & 255}.${(digest & 253) + 1}`
}

/** Calls an endpoint of the table the way the client's transport does: GET with a query, POST with a JSON body. */
export async function call<T = unknown>(
  app: FastifyInstance,
  name: string,
  params: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Envelope<T> & { http: number }> {
  const entry = endpointByName.get(name)
  if (!entry) throw new Error(`no endpoint ${name}`)
  let path = entry.path
  for (const [key, value] of Object.entries(options.path ?? {})) path = path.replace(`{${key}}`, encodeURIComponent(value))
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.uuid) headers['kadu-uuid'] = options.uuid
  const remoteAddress = options.address ?? addressOf(options.uuid)
  let response: LightMyRequestResponse
  if (entry.method === 'GET') {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(params)) {
      if (Array.isArray(value)) value.forEach((item, i) => query.append(`${key}[${i}]`, String(item)))
      else query.append(key, String(value))
    }
    const text = query.toString()
    response = await app.inject({ method: 'GET', url: `/api/${path}${text ? '?' + text : ''}`, headers, remoteAddress })
  } else {
    response = await app.inject({ method: 'POST', url: `/api/${path}`, headers, payload: JSON.stringify(params), remoteAddress })
  }
  return { ...(response.json() as Envelope<T>), http: response.statusCode }
}

/** The newest text-message code sent to a phone, read from the sandbox outbox. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })
  const { messages } = answer.json() as { messages: { code: string }[] }
  if (!messages.length) throw new Error(`no message to ${phone}`)
  return messages[0].code
}

/** Registers a device and signs in with the demo password; answers the device id. */
export async function signIn(app: FastifyInstance, phone: string, password = 'demo1234', uuid = newDeviceId()): Promise<string> {
  await call(app, 'init.device', { device: '{}', os: '{}' }, { uuid })
  const answer = await call(app, 'auth.login', { account: phone, password, type: 'password' }, { uuid })
  if (answer.status_code !== 0) throw new Error(`sign-in of ${phone} failed: ${answer.msg}`)
  return uuid
}

/** A multipart body the way the client's uploader sends one: text fields, then files. */
export function formData(fields: Record<string, string>, files: [string, Buffer][] = []): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----luting-form'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const [name, data] of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`), data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A one-pixel PNG. */
export const PNG_PIXEL = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082',
  'hex',
)

/** Calls an upload endpoint as the client's uploader does: a multipart POST of fields and files. */
export async function upload<T = unknown>(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string>,
  files: Record<string, Buffer>,
  options: CallOptions = {},
): Promise<Envelope<T> & { http: number }> {
  const entry = endpointByName.get(name)
  if (!entry) throw new Error(`no endpoint ${name}`)
  const form = formData(fields, Object.entries(files))
  const headers: Record<string, string> = { ...form.headers }
  if (options.uuid) headers['kadu-uuid'] = options.uuid
  const response = await app.inject({ method: 'POST', url: `/api/${entry.path}`, headers, payload: form.payload })
  return { ...(response.json() as Envelope<T>), http: response.statusCode }
}

let accountSerial = 0

/** A fresh account of the role, created in the database and signed in; answers its device id and user id. */
export async function freshAccount(app: FastifyInstance, type: UserType, extra: Partial<NewUser> = {}): Promise<{ uuid: string; id: number }> {
  accountSerial++
  const phone = `1370${String(process.pid % 1000).padStart(3, '0')}${String(accountSerial).padStart(4, '0')}`
  const user = createUser(app.luting.db, { phone, type, passwordHash: hashPasswordSync('demo1234'), ...extra })
  return { uuid: await signIn(app, phone), id: user.id }
}
