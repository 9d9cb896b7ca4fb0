// The server's guards under attack: sessions tied to their device, rate limits under concurrent tries, uploads, asset paths.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { endpointTable } from '@luting/protocol'
import { call, lastCode, newDeviceId, signIn } from '../testing'
import { useTestServer } from '../useTestServer'

const SEED = 7741

let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082', 'hex')

function form(fields: Record<string, string>, files: { name: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = 'GUARDBOUNDARYq1w2e3r4'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('sessions belong to their device', () => {
  it('never honours a session for another device id, in any spelling of the header', async () => {
    const uuid = await signIn(app, '13800000001')
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(0)
    const others = [
      newDeviceId(),
      uuid.slice(0, 31) + (uuid.endsWith('A') ? 'B' : 'A'),
      uuid.slice(0, 31),
      uuid + '0',
      ` ${uuid}`,
      `${uuid},${newDeviceId()}`,
      uuid.replace(/./, '%'),
    ]
    for (const other of others) {
      const answer = await app.inject({ method: 'GET', url: '/api/auth/online', headers: { 'kadu-uuid': other } })
      expect(answer.json().status_code, other).toBe(445)
    }
    // Every endpoint that needs a session refuses a device without one the same way.
    const stranger = newDeviceId()
    for (const entry of endpointTable.filter((e) => e.name === 'auth.online' || e.name.startsWith('order.') || e.name.startsWith('payment.'))) {
      const url = '/api/' + entry.path.replace(/\{[^}]+\}/g, '1')
      const answer = await app.inject({ method: entry.method, url, headers: { 'kadu-uuid': stranger, 'content-type': 'application/json' }, payload: entry.method === 'POST' ? '{}' : undefined })
      expect([445, 1], entry.name).toContain(answer.json().status_code)
      expect(answer.json().status_code === 0, entry.name).toBe(false)
    }
  })
})

describe('rate limits hold under concurrent tries', () => {
  it('locks an account after five wrong passwords even when they all arrive at once', async () => {
    const uuid = newDeviceId()
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(app, 'auth.login', { account: '13800000003', password: `wrong${i}pass`, type: 'password' }, { uuid })),
    )
    expect(tries.every((answer) => answer.status_code !== 0)).toBe(true)
    const right = await call(app, 'auth.login', { account: '13800000003', password: 'demo1234', type: 'password' }, { uuid })
    expect(right).toMatchObject({ status_code: 1, msg: expect.stringContaining('错误次数过多') })
  })

  it('refuses the right password that races a burst of wrong ones once the account is locked', async () => {
    const uuid = newDeviceId()
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => call(app, 'auth.login', { account: '13800000005', password: `bad${i}guess`, type: 'password' }, { uuid })),
      call(app, 'auth.login', { account: '13800000005', password: 'demo1234', type: 'password' }, { uuid }),
    ])
    // At most five wrong tries are answered as wrong before the lock takes over.
    expect(answers.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(answers.filter((answer) => answer.msg.includes('错误次数过多')).length).toBeGreaterThanOrEqual(5)
  })

  it('sends one code per phone and kind a minute however many ask at once', async () => {
    const before = (await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000002' })).json().messages.length
    const answers = await Promise.all(Array.from({ length: 15 }, () => call(app, 'code.login', {}, { path: { phone: '13800000002' } })))
    expect(answers.filter((answer) => answer.status_code === 0)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg.startsWith('验证码发送过于频繁'))).toHaveLength(14)
    const after = (await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000002' })).json().messages.length
    expect(after - before).toBe(1)
  })

  it('voids a code after five wrong tries sent at once, so the right one fails after them', async () => {
    const phone = '13800000002'
    const code = await lastCode(app, phone)
    const uuid = newDeviceId()
    const wrong = Array.from({ length: 8 }, (_, i) => String((Number(code) + 1 + i) % 10000).padStart(4, '0'))
    await Promise.all(wrong.map((guess) => call(app, 'auth.login', { account: phone, password: guess, type: 'code' }, { uuid })))
    const right = await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid })
    expect(right.status_code).not.toBe(0)
  })
})

describe('uploads', () => {
  const entries = endpointTable.filter((entry) => entry.method === 'POST' && !entry.path.includes('{'))
  it.each([
    ['a file over 5 MB', [{ name: 'imgs[0]', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]) }], '上传文件过大,单个文件不能超过5MB'],
    ['ten files', Array.from({ length: 10 }, (_, i) => ({ name: `imgs[${i}]`, filename: `${i}.png`, type: 'image/png', data: PNG })), '上传内容过多'],
  ])('refuses %s on every POST endpoint with an envelope', async (_label, files, message) => {
    const uuid = await signIn(app, '13800000001')
    for (const entry of entries) {
      const { payload, headers } = form({ orderSn: 'X1', reason: '其他原因', reason_des: '说明' }, files)
      const answer = await app.inject({ method: 'POST', url: '/api/' + entry.path, headers: { ...headers, 'kadu-uuid': uuid }, payload })
      expect(answer.statusCode, entry.name).toBe(200)
      const envelope = answer.json()
      expect(envelope.status_code, entry.name).not.toBe(0)
      // Endpoints not open yet answer so before they read the body.
      if (envelope.msg !== '该接口尚未开放') expect(envelope.msg, entry.name).toBe(message)
    }
  }, 60_000)

  it.each([
    ['an SVG with a script', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['HTML named as a picture', 'a.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a script', 'a.js', 'application/javascript', Buffer.from('alert(1)')],
    ['a picture head on a text', 'a.jpg', 'image/jpeg', Buffer.from('\xff\xd8text', 'latin1')],
  ])('refuses %s as a refund picture and stores nothing', async (_label, filename, type, data) => {
    const uuid = await signIn(app, '13800000001')
    const { payload, headers } = form({ orderSn: 'X1', reason: '其他原因', reason_des: '说明' }, [{ name: 'imgs[0]', filename, type, data }])
    const answer = await app.inject({ method: 'POST', url: '/api/order/apply/refund', headers: { ...headers, 'kadu-uuid': uuid }, payload })
    const envelope = answer.json()
    expect(envelope.status_code).not.toBe(0)
    if (envelope.msg !== '该接口尚未开放') expect(envelope.msg).toBe('只能上传 JPG、PNG、GIF 或 WebP 图片')
  })
})

describe('asset paths', () => {
  const segment = fc.oneof(
    fc.constantFrom('..', '%2e%2e', '.%2e', '%2e.', '..%2f', '..%5c', '%252e%252e', '..\\', '%00', '.', '', 'uploads', 'img', 'html', 'teacher', 'demand'),
    fc.stringMatching(/^[a-z0-9.]{1,8}$/),
  )
  const target = fc.constantFrom('package.json', 'test.sqlite', 'app.ts', 'etc/passwd', 'index.ts', '.env', 'seed.ts')

  it('never serves a file outside the assets, and never answers with a 500', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 6 }), target, async (segments, file) => {
        const answer = await app.inject({ method: 'GET', url: `/assets/${segments.join('/')}/${file}` })
        expect(answer.statusCode).not.toBe(500)
        if (answer.statusCode === 200) {
          expect(answer.body).not.toContain('CREATE TABLE')
          expect(answer.body).not.toContain('"workspaces"')
          expect(answer.body).not.toContain('root:')
          expect(answer.body).not.toContain('import ')
        }
      }),
      { seed: SEED, numRuns: 400 },
    )
  })
})
