// @vitest-environment node
// The transport against a real HTTP server on a free port, through Node's own fetch and FormData.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@luting/protocol'
import { auth } from '@/frame/session'
import { closeWaiting, toast } from '@/frame/ui'
import { getNetwork } from '@/frame/network'
import { settings } from '@/settings'
import { yi_request, yi_uploadFiles } from './transport'

/**
 * The mock below reads this map only when a request asks for the id, so hoisting the mock above
 * this constant does no harm.
 */
const stored = new Map<string, string>([['uuid', '0123456789ABCDEF0123456789ABCDEF']])
vi.mock('@/platform/storage', () => ({ storage: { getItem: (key: string) => stored.get(key) ?? null } }))
vi.mock('@/frame/ui', () => ({ toast: vi.fn(), nativeAlert: vi.fn(async () => {}), closeWaiting: vi.fn() }))
vi.mock('@/frame/session', () => ({ auth: { fastLogout: vi.fn(), showLoginWebView: vi.fn() } }))
// Uploads ask for the network first; the default `true` lets them go on to the server.
vi.mock('@/frame/network', () => ({ getNetwork: vi.fn(() => true) }))

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Filled only in `beforeAll`, after the `it.each` tables have been built, so the tables hold bare
 * paths and the helpers add the base.
 */
let base = ''
const seen: Seen[] = []

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The request is recorded once its whole body has arrived and before the answer goes out, so a
    // test that has its answer can rely on `seen[0]`.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      // The query is cut off so that a GET such as "/ok?page=1" still matches its case.
      const path = (req.url ?? '').split('?')[0]
      switch (path) {
        case '/ok':
          // The `js` text would set a global if it were run, which makes any execution visible to
          // the test below.
          return json(res, 200, { status_code: 0, msg: 'ok', data: { n: 1 }, js: 'globalThis.ranRemoteScript = true' })
        case '/hang':
          return // never answers
        case '/not-found':
          // The body claims success on purpose: for `yi_request` the HTTP status 404 must win over
          // it.
          return json(res, 404, { status_code: 0, msg: 'ok', data: null })
        case '/refused':
          return json(res, 500, { status_code: 7, msg: '拒绝', data: null })
        case '/fault':
          // A -1 sent by the server is treated like an unreadable body: with status 500,
          // `yi_request` turns both into the server error message.
          return json(res, 500, { status_code: -1, msg: 'internal', data: null })
        case '/fault-text':
          return res.writeHead(500).end('<html>oops</html>')
        case '/text':
          return res.writeHead(200).end('not json')
        case '/list':
          // Valid JSON, but a list, which `parseEnvelope` refuses because only an object counts as
          // an envelope.
          return json(res, 200, [1, 2])
        case '/expired':
          // The expired session is told by the code in the envelope, while the HTTP status stays
          // 200.
          return json(res, 200, { status_code: 445, msg: 'expired', data: null })
        case '/teapot':
          return res.writeHead(418).end('teapot')
        default:
          return json(res, 200, { status_code: 0, msg: 'ok', data: null })
      }
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `base` is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections to end, so any that are left are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0
  vi.mocked(toast).mockClear()
  vi.mocked(auth.fastLogout).mockClear()
  vi.mocked(auth.showLoginWebView).mockClear()
  // Restores the default after the test that reports no network.
  vi.mocked(getNetwork).mockReturnValue(true)
})

/** Lets any delivery that is still due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

/** Resolves with the envelope the callback received. */
function request(method: string, path: string, params: Record<string, unknown> = {}, timeout?: number) {
  // Settles only if the callback runs, so the 445 tests, where it must not, pass their own mock
  // instead.
  return new Promise<Envelope>((resolve) => yi_request(method, base + path, params, resolve, timeout))
}

function upload(path: string, params: Record<string, unknown>, files: Record<string, Blob | Blob[]>) {
  return new Promise<Envelope>((resolve) => yi_uploadFiles(base + path, params, files, resolve))
}

describe('yi_request', () => {
  it('sends a GET with the query text and both headers, and passes the envelope on', async () => {
    const answer = await request('get', '/ok', { page: 1, ids: [3, 5], empty: '', none: null })
    expect(answer).toMatchObject({ status_code: 0, msg: 'ok', data: { n: 1 } })
    // The empty string is left out, while null is sent as "none=". List items get an index, and
    // the brackets stay bare because names are not encoded.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/ok?page=1&ids[0]=3&ids[1]=5&none=', body: '' })
    expect(seen[0].headers['content-type']).toBe('application/json')
    expect(seen[0].headers['kadu-uuid']).toBe('0123456789ABCDEF0123456789ABCDEF')
  })

  it('sends a POST as a flat JSON body with nested records as JSON text', async () => {
    await request('post', '/ok', { device: { uuid: 'U' }, os: { name: 'iOS' }, text: '  ab\n', n: 2 })
    expect(seen[0].method).toBe('POST')
    // "  ab\n" ends in a line feed, so no blank is cut at the end; one of the two leading blanks
    // goes, then the line feed, which leaves " ab".
    expect(JSON.parse(seen[0].body)).toEqual({ device: '{"uuid":"U"}', os: '{"name":"iOS"}', text: ' ab', n: '2' })
  })

  it('never runs the js member of an answer', async () => {
    await request('GET', '/ok')
    expect((globalThis as { ranRemoteScript?: boolean }).ranRemoteScript).toBeUndefined()
  })

  // Only "/hang" sets a time-out, so the case ends after 100 ms instead of the default 3000.
  // Status 500 replaces an answer of -1 but keeps the server's own code 7. Status 418 has no case
  // of its own, so its plain text counts as not JSON.
  it.each([
    ['/hang', 100, { status_code: 1, msg: '请求失败❌' }],
    ['/not-found', undefined, { status_code: 1, msg: '请求地址不存在' }],
    ['/refused', undefined, { status_code: 7, msg: '拒绝' }],
    ['/fault', undefined, { status_code: 1, msg: '请求发生错误' }],
    ['/fault-text', undefined, { status_code: 1, msg: '请求发生错误' }],
    ['/text', undefined, { status_code: -1, msg: '返回数据错误' }],
    ['/list', undefined, { status_code: -1, msg: '返回数据错误' }],
    ['/teapot', undefined, { status_code: -1, msg: '返回数据错误' }],
  ])('%s answers %o', async (path, timeout, expected) => {
    expect(await request('GET', path, {}, timeout)).toMatchObject(expected)
  })

  it('reports an address nobody listens on as a failed request', async () => {
    // `fetch` rejects here without any HTTP status, so `exchange` gives null, and the caller sees
    // the same envelope as after a time-out.
    const answer = await new Promise<Envelope>((resolve) => yi_request('GET', 'http://127.0.0.1:1/x', {}, resolve))
    expect(answer).toMatchObject({ status_code: 1, msg: '请求失败❌' })
  })

  it('delivers the answer after the callback of its own arrival, never synchronously', async () => {
    const order: string[] = []
    await new Promise<void>((resolve) => {
      yi_request('GET', base + '/ok', {}, () => {
        order.push('callback')
        resolve()
      })
      order.push('returned')
    })
    expect(order).toEqual(['returned', 'callback'])
  })

  it('on 445 shows "需要重新登录", logs out fast and never calls back', async () => {
    const callback = vi.fn()
    yi_request('GET', base + '/expired', {}, callback)
    await vi.waitFor(() => expect(auth.fastLogout).toHaveBeenCalled())
    // Deliveries are due after 1 ms, so a callback wrongly scheduled beside the logout would have
    // run within these 20 ms.
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('需要重新登录')
    expect(auth.fastLogout).toHaveBeenCalledTimes(1)
    expect(auth.showLoginWebView).not.toHaveBeenCalled()
  })
})

describe('yi_uploadFiles', () => {
  it('posts the files and fields as multipart with the device header', async () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const answer = await upload('/ok', { kind: ' avatar ', tags: ['a', 'b'], meta: { x: 1 } }, { avatar: picture, pics: [picture, picture] })
    expect(answer).toMatchObject({ status_code: 0 })
    const { method, headers, body } = seen[0]
    expect(method).toBe('POST')
    expect(headers.accept).toBe('application/json')
    expect(headers['kadu-uuid']).toBe('0123456789ABCDEF0123456789ABCDEF')
    // The multipart boundary is found only in the content type header, so body and header go
    // together into a `Response` that parses them. Reading the body as text loses nothing, since
    // the blob holds plain text.
    const form = await new Response(body, { headers: { 'content-type': headers['content-type'] ?? '' } }).formData()
    // Files come before fields, each group in the order of its record, and list members get an
    // index per item.
    expect([...form.keys()]).toEqual(['avatar', 'pics[0]', 'pics[1]', 'kind', 'tags[0]', 'tags[1]', 'meta'])
    expect(form.get('kind')).toBe('avatar')
    expect(form.get('meta')).toBe('{"x":1}')
    const file = form.get('pics[1]') as File
    // A bare `Blob` has no name, so the field name is used: "pics[1]" becomes "pics_1_", and the
    // type image/jpeg adds ".jpg".
    expect(file.name).toMatch(/\.jpg$/)
    expect(await file.text()).toBe('jpeg bytes')
  })

  // Unlike `yi_request`, an upload has no special answer for status 500: an unreadable body gives
  // code 1 and the HTTP status at the end of the message.
  it.each([
    ['/text', { status_code: 1, msg: '解析失败:200' }],
    ['/fault-text', { status_code: 1, msg: '解析失败:500' }],
    ['/refused', { status_code: 7, msg: '拒绝' }],
  ])('%s answers %o', async (path, expected) => {
    expect(await upload(path, {}, { f: new Blob(['x']) })).toMatchObject(expected)
  })

  it('times out after the upload time-out setting', async () => {
    const setting = settings.uploadTimeout
    // The settings object is shared and the upload reads its time-out when it sends, so the old
    // value is put back in `finally` even if the expectation fails.
    settings.uploadTimeout = 100
    try {
      expect(await upload('/hang', {}, { f: new Blob(['x']) })).toMatchObject({ status_code: 1, msg: '请求失败❌' })
    } finally {
      settings.uploadTimeout = setting
    }
  })

  it('without a network answers straight away and sends nothing', async () => {
    vi.mocked(getNetwork).mockReturnValue(false)
    expect(await upload('/ok', {}, { f: new Blob(['x']) })).toMatchObject({ status_code: 1, msg: '😣请检查网络连接' })
    // The network check comes before the form is built, so the server records no request at all.
    expect(seen).toEqual([])
  })

  it('on 445 shows "需要登录", opens the login chooser, keeps the session and never calls back', async () => {
    const callback = vi.fn()
    yi_uploadFiles(base + '/expired', {}, { f: new Blob(['x']) }, callback)
    await vi.waitFor(() => expect(auth.showLoginWebView).toHaveBeenCalled())
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('需要登录')
    expect(auth.showLoginWebView).toHaveBeenCalledTimes(1)
    // Here the two transports differ: an expired session found by `yi_request` logs the user out,
    // while an upload leaves the session and only opens the login chooser.
    expect(auth.fastLogout).not.toHaveBeenCalled()
    // The upload's waiting indicator goes before the chooser opens.
    expect(vi.mocked(closeWaiting).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(auth.showLoginWebView).mock.invocationCallOrder[0])
  })
})
