/*
 * Checks the behaviour that all endpoints share: cross-origin access, unknown paths, endpoints
 * that are not open, internal faults, malformed input and request limits. Requests are injected
 * into the app, and most blocks use one server started before the tests and closed after them.
 * Tests that need an extra route or tighter limits start a server of their own and close it.
 * Refusals arrive as HTTP 200 with a non-zero `status_code` and a message in the envelope, while
 * unknown paths and internal faults also change the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointTable } from '@luting/protocol'
import { call, newDeviceId, signIn, startTestServer, type TestServer } from './testing'
import { handlers as authHandlers } from './api/auth'
import { handlers as codeHandlers } from './api/code'
import { handlers as initHandlers } from './api/init'
import { handlers as agentHandlers } from './api/agent'
import { handlers as activityHandlers } from './api/activity'
import { handlers as couponHandlers } from './api/coupon'
import { handlers as feedbackHandlers } from './api/feedback'
import { handlers as profileHandlers } from './api/profile'
import { handlers as walletHandlers } from './api/wallet'
import { handlers as certificationHandlers } from './api/certification'
import { handlers as postHandlers } from './api/post'
import { handlers as courseHandlers } from './api/course'
import { handlers as messageHandlers } from './api/message'
import { handlers as orderHandlers } from './api/order'
import { handlers as paymentHandlers } from './api/payment'
import { courseHandlers as parentCourseHandlers, orderHandlers as parentOrderHandlers } from './api/parentOrders'
import { userCardHandlers } from './api/teacherCard'
import { DEFAULT_LIMITS, parseLimits, type LimitSettings } from './limits'

/**
 * One instance serves the whole file, so accounts, devices and request counts carry over from test
 * to test.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('development server', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('lets the shells\' origin %s call the API across origins: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin call with a custom header. The
    // device header has to be allowed by name, or the browser would not send the real request.
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/init/config',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'kadu-uuid' },
    })
    // For a foreign origin the header must be missing altogether, which is what makes the browser
    // withhold the answer.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(answer.headers['access-control-allow-headers'])).toContain('kadu-uuid')
  })

  it('answers an unknown API path with 404', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/no/such/path' })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ status_code: 404 })
  })

  it('answers every catalogue endpoint without logic yet with the "not open" refusal, never 404', async () => {
    // The names of all endpoints with logic, taken from the keys of the handler groups. A group
    // left out of this list would have its endpoints tested as "not open" and fail here.
    const built = new Set(
      [initHandlers, authHandlers, codeHandlers, courseHandlers, paymentHandlers, orderHandlers, couponHandlers, messageHandlers, agentHandlers, activityHandlers, feedbackHandlers, postHandlers, parentOrderHandlers, parentCourseHandlers, userCardHandlers, profileHandlers, walletHandlers, certificationHandlers].flatMap(Object.keys),
    )
    const uuid = await signIn(server.app, '13800000001')
    for (const entry of endpointTable.filter((e) => !built.has(e.name))) {
      // Each placeholder is filled with 1, so a path such as "/a/{id}" becomes "/a/1" and matches
      // its route.
      const url = '/api/' + entry.path.replace(/\{[^}]+\}/g, '1')
      // Signed in and with an empty JSON body for POST, so that the "not open" answer is reached
      // rather than a refusal for a missing session or body.
      const answer = await server.app.inject({ method: entry.method, url, headers: { 'kadu-uuid': uuid, 'content-type': 'application/json' }, payload: entry.method === 'POST' ? '{}' : undefined })
      // The endpoint's name is given as the message, since a failure inside the loop would not
      // otherwise tell which one it was.
      expect(answer.statusCode, entry.name).toBe(200)
      expect(answer.json(), entry.name).toEqual({ status_code: 1, msg: '该接口尚未开放', data: null })
    }
  })

  it('answers an internal fault with HTTP 500 and status -1', async () => {
    // The second argument adds a route that throws, on a server of its own, so the shared one
    // never carries it.
    const { app, close } = await startTestServer({}, (app) =>
      app.get('/api/test/boom', async () => {
        throw new Error('boom')
      }),
    )
    const answer = await app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(answer.statusCode).toBe(500)
    // The exact comparison also shows that the text of the thrown error does not reach the client.
    expect(answer.json()).toEqual({ status_code: -1, msg: '服务器内部错误', data: null })
    await close()
  })

  it('runs the shared client rules on the server too', async () => {
    // The password has six characters with letters and a digit, so what is left to refuse is the
    // space in it.
    const answer = await call(server.app, 'auth.register', { phone: '13900000000', password: 'ab c12', type: 'teacher', code: '1234' })
    expect(answer).toMatchObject({ http: 200, status_code: 3, msg: '密码至少为6-20位且包含字母和数字' })
  })
})

describe('hostile input is refused in an envelope, never with a 500', () => {
  const uuid = newDeviceId()
  // Takes the body as ready-made text and the content type separately, so that broken JSON and
  // other formats can be sent, which a helper that serialises objects could not do.
  const post = (url: string, payload: string, contentType = 'application/json') =>
    server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, 'kadu-uuid': uuid } })

  it.each([
    ['SQL in the account', JSON.stringify({ account: "13800000001' OR '1'='1", password: "' OR 1=1 --", type: 'password' })],
    ['SQL in the type', JSON.stringify({ account: '13800000001', password: 'demo1234', type: "password'; DROP TABLE users; --" })],
    ['a 1 MB text', JSON.stringify({ account: 'x'.repeat(1_000_000), password: 'demo1234', type: 'password' })],
    ['a record where text is expected', JSON.stringify({ account: { $ne: 1 }, password: 'demo1234', type: 'password' })],
    ['a list where text is expected', JSON.stringify({ account: ['13800000001'], password: ['demo1234'], type: 'password' })],
    ['a boolean type', JSON.stringify({ account: '13800000001', password: 'demo1234', type: true })],
    ['missing members', JSON.stringify({})],
    ['a body that is not an object', JSON.stringify(['account'])],
    ['a body that is not JSON', '{"account": '],
    ['a prototype key', '{"__proto__": {"type": "password"}, "account": "13800000001", "password": "demo1234"}'],
  ])('%s', async (_label, payload) => {
    const answer = await post('/api/auth/login', payload)
    expect(answer.statusCode).toBe(200)
    const body = answer.json()
    // The cases may be refused for different reasons, so only the shape is fixed: no success, and
    // a message as text.
    expect(body.status_code).not.toBe(0)
    expect(typeof body.msg).toBe('string')
    // At least one Chinese character shows that the message is written for the user and is not the
    // raw error text of a parser or the database.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('keeps the users table after SQL in every member', async () => {
    await post('/api/auth/login', JSON.stringify({ account: "1'; DELETE FROM users; --", password: "'); DROP TABLE users; --", type: 'password' }))
    // Signing in with a seeded account works only if the table and its rows are still there; the
    // result is the 32-character device id.
    expect(await signIn(server.app, '13800000002')).toHaveLength(32)
  })

  it('refuses a form type it does not read', async () => {
    const answer = await post('/api/auth/login', 'account=1&password=2', 'application/x-www-form-urlencoded')
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ status_code: 1, msg: '不支持的请求格式' })
  })

  it('refuses an oversized uploaded file', async () => {
    const boundary = 'XBOUNDARY'
    // One megabyte above the limit of 5 MB that the message states.
    const file = Buffer.alloc(6 * 1024 * 1024, 1)
    // The multipart body is put together by hand: every part opens with the boundary, a blank line
    // separates its headers from its content, and the closing boundary ends in two dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pushInfo"\r\n\r\n{"token":"t"}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Registers the device under the same id that the upload below sends in its header.
    await call(server.app, 'init.device', { device: '{}', os: '{}' }, { uuid })
    // The cast only satisfies the helper's parameter type; the bytes are passed on unchanged as a
    // Buffer.
    const answer = await post('/api/init/push-info', payload as unknown as string, `multipart/form-data; boundary=${boundary}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ status_code: 1, msg: '上传文件过大,单个文件不能超过5MB' })
  })

  it('refuses a malformed phone in a path', async () => {
    // A quote with SQL, an unfilled placeholder, a path that climbs directories and a number one
    // digit too long all get the same refusal.
    for (const phone of ["1380000000' OR 1=1", '{phone}', '../../etc/passwd', '138000000011']) {
      const answer = await call(server.app, 'code.login', {}, { path: { phone } })
      expect(answer).toMatchObject({ http: 200, status_code: 1, msg: '手机号码错误' })
    }
  })
})

describe('settings of the limits', () => {
  // The expected value is either the settings that must result or, as text, the variable the error
  // must name. Two numbers set the device and the address maximum with a window of 600 seconds; a
  // third replaces the window, so "2,4,60" counts over one minute. A single number or a zero is
  // refused.
  it.each<[Record<string, string>, Partial<LimitSettings> | string]>([
    [{}, DEFAULT_LIMITS],
    [{ SIGN_IN_LIMIT: '5, 30' }, { signIn: { device: { max: 5, windowSeconds: 600 }, address: { max: 30, windowSeconds: 600 } } }],
    [{ CODE_REQUEST_LIMIT: '2,4,60', CODES_PER_PHONE_DAY: '3' }, { codeRequest: { device: { max: 2, windowSeconds: 60 }, address: { max: 4, windowSeconds: 60 } }, codesPerPhoneDay: 3 }],
    [{ CODE_CHECK_LIMIT: '5' }, 'CODE_CHECK_LIMIT'],
    [{ SIGN_IN_LIMIT: '0,10' }, 'SIGN_IN_LIMIT'],
    [{ CODES_PER_PHONE_DAY: 'many' }, 'CODES_PER_PHONE_DAY'],
  ])('reads %j', (env, expected) => {
    // With a string, `toThrow` looks for it within the error message, so the wording around the
    // variable name may change.
    if (typeof expected === 'string') expect(() => parseLimits(env)).toThrow(expected)
    else expect(parseLimits(env)).toMatchObject(expected)
  })

  it('holds a device to its own limit and answers in an envelope with Retry-After', async () => {
    // The address may make 100 attempts and the device two, so only the device's limit can be
    // reached here.
    const strict = await startTestServer({ limits: { ...DEFAULT_LIMITS, signIn: { device: { max: 2, windowSeconds: 60 }, address: { max: 100, windowSeconds: 60 } } } })
    try {
      const uuid = newDeviceId()
      const tries = []
      // Sent one after another, because the assertion below depends on the third attempt being the
      // refused one.
      for (let i = 0; i < 3; i++) tries.push(await strict.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'kadu-uuid': uuid, 'content-type': 'application/json' }, payload: { account: '13800000001', password: 'wrong-pass', type: 'password' } }))
      // The first two attempts fail on the password itself; the third no longer gets that far and
      // is told how long to wait.
      expect(tries.map((answer) => answer.json().msg)).toEqual(['账号或密码错误', '账号或密码错误', expect.stringMatching(/^登录尝试过于频繁,请\d+(秒|分钟)后再试$/)])
      expect(tries[2].statusCode).toBe(200)
      expect(Number(tries[2].headers['retry-after'])).toBeGreaterThan(0)
      // Another device of the same address still signs in.
      expect((await call(strict.app, 'auth.login', { account: '13800000001', password: 'demo1234', type: 'password' }, { uuid: newDeviceId(), address: '127.0.0.1' })).status_code).toBe(0)
    } finally {
      // Closes the extra server even when an expectation above has failed.
      await strict.close()
    }
  })
})
