// The server's guards under attack: sessions tied to their device, rate limits under concurrent tries, uploads, asset paths.
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { endpointTable } from '@luting/protocol'
import { call, lastCode, newDeviceId, signIn, startTestServer } from '../testing'
import { useTestServer } from '../useTestServer'

const SEED = 7741

let app: FastifyInstance
// The tests below share this app and its data, so locks and sent codes carry over from one test to
// the next. Several tests therefore use an account or phone of their own.
useTestServer((server) => {
  app = server.app
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f00000000049454e44ae426082', 'hex')

/**
 * Builds a multipart body with the text fields before the files and returns headers that match its
 * boundary. Names and file names are inserted as given, so callers must pass none with quotes or
 * line breaks.
 */
function form(fields: Record<string, string>, files: { name: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = 'GUARDBOUNDARYq1w2e3r4'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    // The file content is added as a buffer of its own, because passing it through a text template
    // would change bytes that are not valid UTF-8.
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('sessions belong to their device', () => {
  it('never honours a session for another device id, in any spelling of the header', async () => {
    const uuid = await signIn(app, '13800000001')
    // Shows first that the session works under its own id, so the refusals below come from the
    // changed header and not from a failed sign-in.
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(0)
    // The variants are a foreign id, the same id with its last character changed, one character
    // shorter, one longer, with a leading space, joined with a second id by a comma, and with its
    // first character replaced.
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
      // Each placeholder is filled with 1, so a path like a/{x}/b becomes /api/a/1/b and reaches
      // its route.
      const url = '/api/' + entry.path.replace(/\{[^}]+\}/g, '1')
      const answer = await app.inject({ method: entry.method, url, headers: { 'kadu-uuid': stranger, 'content-type': 'application/json' }, payload: entry.method === 'POST' ? '{}' : undefined })
      // 445 is the answer auth.online gives above to a device without a session; the general
      // refusal 1 is accepted as well, but success is not.
      expect([445, 1], entry.name).toContain(answer.json().status_code)
      expect(answer.json().status_code === 0, entry.name).toBe(false)
    }
  })
})

describe('rate limits hold under concurrent tries', () => {
  it('locks an account after five wrong passwords even when they all arrive at once', async () => {
    const uuid = newDeviceId()
    // All twelve tries start before any answer is awaited, so counting that read the number of
    // failures first and wrote it later could let more than five through.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(app, 'auth.login', { account: '13800000003', password: `wrong${i}pass`, type: 'password' }, { uuid })),
    )
    expect(tries.every((answer) => answer.status_code !== 0)).toBe(true)
    // Sent only after the whole burst has been answered, so the failures are already counted and
    // even the right password must meet the lock.
    const right = await call(app, 'auth.login', { account: '13800000003', password: 'demo1234', type: 'password' }, { uuid })
    expect(right).toMatchObject({ status_code: 1, msg: expect.stringContaining('错误次数过多') })
  })

  // Uses a different account from the test before, whose lock would otherwise decide the result
  // from the start.
  it('refuses the right password that races a burst of wrong ones once the account is locked', async () => {
    const uuid = newDeviceId()
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => call(app, 'auth.login', { account: '13800000005', password: `bad${i}guess`, type: 'password' }, { uuid })),
      call(app, 'auth.login', { account: '13800000005', password: 'demo1234', type: 'password' }, { uuid }),
    ])
    // At most five wrong tries are answered as wrong before the lock takes over.
    expect(answers.filter((answer) => answer.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    // Ten wrong tries less the five that may be answered as wrong leave at least five for the lock
    // message. The right password may add a sixth.
    expect(answers.filter((answer) => answer.msg.includes('错误次数过多')).length).toBeGreaterThanOrEqual(5)
  })

  it('sends one code per phone and kind a minute however many ask at once', async () => {
    // Earlier tests may have left messages for this phone, so the count is taken first and only
    // the difference is checked at the end.
    const before = (await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000002' })).json().messages.length
    // From fifteen devices of one network: the per-phone rule holds whoever asks.
    const answers = await Promise.all(Array.from({ length: 15 }, () => call(app, 'code.login', {}, { path: { phone: '13800000002' }, uuid: newDeviceId(), address: '127.0.0.1' })))
    // One success and fourteen refusals account for all fifteen requests, so none can fail for
    // another reason unnoticed.
    expect(answers.filter((answer) => answer.status_code === 0)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg.startsWith('验证码发送过于频繁'))).toHaveLength(14)
    const after = (await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000002' })).json().messages.length
    expect(after - before).toBe(1)
  })

  it('voids a code after five wrong tries sent at once, so the right one fails after them', async () => {
    const phone = '13800000002'
    // The test before this one had a login code sent to the same phone, so the order of the two
    // matters.
    const code = await lastCode(app, phone)
    const uuid = newDeviceId()
    // Adds 1 to 8 to the code and wraps at 10000, so no guess equals the code itself. For 9998 the
    // guesses are 9999, 0000, 0001 and so on up to 0006, padded to four digits.
    const wrong = Array.from({ length: 8 }, (_, i) => String((Number(code) + 1 + i) % 10000).padStart(4, '0'))
    await Promise.all(wrong.map((guess) => call(app, 'auth.login', { account: phone, password: guess, type: 'code' }, { uuid })))
    const right = await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid })
    // Only the failure is fixed here, not its message.
    expect(right.status_code).not.toBe(0)
  })
})

describe('uploads', () => {
  // Paths with a placeholder are left out, so each remaining path can be called as it stands.
  const entries = endpointTable.filter((entry) => entry.method === 'POST' && !entry.path.includes('{'))
  it.each([
    ['a file over 5 MB', [{ name: 'imgs[0]', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]) }], '上传文件过大,单个文件不能超过5MB'],
    ['ten files', Array.from({ length: 10 }, (_, i) => ({ name: `imgs[${i}]`, filename: `${i}.png`, type: 'image/png', data: PNG })), '上传内容过多'],
  ])('refuses %s on every POST endpoint with an envelope', async (_label, files, message) => {
    const uuid = await signIn(app, '13800000001')
    for (const entry of entries) {
      // The same refund fields go to each endpoint, whether it reads them or not, because the
      // upload limits are expected to answer first with the same message everywhere.
      const { payload, headers } = form({ orderSn: 'X1', reason: '其他原因', reason_des: '说明' }, files)
      const answer = await app.inject({ method: 'POST', url: '/api/' + entry.path, headers: { ...headers, 'kadu-uuid': uuid }, payload })
      // An upload over the limits is still answered with HTTP 200; the refusal shows only in the
      // envelope.
      expect(answer.statusCode, entry.name).toBe(200)
      const envelope = answer.json()
      expect(envelope.status_code, entry.name).not.toBe(0)
      // Endpoints not open yet answer so before they read the body.
      if (envelope.msg !== '该接口尚未开放') expect(envelope.msg, entry.name).toBe(message)
    }
  }, 60_000)

  // The rows separate the declared type from the content: the HTML and the text both claim to be
  // pictures, and the text even starts with two bytes of a JPEG head. Writing it as latin1 turns
  // each escape into a single byte, where UTF-8 would give two.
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
    // The refusal itself is required above in either case; only the message may differ, when the
    // endpoint answers that it is not open yet.
    if (envelope.msg !== '该接口尚未开放') expect(envelope.msg).toBe('只能上传 JPG、PNG、GIF 或 WebP 图片')
  })
})

describe('asset paths', () => {
  // Mixes the parent folder written plainly, percent-encoded, half encoded and encoded twice with
  // ordinary folder names and short random ones. For %252e a first decoding gives %2e and only a
  // second one gives the dot, which catches a path that is decoded again after its check.
  const segment = fc.oneof(
    fc.constantFrom('..', '%2e%2e', '.%2e', '%2e.', '..%2f', '..%5c', '%252e%252e', '..\\', '%00', '.', '', 'uploads', 'img', 'html', 'teacher', 'demand'),
    fc.stringMatching(/^[a-z0-9.]{1,8}$/),
  )
  // File names that a climb out of the asset folder would look for: sources, a manifest, a
  // database and a system file.
  const target = fc.constantFrom('package.json', 'test.sqlite', 'app.ts', 'etc/passwd', 'index.ts', '.env', 'seed.ts')

  it('never serves a file outside the assets, and never answers with a 500', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 6 }), target, async (segments, file) => {
        // The segments and the file are joined as they are, so '..' and 'img' with app.ts give
        // /assets/../img/app.ts. An empty segment makes a double slash.
        const answer = await app.inject({ method: 'GET', url: `/assets/${segments.join('/')}/${file}` })
        expect(answer.statusCode).not.toBe(500)
        // A 200 does not fail by itself. The body is searched for texts typical of a database
        // schema, a workspace manifest, a system account list and TypeScript source.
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

describe('an attacker on the same machine', () => {
  type Answer = Awaited<ReturnType<typeof call>>
  // A proper refusal has HTTP 200, status_code 1 and a message with at least one Chinese
  // character, so a bare English error text from a library does not pass.
  const refusedInEnvelope = (answer: Answer) => answer.http === 200 && answer.status_code === 1 && /[\u4e00-\u9fa5]/.test(answer.msg)
  // Gives 0000 unless that happens to be the current code, and then 1111. A code must have been
  // sent to the phone before.
  const wrongCode = async (phone: string) => ((await lastCode(app, phone)) === '0000' ? '1111' : '0000')
  // A date the publish form offers: three days from now.
  const soon = new Date(Date.now() + 3 * 24 * 3600 * 1000)
  // A demand the server accepts, as the sandbox-off probe below shows. Probes that expect a
  // refusal spread one changed field over it, so that field is the reason for the refusal.
  const demand = {
    type: 'Demand', name: '陈静', phone: '13800000002', area: '430104', address: '麓山南路小区', grade_id: '12', subject_ids: [2, 7],
    try_date: `${soon.getUTCFullYear()}-${soon.getUTCMonth() + 1}-${soon.getUTCDate()}`, teacher_demand: '有高三数学辅导经验优先', student: '',
    course_datetime: '每周六下午', expected_price: '100', coupon_ids: [],
  }
  // Signed in before the probes that fail on the parent's account from other devices.
  let parent: string
  // This device is the owner's device in the lockout probe and publishes in the demand probes, so
  // it has to be signed in before any of them runs.
  beforeAll(async () => {
    parent = await signIn(app, '13800000002')
  })

  // Pairs of a test title and its body, run in this order by it.each at the end. They share one
  // server, so a lock or a count made by one probe is still there for those after it.
  const probes: [string, () => Promise<void>][] = [
    ['cannot draw codes for one phone all day long', async () => {
      // No other test here asks for codes for this number, so the loop's own requests are what is
      // counted.
      const phone = '13912340000'
      const answers: Answer[] = []
      // Eleven rounds are the ten accepted codes plus the one that must be refused.
      for (let i = 0; i < 11; i++) {
        // As if the minute between two codes had passed each time.
        app.luting.db.prepare('UPDATE codes SET created_at = created_at - 120 WHERE phone = ?').run(phone)
        // A new device for each request leaves the phone as what the limit has to go by.
        answers.push(await call(app, 'code.register', {}, { path: { phone }, uuid: newDeviceId() }))
      }
      expect(answers.slice(0, 10).every((answer) => answer.status_code === 0)).toBe(true)
      expect(answers[10]).toMatchObject({ status_code: 1, msg: '该手机号今日获取验证码次数已达上限,请明天再试' })
    }],
    ['finds that wrong codes count toward the lock like wrong passwords', async () => {
      const phone = '13800000004'
      const uuid = newDeviceId()
      // Has a code sent first, because wrongCode needs the current one in order to avoid it.
      await call(app, 'code.login', {}, { path: { phone }, uuid })
      const wrong = await wrongCode(phone)
      // Five wrong codes are enough to lock, and the next try uses the right password. Its refusal
      // shows that both kinds of sign-in count toward one lock.
      for (let i = 0; i < 5; i++) await call(app, 'auth.login', { account: phone, password: wrong, type: 'code' }, { uuid })
      const right = await call(app, 'auth.login', { account: phone, password: 'demo1234', type: 'password' }, { uuid })
      expect(right).toMatchObject({ status_code: 1, msg: expect.stringContaining('错误次数过多') })
    }],
    ['cannot try passwords on 60 accounts from one device', async () => {
      const uuid = newDeviceId()
      const answers: Answer[] = []
      // The accounts run from 13900000000 to 13900000059 with one try each, so a limit per account
      // would never be reached; only the shared device links the tries.
      for (let i = 0; i < 60; i++) answers.push(await call(app, 'auth.login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'guess123', type: 'password' }, { uuid }))
      // More than 30 refusals out of 60 mean that at most 29 guesses were looked at.
      expect(answers.filter((answer) => answer.msg.startsWith('登录尝试过于频繁')).length).toBeGreaterThan(30)
      expect(answers.every(refusedInEnvelope)).toBe(true)
      // Even a right password is refused now, because the limit belongs to the device and not to
      // the account.
      expect((await call(app, 'auth.login', { account: '13800000001', password: 'demo1234', type: 'password' }, { uuid })).status_code).toBe(1)
    }],
    ['cannot send codes to 30 phones from one address, with or without a device id', async () => {
      const answers: Answer[] = []
      for (let i = 0; i < 30; i++) {
        // Even rounds carry a new device id and odd rounds none, 15 of each, so the address is
        // what they have in common.
        const uuid = i % 2 === 0 ? newDeviceId() : undefined
        // Each phone is asked for once, from 13911110000 to 13911110029, which keeps the limit per
        // phone out of the result.
        answers.push(await call(app, 'code.register', {}, { path: { phone: `1391111${String(i).padStart(4, '0')}` }, uuid, address: '192.0.2.7' }))
      }
      const refused = answers.filter((answer) => answer.status_code !== 0)
      expect(refused.length).toBeGreaterThanOrEqual(10)
      // Requiring the rate message in each refusal makes sure that a request without a device id
      // is not turned down merely for lacking one.
      expect(refused.every((answer) => refusedInEnvelope(answer) && answer.msg.startsWith('获取验证码过于频繁'))).toBe(true)
    }],
    ["cannot lock the owner's device out with wrong passwords", async () => {
      const owner = parent
      const stranger = newDeviceId()
      for (let i = 0; i < 8; i++) await call(app, 'auth.login', { account: '13800000002', password: `wrong${i}pass`, type: 'password' }, { uuid: stranger })
      // Proves that the lock is in force for the other device; without this, the success on the
      // next line would show nothing.
      expect((await call(app, 'auth.login', { account: '13800000002', password: 'wrong-again', type: 'password' }, { uuid: stranger })).msg).toContain('错误次数过多')
      // The owner's device signed in before the wrong tries and still gets in, so the lock must
      // not hold for the account as a whole.
      expect((await call(app, 'auth.login', { account: '13800000002', password: 'demo1234', type: 'password' }, { uuid: owner })).status_code).toBe(0)
    }],
    ['cannot lock an account out of sign-in with wrong identity card digits', async () => {
      const uuid = await signIn(app, '13800000001')
      // Six wrong tries are one more than the five that lock a sign-in, so they would show here if
      // both were counted together.
      for (let i = 0; i < 6; i++) await call(app, 'auth.forget.auth', { password: 'other123', idCard: '000000' }, { uuid })
      // Signs in from a new device, so the result does not depend on a device that has already
      // been accepted. The old password working also shows that none of the tries changed it.
      expect((await call(app, 'auth.login', { account: '13800000001', password: 'demo1234', type: 'password' }, { uuid: newDeviceId() })).status_code).toBe(0)
    }],
    ['cannot change the password of an account without identity card with a session alone', async () => {
      const uuid = await signIn(app, '13800000004')
      const answer = await call(app, 'auth.forget.auth', { password: 'taken123', idCard: '' }, { uuid })
      expect(answer.status_code).not.toBe(0)
      // The refusal alone could hide a change that was already written, so the old password is
      // tried as well.
      expect((await call(app, 'auth.login', { account: '13800000004', password: 'demo1234', type: 'password' }, { uuid: newDeviceId() })).status_code).toBe(0)
    }],
    ['cannot make a 500 with a body nested 5000 levels deep', async () => {
      const uuid = await signIn(app, '13800000001')
      for (const url of ['/api/auth/login', '/api/order/create', '/sandbox/push']) {
        // The body is put together as text and is valid JSON: 5000 opening brackets, then as many
        // closing ones. Code that walks it recursively could run out of stack.
        const answer = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'kadu-uuid': uuid }, payload: '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}' })
        expect(answer.statusCode, url).not.toBe(500)
        expect(answer.json().status_code, url).toBe(1)
      }
      // Here the deep nesting sits inside a string, so the outer body parses without trouble and
      // the depth is met only when the data text is parsed.
      const record = await call(app, 'payment.price', { alias: 'Grab', data: '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}' }, { uuid })
      expect(refusedInEnvelope(record)).toBe(true)
    }],
    ['finds security headers on every answer and no cacheable API answer', async () => {
      // One address each for the API, the assets and the sandbox, called without a device id. The
      // status is not checked, because the headers must be there on refusals too.
      for (const url of ['/api/auth/online', '/assets/img/none.png', '/sandbox/sms']) {
        const { headers } = await app.inject({ method: 'GET', url })
        expect(headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
        expect(headers['x-content-type-options'], url).toBe('nosniff')
        expect(headers['referrer-policy'], url).toBe('no-referrer')
        // Assets are left out because they may be cached.
        if (!url.startsWith('/assets/')) expect(headers['cache-control'], url).toBe('no-store')
      }
    }],
    ...(
      [
        ['a trial date in 1999', { try_date: '1999-1-5' }],
        ['a NUL in a text', { teacher_demand: '有高三数学辅导经验\u0000优先' }],
        ['a right-to-left override in a text', { address: '麓山南路\u202e区小' }],
      ] as const
    ).map(([label, change]): [string, () => Promise<void>] => [`cannot publish a demand with ${label}`, async () => {
      // Signs in on the device prepared by beforeAll, which the lockout probe shows is still
      // accepted after wrong passwords from another device.
      const uuid = await signIn(app, '13800000002', 'demo1234', parent)
      // Counts the stored orders, so that comparing before and after shows whether a refused
      // demand left a row behind.
      const orders = () => (app.luting.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
      const before = orders()
      expect(refusedInEnvelope(await call(app, 'order.create', { ...demand, ...change }, { uuid }))).toBe(true)
      expect(orders()).toBe(before)
    }]),
    ['cannot get a WeChat statement that nothing can confirm with the sandbox off', async () => {
      // The sandbox is a start setting, so this probe needs a server of its own; the finally block
      // closes it even when a check fails.
      const off = await startTestServer({ sandbox: false })
      try {
        const uuid = await signIn(off.app, '13800000002')
        const created = await call<{ order_id: number }>(off.app, 'order.create', demand, { uuid })
        // The order has to be created first, so that the refusal below can only concern the
        // payment.
        expect(created.status_code).toBe(0)
        const paid = await call(off.app, 'payment.channel.data', { orderId: created.data.order_id, method: 'wxpay' }, { uuid })
        expect(paid).toMatchObject({ status_code: 1, msg: '微信支付暂不可用,请使用余额支付' })
      } finally {
        await off.close()
      }
    }],
    ['finds the sandbox off by default on an address other machines reach', async () => {
      const { sandboxSetting } = await import('../config')
      // A missing export would arrive as undefined from the import; this check reports that
      // plainly before the calls below.
      expect(typeof sandboxSetting).toBe('function')
      // With no setting given, the address decides: the two loopback forms turn the sandbox on,
      // the open and the network address leave it off.
      expect([sandboxSetting(undefined, '0.0.0.0'), sandboxSetting(undefined, '192.168.1.20'), sandboxSetting(undefined, '127.0.0.1'), sandboxSetting(undefined, '::1')]).toEqual([false, false, true, true])
      // An explicit 1 wins over the address.
      expect(sandboxSetting('1', '0.0.0.0')).toBe(true)
    }],
  ]

  it.each(probes)('%s', async (_label, probe) => probe(), 30_000)
})

describe('a parent\'s choice of teacher under concurrent taps', () => {
  it('keeps one teacher, refunds every other once, and moves no money twice however the choices race', async () => {
    // A server of its own: the sign-in attacks above leave the demo accounts locked.
    const server = await startTestServer()
    const app = server.app
    const db = app.luting.db
    // 500000 cents are 5000.00 yuan each, enough that no payment below should fail for lack of
    // balance.
    db.prepare('UPDATE users SET balance_cent = 500000 WHERE id IN (1, 2, 3, 5)').run()
    const parent = await signIn(app, '13800000002')
    const teachers = [await signIn(app, '13800000001'), await signIn(app, '13800000003'), await signIn(app, '13800000005')]
    const tomorrow = new Date(Date.now() + 86400_000)
    const created = await call<{ order_id: number }>(app, 'order.create', {
      type: 'Demand', name: '陈女士', phone: '13800000002', area: '430102', address: '麓山南路附近小区', grade_id: '1', subject_ids: [1],
      try_date: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`, teacher_demand: '有耐心,认真负责的老师', course_datetime: '每周六上午',
      expected_price: '0', coupon_ids: [],
    }, { uuid: parent })
    await call(app, 'payment.channel.data', { orderId: created.data.order_id, method: 'balance' }, { uuid: parent })
    // The choice goes by the demand's own number, while creating an order is read here for its
    // order id, so the number is looked up through the order's demand_id.
    const demandSn = (db.prepare('SELECT d.demand_sn FROM demands d JOIN orders o ON o.demand_id = d.id WHERE o.id = ?').get(created.data.order_id) as { demand_sn: string }).demand_sn
    for (const uuid of teachers) {
      const grab = await call<{ order_id: number }>(app, 'order.create', { type: 'Grab', demand_sn: demandSn, coupon_ids: [] }, { uuid })
      // Each grab is paid from the balance, so the refunds to the teachers not chosen show up in
      // the balances summed below.
      await call(app, 'payment.channel.data', { orderId: grab.data.order_id, method: 'balance' }, { uuid })
    }
    const total = () => (db.prepare('SELECT SUM(balance_cent) AS n FROM users').get() as { n: number }).n
    // Taken after all payments and before the choice, so any difference later comes from the
    // choices alone.
    const before = total()
    // The fee teacher 1 paid stands for all three, since they grabbed the same demand. With a fee
    // of 5000 cents the total must rise by exactly 10000; a refund paid twice would make it 15000.
    const fee = (db.prepare("SELECT pay_cent AS n FROM orders WHERE order_type = 'Grab' AND user_id = 1 ORDER BY id DESC LIMIT 1").get() as { n: number }).n

    // Triple taps on two different teachers at once.
    const answers = await Promise.all([1, 3, 1, 5, 3, 1].map((teacherId) => call(app, 'order.demand.choice', { teacherId }, { uuid: parent, path: { demandSn } })))
    // Of the six calls, three name teacher 1, two teacher 3 and one teacher 5. Repeated taps on
    // the chosen teacher are refused as well, so a single success remains.
    expect(answers.filter((a) => a.status_code === 0)).toHaveLength(1)
    const grabs = db.prepare("SELECT user_id, status FROM orders o WHERE order_type = 'Grab' AND demand_id = (SELECT id FROM demands WHERE demand_sn = ?)").all(demandSn) as { user_id: number; status: string }[]
    // Three teachers grabbed, so one waiting for the trial and two closed account for all of them.
    // This reads the stored rows and would show a second choice that the answers did not reveal.
    expect(grabs.filter((g) => g.status === 'WAIT_TRY')).toHaveLength(1)
    expect(grabs.filter((g) => g.status === 'CLOSE')).toHaveLength(2)
    // The two refunds went back to the balances, once each.
    expect(total()).toBe(before + 2 * fee)
    await server.close()
  })
})
