// Property-based run over every endpoint of the catalogue: whatever arrives, the answer is an envelope, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { endpointTable, pathPlaceholders, type EndpointEntry } from '@luting/protocol'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { GroupHandlers } from '../api/endpoint'
import { call, newDeviceId, signIn, startTestServer, type TestServer } from '../testing'

/**
 * A fixed seed makes fast-check generate the same cases on each run, so a failing request can be
 * reproduced.
 */
const SEED = 20251107
const RUNS_PER_ENDPOINT = 24

// Names the handlers read, the rules name, and a few they never read.
const KNOWN_NAMES = [
  'account', 'address', 'alias', 'area', 'areaIds', 'code', 'coupon_ids', 'course_datetime', 'data', 'demandSn', 'demand_sn',
  'device', 'expected_price', 'force_refresh_of_user_data', 'grade_id', 'gradeIds', 'idCard', 'inviteCode', 'method', 'name',
  'orderId', 'orderSn', 'os', 'page', 'password', 'phone', 'pushInfo', 'reason', 'reason_des', 'request_hash', 'sort', 'status',
  'student', 'subject_ids', 'subjectIds', 'teacher_demand', 'try_date', 'type', 'userId', 'postId', 'teacherId', 'signId',
  'imgId', 'content', 'comment', 'score', 'totalFee', 'sex', 'des', 'urlData', '__proto__', 'constructor', 'toString',
  'nickname', 'surname', 'id_card', 'school_id', 'teacher_grade', 'teacher_class', 'teaching_exp', 'introduced', 'grades',
  'subject', 'service_scope', 'kidId',
  'startAt', 'endAt', 'courseCount', 'courseContent', 'courseStatus', 'courseComment', 'courseTask', 'completed',
]

/**
 * Serves both as parameter values and as path values. Beside the malformed texts it holds working
 * words, demo phone numbers and the demo password, so that some requests get past the first checks
 * of a handler.
 */
const HOSTILE_TEXTS = [
  "' OR '1'='1", "'; DROP TABLE users; --", '" OR ""="', '1; DELETE FROM orders', "\\'; --", '%', '_', '*', '`', '\u0000',
  '../../../etc/passwd', '..%2f..%2fapp.ts', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(1)',
  '{"$ne":1}', '[1,2,3]', '{}', '[]', 'null', 'true', '-1', '0', '1e308', '99999999999999999999', 'NaN', 'Infinity', '0x1F',
  ' ', '\r\n', '\u202e\u0644', '😣'.repeat(50), 'teacher', 'patriarch', 'Grab', 'Demand', 'wxpay', 'balance', 'WAIT_PAYMENT',
  '13800000001', '13800000002', '1234', 'demo1234', 'D'.repeat(40), 'A'.repeat(32),
]

type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/**
 * The narrow integer range from -3 to 70 is there beside the full one because small numbers are
 * far more likely to match a stored id, and it still covers zero and negatives.
 */
const scalar: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer(),
  fc.integer({ min: -3, max: 70 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  // Huge texts: just under and far over the body limit's comfortable range.
  fc.integer({ min: 2_000, max: 300_000 }).map((length) => 'x'.repeat(length)),
)

/**
 * The weights add up to 9, so about two values in three are plain scalars; the rest are arrays,
 * records and records already turned into JSON text.
 */
const value: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...KNOWN_NAMES), scalar, { maxKeys: 4 }) },
  // A nested record sent as JSON text, the way the client sends records.
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...KNOWN_NAMES), scalar, { maxKeys: 4 }).map((record) => JSON.stringify(record)) },
)

/**
 * Four keys in five come from KNOWN_NAMES, since a purely random key would hardly ever be one that
 * a handler reads. An empty record is possible too.
 */
const params: fc.Arbitrary<Record<string, Json>> = fc.dictionary(
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KNOWN_NAMES) }, { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 12 }) }),
  value,
  { maxKeys: 8 },
)

type Body = { kind: 'json'; params: Record<string, Json> } | { kind: 'raw'; text: string } | { kind: 'form'; params: Record<string, Json> }

/**
 * Eight bodies in ten are JSON records. The raw ones cover broken JSON, valid JSON that is not a
 * record, and an empty body, which have to be answered before any parameter can be read.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 8, arbitrary: params.map((p): Body => ({ kind: 'json', params: p })) },
  { weight: 1, arbitrary: fc.constantFrom('{"a":', '[1,2]', '"text"', '42', 'null', '', '{"__proto__":{"x":1}}').map((text): Body => ({ kind: 'raw', text })) },
  { weight: 1, arbitrary: params.map((p): Body => ({ kind: 'form', params: p })) },
)

type Device = 'teacher' | 'parent' | 'unknown' | 'none' | 'malformed'
const device: fc.Arbitrary<Device> = fc.constantFrom('teacher', 'parent', 'unknown', 'none', 'malformed')

const pathValue: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...HOSTILE_TEXTS), fc.string({ minLength: 1, maxLength: 30 }))

/**
 * Writes an array in the indexed form, so { ids: ['3', '5'] } becomes ids[0]=3&ids[1]=5 with the
 * brackets percent-encoded. Other values that are not strings go as JSON text, so null arrives as
 * the word null. An empty array adds no pair at all.
 */
function queryText(record: Record<string, Json>): string {
  const query = new URLSearchParams()
  for (const [key, item] of Object.entries(record)) {
    if (Array.isArray(item)) item.forEach((part, i) => query.append(`${key}[${i}]`, typeof part === 'string' ? part : JSON.stringify(part)))
    else query.append(key, typeof item === 'string' ? item : JSON.stringify(item))
  }
  return query.toString()
}

/**
 * Builds a form of text fields only, without files. Unlike queryText it does not split arrays:
 * they go as one field holding JSON text.
 */
function multipart(record: Record<string, Json>): { payload: Buffer; contentType: string } {
  const boundary = 'FUZZBOUNDARY7MA4YWxkTrZu0gW'
  const parts: Buffer[] = []
  for (const [key, item] of Object.entries(record)) {
    const text = typeof item === 'string' ? item : JSON.stringify(item)
    // A quote or line break in a generated key would end the quoted name or the header line early,
    // so those characters become underscores and the form stays well formed.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key.replace(/["\r\n]/g, '_')}"\r\n\r\n${text}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

let server: TestServer
let app: FastifyInstance
/**
 * The teacher, parent and unknown entries are filled in by beforeAll. The none entry stays
 * undefined, which makes send leave the header out, and the malformed one is 3 + 29 = 32
 * characters long but holds dots and a slash.
 */
const devices: Record<Device, string | undefined> = { teacher: undefined, parent: undefined, unknown: undefined, none: undefined, malformed: '../' + 'g'.repeat(29) }
/**
 * Totals over all endpoints, printed by afterAll. An answer is counted as a request before its
 * checks and as an envelope after them, so the two numbers differ when a check has failed.
 */
const answered = { requests: 0, envelopes: 0, http: new Map<number, number>() }

/** Endpoints anyone may call, read from the handler modules themselves. */
const openEndpoints = new Set<string>()

beforeAll(async () => {
  const apiDir = fileURLToPath(new URL('../api/', import.meta.url))
  // The pattern allows only lowercase letters before .ts, which leaves out names with a second dot
  // such as order.test.ts. The two modules skipped by name are not read for handlers.
  for (const file of readdirSync(apiDir).filter((name) => /^[a-z]+\.ts$/.test(name) && name !== 'endpoint.ts' && name !== 'index.ts')) {
    const module = (await import(/* @vite-ignore */ new URL(`../api/${file}`, import.meta.url).href)) as { handlers?: GroupHandlers }
    // The set is built from the access each handler declares, so a newly opened endpoint needs no
    // change here. A module that exports no handlers adds nothing.
    for (const [name, handler] of Object.entries(module.handlers ?? {})) if (handler.access === 'open') openEndpoints.add(name)
  }
  server = await startTestServer()
  app = server.app
  devices.teacher = await signIn(app, '13800000001')
  devices.parent = await signIn(app, '13800000002')
  // Freshly made and not signed in here, so it stands for a device that has an id but no session.
  devices.unknown = newDeviceId()
})
afterAll(async () => {
  console.info(`fuzz: ${answered.requests} requests, ${answered.envelopes} envelopes, HTTP statuses ${JSON.stringify(Object.fromEntries(answered.http))}`)
  await server.close()
})

/**
 * Sends one generated case the way its kind asks for: query text for GET, a multipart form, or a
 * JSON body. The path must have been generated separately, because the placeholders are filled by
 * position and not by name.
 */
async function send(entry: EndpointEntry, who: Device, path: string[], sent: Body, method: 'GET' | 'POST'): Promise<LightMyRequestResponse> {
  let url = '/api/' + entry.path
  pathPlaceholders(entry.path).forEach((name, i) => {
    // Encoding keeps a value inside its path segment: ../x becomes ..%2Fx. It also turns $ into
    // %24, so replace cannot read it as a replacement pattern. A placeholder beyond the generated
    // values gets empty text.
    url = url.replace(`{${name}}`, encodeURIComponent(path[i] ?? ''))
  })
  const headers: Record<string, string> = {}
  const uuid = devices[who]
  if (uuid !== undefined) headers['kadu-uuid'] = uuid
  if (method === 'GET') {
    // Raw text has no names to put into a query, so such a case becomes a GET without parameters.
    const text = sent.kind === 'raw' ? '' : queryText(sent.params)
    return app.inject({ method: 'GET', url: text ? `${url}?${text}` : url, headers })
  }
  if (sent.kind === 'form') {
    const { payload, contentType } = multipart(sent.params)
    return app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': contentType }, payload })
  }
  // Raw text goes out unchanged but still labelled as JSON, so the server's body parser has to
  // cope with it.
  const payload = sent.kind === 'raw' ? sent.text : JSON.stringify(sent.params)
  return app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload })
}

/**
 * Holds one answer to the common shape: HTTP 200 or 404, an integer status_code, a text msg and a
 * data key. The label names the endpoint, method and device in a failure message.
 */
function expectEnvelope(answer: LightMyRequestResponse, label: string): void {
  answered.requests++
  answered.http.set(answer.statusCode, (answered.http.get(answer.statusCode) ?? 0) + 1)
  // The next check would refuse a 500 as well; this one comes first because its message carries
  // the first 200 characters of the body.
  expect(answer.statusCode, `${label}: ${answer.body.slice(0, 200)}`).not.toBe(500)
  expect([200, 404], label).toContain(answer.statusCode)
  const envelope = answer.json() as { status_code: unknown; msg: unknown; data: unknown }
  expect(Number.isInteger(envelope.status_code), label).toBe(true)
  expect(typeof envelope.msg, label).toBe('string')
  // Checks only that the key is present, so data may be null.
  expect('data' in envelope, label).toBe(true)
  answered.envelopes++
}

describe('every endpoint under hostile parameters', () => {
  it.each(endpointTable.map((entry) => [entry.name, entry] as const))('%s answers an envelope, never a 500', async (_name, entry) => {
    // The cases of an endpoint run one after another on the shared server, so what one request
    // writes is there for the next. With endOnFailure the run stops at the first failing case and
    // does not shrink it by sending variations to data that has since changed.
    await fc.assert(
      fc.asyncProperty(device, fc.array(pathValue, { minLength: 1, maxLength: 2 }), body, fc.boolean(), async (who, path, sent, viaPost) => {
        // POST endpoints are always called with POST. GET endpoints are called with POST in about
        // half of the cases, so the method the catalogue does not list is tried as well.
        const method = entry.method === 'POST' || viaPost ? 'POST' : 'GET'
        const answer = await send(entry, who, path, sent, method)
        expectEnvelope(answer, `${entry.name} ${method} as ${who}`)
        // An endpoint for signed-in users never does its work for a device that holds no session.
        if ((who === 'unknown' || who === 'none' || who === 'malformed') && answer.json().status_code === 0) {
          // Status 0 means success, so a device without a session may get it only from an endpoint
          // whose handler declares open access.
          expect(openEndpoints.has(entry.name), entry.name).toBe(true)
        }
      }),
      { seed: SEED, numRuns: RUNS_PER_ENDPOINT, endOnFailure: true },
    )
  }, 60_000)

  it('keeps its data and its accounts after the run', async () => {
    const tables = app.luting.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    // Other tables may exist; the check fails only when one of these four is gone.
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['users', 'devices', 'sessions', 'codes']))
    const fresh = newDeviceId()
    await call(app, 'init.device', { device: '{}', os: '{}' }, { uuid: fresh })
    // Whatever the run's wrong passwords held against the demo parent is forgotten: sign-in still works.
    app.luting.db.prepare('DELETE FROM proof_failures').run()
    // Signing in with the original password also shows that no generated request changed it or
    // removed the account.
    const login = await call(app, 'auth.login', { account: '13800000002', password: 'demo1234', type: 'password' }, { uuid: fresh })
    expect(login.status_code).toBe(0)
  })
})
