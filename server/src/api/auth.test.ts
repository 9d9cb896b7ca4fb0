/*
 * Drives the sign-in, code, registration, recovery, binding and cancellation endpoints through a
 * test server, and reaches into its database where a test has to move time or look at stored rows.
 * A device id stands for a phone: signIn returns the id that holds the session, and later calls
 * pass it back as uuid. The tests share the server and its seeded accounts, so they reset code
 * times, put passwords back and clear failures for those that follow. Order matters too: the
 * account cancelled near the end is used by earlier tests.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, lastCode, newDeviceId, signIn, startTestServer } from '../testing'
import { useTestServer } from '../useTestServer'
import type { SessionUser } from '../db/users'
import type { SignInAnswer } from './auth'

let app: FastifyInstance
useTestServer((server) => {
  app = server.app
})

/**
 * A function rather than a constant, because app is assigned by the callback above, after this
 * line has run.
 */
const db = () => app.luting.db

// Each request from a device of its own, as phones ask for codes.
async function sendCode(kind: string, phone: string, uuid = newDeviceId()) {
  // The phone fills the placeholder in the endpoint's path, so the parameter record stays empty.
  return call(app, `code.${kind}`, {}, { path: { phone }, uuid })
}

/** Lets a phone get a new code at once, as if the minute had passed. */
function forgetCodeTimes(phone: string) {
  // Moves the sending time alone and leaves expires_at as it is, so a code already sent stays
  // usable.
  db().prepare('UPDATE codes SET created_at = created_at - 120 WHERE phone = ?').run(phone)
}

/**
 * Asks the sandbox for a proof of a WeChat or Apple identity. WeChat sign-ins use the code, Apple
 * ones the user_id with the token. A proof works once, so tests keep identity_id to get another
 * one for the same identity.
 */
async function authorize(body: Record<string, unknown>) {
  const answer = await app.inject({ method: 'POST', url: '/sandbox/authorize', payload: body })
  return answer.json() as { code?: string; user_id?: string; token?: string; identity_id: number }
}

describe('sessions', () => {
  it('answers a sign-in with the user record and validTime as a JSON number', async () => {
    const uuid = newDeviceId()
    const answer = await call<SignInAnswer>(app, 'auth.login', { account: '13800000001', password: 'demo1234', type: 'password' }, { uuid })
    expect(answer.status_code).toBe(0)
    expect(typeof answer.data.validTime).toBe('number')
    // validTime is a point in time in seconds since 1970, not a duration: a lifetime in seconds
    // would be far smaller than the current time and fail here.
    expect(answer.data.validTime).toBeGreaterThan(Date.now() / 1000)
    expect(answer.data.user).toMatchObject({ id: 1, type: 'teacher', bind_wx: 1, phone: '13800000001', balance_fee: 12850 })
  })

  it('gives both roles the same session fields, and keeps the identity card digits that prove ownership back', async () => {
    const teacher = (await call<SignInAnswer>(app, 'auth.online', {}, { uuid: await signIn(app, '13800000001') })).data.user
    const parent = (await call<SignInAnswer>(app, 'auth.online', {}, { uuid: await signIn(app, '13800000002') })).data.user
    // Typed by the keys of SessionUser, so a renamed field breaks the type check. A field newly
    // added to the type is not demanded here and has to be added by hand.
    const fields: (keyof SessionUser)[] = [
      'id', 'type', 'bind_wx', 'id_card', 'surname', 'name', 'nickname', 'avatar', 'phone', 'account', 'balance_fee', 'star', 'score',
      'order_success_count', 'clock_in_count', 'teacher_type', 'teacher_status', 'teacher_grade', 'teacher_class', 'teaching_exp',
      'introduced', 'school', 'cer_imgs', 'grades_ids', 's_subject_ids', 'm_subject_ids', 'l_subject_ids', 'service_scope_ids', 'kid',
    ]
    // A null value still counts as present, but JSON drops undefined, so a field the server leaves
    // undefined for one role fails. The second argument of expect names the field in the failure.
    for (const field of fields) {
      expect(teacher, field).toHaveProperty(field)
      expect(parent, field).toHaveProperty(field)
    }
    expect(teacher.school).toMatchObject({ name: '湖南师范大学' })
    expect(teacher.m_subject_ids).toEqual([2, 7])
    expect(parent.kid).toEqual([expect.objectContaining({ name: '陈小宇' })])
    // Twelve digits remain of an eighteen-character number. The last six are the ones password
    // recovery asks for, so sending them to the client would give that proof away.
    expect(teacher.id_card).toBe('430102199803')
  })

  it.each([
    ['no device header', () => Promise.resolve(undefined)],
    ['a device without a session', () => Promise.resolve(newDeviceId())],
    ['a malformed device header', () => Promise.resolve('not-a-device')],
  ])('answers 445 with %s', async (_label, device) => {
    // The refusal travels in the envelope: HTTP stays 200 and status_code carries 445, the same
    // for a missing, an unknown and a malformed device.
    const answer = await call(app, 'auth.online', { force_refresh_of_user_data: 1 }, { uuid: await device() })
    expect(answer).toMatchObject({ http: 200, status_code: 445 })
  })

  it('binds the session to its device: another device gets 445', async () => {
    await signIn(app, '13800000002')
    const other = newDeviceId()
    // The second device is announced first, so the 445 below comes from its missing session and
    // not from a device the server has never seen.
    await call(app, 'init.device', { device: '{}', os: '{}' }, { uuid: other })
    expect((await call(app, 'auth.online', {}, { uuid: other })).status_code).toBe(445)
  })

  it('answers 445 once the session has expired', async () => {
    const uuid = await signIn(app, '13800000002')
    // The row stays and only its expiry moves to one second after the start of 1970, so the test
    // covers expiry and not a deleted session.
    db().prepare('UPDATE sessions SET expires_at = 1 WHERE device_uuid = ?').run(uuid)
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(445)
  })

  it('replaces the device session at a new sign-in', async () => {
    const uuid = await signIn(app, '13800000001')
    // Signs in as another user on the same device id. The following call must find the second
    // user, so a device carries one session at a time.
    await signIn(app, '13800000002', 'demo1234', uuid)
    const online = await call<SignInAnswer>(app, 'auth.online', {}, { uuid })
    expect(online.data.user.phone).toBe('13800000002')
  })

  it('ends the session at logout', async () => {
    const uuid = await signIn(app, '13800000001')
    // No code was requested for this logout, and it still succeeds with the one given here.
    expect((await call(app, 'auth.logout', { code: '0000' }, { uuid })).status_code).toBe(0)
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(445)
  })
})

describe('password sign-in', () => {
  // One message for all three cases, so the answer does not tell a wrong password from an account
  // that does not exist. The name weixin belongs to sign-ins of type wx and gets no special
  // treatment with a password.
  it.each([
    ['a wrong password', '13800000001', 'wrong-pass'],
    ['an unknown account', '13900000009', 'demo1234'],
    ['an account that is not a phone', 'weixin', 'demo1234'],
  ])('refuses %s with the same message', async (_label, account, password) => {
    const answer = await call(app, 'auth.login', { account, password, type: 'password' }, { uuid: newDeviceId() })
    expect(answer).toMatchObject({ status_code: 1, msg: '账号或密码错误' })
  })

  it('locks an account after five failures, even against the right password, and the lock wears off', async () => {
    // All attempts share one device because failures are counted by device; with a fresh id for
    // each attempt the count would never reach five.
    const uuid = newDeviceId()
    const attempt = (password: string) => call(app, 'auth.login', { account: '13800000005', password, type: 'password' }, { uuid })
    // The fifth failure still gets the ordinary message. The lock shows from the sixth attempt on,
    // which is why that one uses the right password.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong-pass')).msg).toBe('账号或密码错误')
    const locked = await attempt('demo1234')
    expect(locked).toMatchObject({ status_code: 1, msg: expect.stringContaining('错误次数过多') })
    // The lock wears off 30 s after the last failure.
    db().prepare('UPDATE proof_failures SET at = at - 31 WHERE device = ?').run(uuid)
    expect((await attempt('demo1234')).status_code).toBe(0)
    // A successful sign-in clears the failures of the device, so later mistakes count from zero
    // again.
    expect(db().prepare('SELECT COUNT(*) AS n FROM proof_failures WHERE device = ?').get(uuid)).toEqual({ n: 0 })
  })
})

describe('text-message codes', () => {
  it('sends a code to the sandbox outbox, at most one per phone and kind a minute, newest first', async () => {
    const phone = '13800000003'
    expect((await sendCode('login', phone)).status_code).toBe(0)
    const again = await sendCode('login', phone)
    expect(again).toMatchObject({ status_code: 1, msg: expect.stringMatching(/^验证码发送过于频繁,请\d+秒后再试$/) })
    // Another kind for the same phone is not held back.
    expect((await sendCode('bind', phone)).status_code).toBe(0)
    const outbox = (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })).json() as { messages: { kind: string; code: string; phone: string; sent_at: number }[] }
    // The refused second login code must not appear here: two messages for three requests, the
    // later one first.
    expect(outbox.messages.map((m) => m.kind)).toEqual(['bind', 'login'])
    expect(outbox.messages[0]).toEqual({ phone, kind: 'bind', code: expect.stringMatching(/^\d{4}$/), sent_at: expect.any(Number) })
    // Only a digest is kept by the server itself.
    const stored = db().prepare('SELECT code_hash FROM codes WHERE phone = ?').all(phone) as { code_hash: string }[]
    // Sixty-four hex digits cannot be the four-digit code in plain text. The exact list also
    // demands one row for each kind, so this test needs a phone that has had no other codes stored
    // before it.
    expect(stored.map((row) => row.code_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), expect.stringMatching(/^[0-9a-f]{64}$/)])
  })

  it('signs in with a code once; the code cannot be used again', async () => {
    const phone = '13800000002'
    forgetCodeTimes(phone)
    await sendCode('login', phone)
    const code = await lastCode(app, phone)
    const uuid = newDeviceId()
    expect((await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid })).status_code).toBe(0)
    // The message says the code is void, not wrong: the first sign-in used it up, although its
    // fifteen minutes have not passed.
    expect((await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid })).msg).toBe('验证码已失效,请重新获取')
  })

  it('voids a code after five wrong tries and after fifteen minutes', async () => {
    const phone = '13800000001'
    forgetCodeTimes(phone)
    await sendCode('login', phone)
    const code = await lastCode(app, phone)
    // Codes are random, so a fixed wrong code could happen to be the right one. Picking between
    // two values rules that out.
    const wrong = code === '0000' ? '1111' : '0000'
    const uuid = newDeviceId()
    for (let i = 0; i < 5; i++) expect((await call(app, 'auth.login', { account: phone, password: wrong, type: 'code' }, { uuid })).msg).toBe('验证码错误')
    // The wrong codes count against the device like wrong passwords; another device finds the code void.
    expect((await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid })).msg).toContain('错误次数过多')
    // The first device is now locked for its five failures and would hide the state of the code. A
    // device without failures gets past that lock and shows that the code itself is void.
    const other = newDeviceId()
    expect((await call(app, 'auth.login', { account: phone, password: code, type: 'code' }, { uuid: other })).msg).toBe('验证码已失效,请重新获取')

    forgetCodeTimes(phone)
    await sendCode('login', phone)
    // Taking 900 seconds off the expiry stands for the wait, so the test passes only while a code
    // lives no longer than fifteen minutes.
    db().prepare('UPDATE codes SET expires_at = expires_at - 15 * 60 WHERE phone = ?').run(phone)
    expect((await call(app, 'auth.login', { account: phone, password: await lastCode(app, phone), type: 'code' }, { uuid: other })).msg).toBe('验证码已失效,请重新获取')
  })

  // Signing in and recovery need a registered phone, registration an unregistered one. The refusal
  // comes when the code is asked for, before the user has typed anything else.
  it.each([
    ['login', '13900000001', '该手机号未注册'],
    ['forget', '13900000001', '该手机号未注册'],
    ['register', '13800000001', '该手机号已注册,请直接登录'],
  ])('refuses code.%s for %s', async (kind, phone, msg) => {
    expect(await sendCode(kind, phone)).toMatchObject({ status_code: 1, msg })
  })

  it('sends cancellation codes only to the signed-in account', async () => {
    // sendCode uses a new device by default, which has no session, hence 445. With a session the
    // phone must be the account's own.
    expect((await sendCode('cancel', '13800000003')).status_code).toBe(445)
    const uuid = await signIn(app, '13800000004')
    expect((await sendCode('cancel', '13800000003', uuid)).msg).toBe('只能向本账号的手机号发送验证码')
  })

  it('answers that the text-message service is off when the sandbox is off', async () => {
    // This second server is not managed by useTestServer, so the test closes it itself. The phone
    // is a registered one, which leaves the missing text-message service as the reason for the
    // refusal.
    const off = await startTestServer({ sandbox: false })
    expect(await call(off.app, 'code.login', {}, { path: { phone: '13800000001' } })).toMatchObject({ status_code: 1, msg: '短信服务暂不可用' })
    expect((await off.app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode).toBe(404)
    await off.close()
  })
})

describe('registration', () => {
  it('creates an account of the chosen role that then signs in; the phone cannot register twice', async () => {
    const phone = '13912345678'
    const registerCode = await sendCode('register', phone)
    // A null user means that nobody has invited this phone, so the role may be chosen freely.
    expect(registerCode).toMatchObject({ status_code: 0, data: { user: null } })
    // The role is sent in capitals and comes back as patriarch in lower case in the session below.
    const params = { phone, password: 'abc123', type: 'PATRIARCH', code: await lastCode(app, phone), inviteCode: '' }
    expect(await call(app, 'auth.register', params)).toMatchObject({ status_code: 0, msg: '注册成功' })
    const uuid = await signIn(app, phone, 'abc123')
    expect((await call<SignInAnswer>(app, 'auth.online', {}, { uuid })).data.user).toMatchObject({ type: 'patriarch', bind_wx: 0 })
    // The same parameters again, with a code that is already used up. The answer is about the
    // phone, so the registered phone is checked before the code.
    expect((await call(app, 'auth.register', params)).msg).toBe('该手机号已注册,请直接登录')
  })

  it('refuses a wrong code without creating the account', async () => {
    const phone = '13912345679'
    await sendCode('register', phone)
    const code = await lastCode(app, phone)
    const answer = await call(app, 'auth.register', { phone, password: 'abc123', type: 'teacher', code: code === '0000' ? '1111' : '0000' })
    expect(answer.msg).toBe('验证码错误')
    // The statement returns undefined when no row matches, which proves that the refused call
    // stored no user.
    expect(db().prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined()
  })

  it('answers the role of an invited phone and registers it only as that role', async () => {
    const phone = '13800000006'
    expect(await sendCode('register', phone)).toMatchObject({ status_code: 0, data: { user: { type: 'wait_receive_patriarch' } } })
    const code = await lastCode(app, phone)
    // The refusal over the role must leave the code usable: the next call registers with the same
    // one.
    expect((await call(app, 'auth.register', { phone, password: 'abc123', type: 'teacher', code })).msg).toBe('该手机号只能注册为家长')
    expect((await call(app, 'auth.register', { phone, password: 'abc123', type: 'patriarch', code })).status_code).toBe(0)
    // The account is linked to user 1, the teacher who recommended this phone.
    expect(db().prepare('SELECT type, invited_by FROM users WHERE phone = ?').get(phone)).toEqual({ type: 'patriarch', invited_by: 1 })
  })
})

describe('password recovery and change', () => {
  it('asks for the identity card digits of an account that has them, then checks them', async () => {
    const phone = '13800000002'
    forgetCodeTimes(phone)
    // Status 2 is no failure here: the code has been sent, and the client is told to ask for the
    // identity card digits as well. An account without a card gets 0 instead.
    expect(await sendCode('forget', phone)).toMatchObject({ status_code: 2 })
    const code = await lastCode(app, phone)
    const wrong = await call(app, 'auth.forget', { phone, password: 'newpass1', code, idCard: '000000' })
    expect(wrong.msg).toBe('身份证后六位错误')

    // The second code follows within the same minute, so without this reset it would be refused as
    // too frequent.
    forgetCodeTimes(phone)
    await sendCode('forget', phone)
    const right = await call(app, 'auth.forget', { phone, password: 'newpass1', code: await lastCode(app, phone), idCard: '120047' })
    expect(right).toMatchObject({ status_code: 0, msg: '密码修改成功' })
    // signIn uses the demo password unless given another and throws when the sign-in fails, so the
    // old password no longer works.
    await expect(signIn(app, phone)).rejects.toThrow()
    // Back to the demo password for the other tests.
    const uuid = await signIn(app, phone, 'newpass1')
    expect((await call(app, 'auth.forget.auth', { password: 'demo1234', idCard: '120047' }, { uuid })).status_code).toBe(0)
    // Changing the password ends sessions, including the one that made the change.
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(445)
  })

  it('recovers an account without identity card by the code alone', async () => {
    const phone = '13800000004'
    expect((await sendCode('forget', phone)).status_code).toBe(0)
    // The new password equals the demo password, so the account stays usable for the tests that
    // follow.
    const answer = await call(app, 'auth.forget', { phone, password: 'demo1234', code: await lastCode(app, phone), idCard: '' })
    expect(answer.status_code).toBe(0)
  })

  it('changes the password of the signed-in user only with the right identity card digits', async () => {
    const uuid = await signIn(app, '13800000005')
    expect((await call(app, 'auth.forget.auth', { password: 'other123', idCard: '999999' }, { uuid })).msg).toBe('身份证后六位错误')
    expect((await call(app, 'auth.forget.auth', { password: 'other123' })).status_code).toBe(445)
  })
})

describe('WeChat and Apple', () => {
  it('walks a new WeChat identity through the phone binding, the second sign-in and the identity choice', async () => {
    const uuid = newDeviceId()
    const first = await authorize({ kind: 'wx', new: true, nickname: '测试微信' })
    expect(first.code).toMatch(/^[0-9a-f]{32}$/)
    // For WeChat the account is the fixed word weixin and the password field carries the proof.
    // Status 2 means that the proof was good but the identity has no account yet; request_hash
    // stands for it in the binding call.
    const pending = await call<{ request_hash: string }>(app, 'auth.login', { account: 'weixin', password: first.code, type: 'wx' }, { uuid })
    expect(pending.status_code).toBe(2)
    expect(pending.data.request_hash).toHaveLength(32)

    const phone = '13987654321'
    expect(await sendCode('bind', phone)).toMatchObject({ status_code: 0, data: null })
    // Sent without a device: the request hash says which identity is being bound, and the code
    // proves the phone.
    const bound = await call(app, 'auth.bind.wx', { phone, code: await lastCode(app, phone), request_hash: pending.data.request_hash })
    expect(bound.status_code).toBe(0)

    const second = await authorize({ kind: 'wx', identity_id: first.identity_id })
    const signedIn = await call<SignInAnswer>(app, 'auth.login', { account: 'weixin', password: second.code, type: 'wx' }, { uuid })
    // An account born from a binding has no role yet and waits in wait_switch until
    // auth.bind.identity sets one. That choice can be made once, as the last call shows.
    expect(signedIn.data.user).toMatchObject({ phone, type: 'wait_switch', bind_wx: 1, nickname: '测试微信' })

    expect((await call(app, 'auth.bind.identity', { type: 'teacher' }, { uuid })).status_code).toBe(0)
    expect((await call<SignInAnswer>(app, 'auth.online', {}, { uuid })).data.user.type).toBe('teacher')
    expect((await call(app, 'auth.bind.identity', { type: 'patriarch' }, { uuid })).msg).toBe('账号身份已确定,不可更改')
  })

  it('refuses a used, unknown or foreign proof and a used request hash', async () => {
    const uuid = newDeviceId()
    const grant = await authorize({ kind: 'wx', identity_id: 1 })
    expect((await call(app, 'auth.login', { account: 'weixin', password: grant.code, type: 'wx' }, { uuid })).status_code).toBe(0)
    expect((await call(app, 'auth.login', { account: 'weixin', password: grant.code, type: 'wx' }, { uuid })).msg).toBe('微信授权已失效,请重新授权')
    expect((await call(app, 'auth.login', { account: 'weixin', password: 'f'.repeat(32), type: 'wx' }, { uuid })).status_code).toBe(1)
    // An Apple token fails as a WeChat proof, and it fails as an Apple proof too when the account
    // is not the user_id it was issued with.
    const apple = await authorize({ kind: 'apple', new: true })
    expect((await call(app, 'auth.login', { account: 'weixin', password: apple.token, type: 'wx' }, { uuid })).status_code).toBe(1)
    expect((await call(app, 'auth.login', { account: 'someone.else', password: apple.token, type: 'apple' }, { uuid })).status_code).toBe(1)
  })

  it('signs in a bound Apple identity and binds a new one to an existing phone, which keeps its account', async () => {
    const uuid = newDeviceId()
    const identities = (await app.inject({ method: 'GET', url: '/sandbox/identities?kind=apple' })).json() as { identities: { id: number; nickname: string; bound: boolean }[] }
    const bound = identities.identities.find((identity) => identity.nickname === '林晓雨 (Apple)')!
    expect(bound.bound).toBe(true)
    const grant = await authorize({ kind: 'apple', identity_id: bound.id })
    const signedIn = await call<SignInAnswer>(app, 'auth.login', { account: grant.user_id, password: grant.token, type: 'apple' }, { uuid })
    expect(signedIn.data.user.phone).toBe('13800000001')

    const fresh = await authorize({ kind: 'apple', new: true })
    const pending = await call<{ request_hash: string }>(app, 'auth.login', { account: fresh.user_id, password: fresh.token, type: 'apple' }, { uuid })
    const phone = '13800000003'
    // An earlier test has already sent this phone a bind code, so the minute has to be reset
    // before asking for another.
    forgetCodeTimes(phone)
    await sendCode('bind', phone)
    const bind = await call(app, 'auth.bind.apple', { phone, code: await lastCode(app, phone), request_hash: pending.data.request_hash })
    expect(bind.status_code).toBe(0)
    const again = await authorize({ kind: 'apple', identity_id: fresh.identity_id })
    const second = await call<SignInAnswer>(app, 'auth.login', { account: again.user_id, password: again.token, type: 'apple' }, { uuid })
    // The existing account keeps its id and role; binding to a registered phone does not lead to
    // the wait_switch state of a new account.
    expect(second.data.user).toMatchObject({ id: 3, phone, type: 'teacher' })
    // The request hash was used up.
    forgetCodeTimes(phone)
    await sendCode('bind', phone)
    // The code is a new one, so the used request hash is the one thing left to refuse.
    const reuse = await call(app, 'auth.bind.apple', { phone, code: await lastCode(app, phone), request_hash: pending.data.request_hash })
    expect(reuse.status_code).toBe(1)
  })

  it('binds WeChat to a signed-in account once, and not an identity that belongs to another account', async () => {
    // A signed-in user needs neither a phone code nor a request hash, as the session already names
    // the account. The refusal works both ways: an identity has one account, and an account has
    // one WeChat identity.
    const uuid = await signIn(app, '13800000003')
    const taken = await authorize({ kind: 'wx', identity_id: 1 })
    expect((await call(app, 'auth.bind.wx.isLogin', { code: taken.code }, { uuid })).msg).toBe('该微信已绑定其他账号')
    const fresh = await authorize({ kind: 'wx', new: true })
    expect((await call(app, 'auth.bind.wx.isLogin', { code: fresh.code }, { uuid })).status_code).toBe(0)
    expect((await call<SignInAnswer>(app, 'auth.online', {}, { uuid })).data.user.bind_wx).toBe(1)
    const another = await authorize({ kind: 'wx', new: true })
    expect((await call(app, 'auth.bind.wx.isLogin', { code: another.code }, { uuid })).msg).toBe('账号已绑定其他微信')
  })
})

describe('cancellation', () => {
  it('refuses while the account holds a balance', async () => {
    const uuid = await signIn(app, '13800000001')
    // No cancellation code was sent, yet the answer is about the balance: the balance is checked
    // before the code.
    expect((await call(app, 'auth.cancel', { code: '1234' }, { uuid })).msg).toBe('账户余额尚未提现,无法注销')
  })

  it('cancels with the code: sessions end, identities are freed and the phone may register again', async () => {
    const phone = '13800000004'
    const uuid = await signIn(app, phone)
    expect((await call(app, 'auth.cancel', { code: '' }, { uuid })).msg).toBe('请输入验证码')
    forgetCodeTimes(phone)
    // The device id is passed because cancellation codes go to a signed-in account only.
    await sendCode('cancel', phone, uuid)
    expect(await call(app, 'auth.cancel', { code: await lastCode(app, phone) }, { uuid })).toMatchObject({ status_code: 0, msg: '注销成功' })
    expect((await call(app, 'auth.online', {}, { uuid })).status_code).toBe(445)
    await expect(signIn(app, phone)).rejects.toThrow()
    forgetCodeTimes(phone)
    // The phone is treated as one never registered: the code is sent and no user is attached to
    // it.
    expect(await sendCode('register', phone)).toMatchObject({ status_code: 0, data: { user: null } })
  })
})

describe('failures held against a device, not against the owner', () => {
  it('locks an account for new devices only when many devices fail; its own device and recovery still work', async () => {
    const phone = '13800000003'
    // Signing in before the failures makes this a device the account already knows, which is what
    // sets it apart from the stranger below.
    const owner = await signIn(app, phone)
    const attackers = Array.from({ length: 5 }, () => newDeviceId())
    for (const uuid of attackers) {
      // Five devices with two failures each make ten for the account, while each device stays
      // below its own limit of five. The refusal of the new device below can therefore come only
      // from the count over the account.
      for (let i = 0; i < 2; i++) await call(app, 'auth.login', { account: phone, password: `bad${i}pass`, type: 'password' }, { uuid })
    }
    const stranger = await call(app, 'auth.login', { account: phone, password: 'demo1234', type: 'password' }, { uuid: newDeviceId() })
    expect(stranger.msg).toMatch(/^该账号近期在多台设备上验证失败,请\d+分钟后再试/)
    expect((await call(app, 'auth.login', { account: phone, password: 'demo1234', type: 'password' }, { uuid: owner })).status_code).toBe(0)

    // A device locked out of signing in still recovers the account by its code, and may then sign in.
    const locked = attackers[0]
    for (let i = 0; i < 4; i++) await call(app, 'auth.login', { account: phone, password: `more${i}bad`, type: 'password' }, { uuid: locked })
    expect((await call(app, 'auth.login', { account: phone, password: 'demo1234', type: 'password' }, { uuid: locked })).status_code).toBe(1)
    forgetCodeTimes(phone)
    await sendCode('forget', phone, locked)
    // The phone code is proof enough for recovery despite the failures. Recovery also lifts the
    // lock for this device, since the same password that was refused before is accepted right
    // after it.
    const recovered = await call(app, 'auth.forget', { phone, password: 'demo1234', code: await lastCode(app, phone), idCard: '' }, { uuid: locked })
    expect(recovered).toMatchObject({ status_code: 0, msg: '密码修改成功' })
    expect((await call(app, 'auth.login', { account: phone, password: 'demo1234', type: 'password' }, { uuid: locked })).status_code).toBe(0)
    // The other tests sign in to this account from new devices.
    db().prepare('DELETE FROM proof_failures WHERE user_id = 3').run()
  })
})
