// "auth.*": sign-in by password, code, WeChat and Apple; registration, recovery, bindings, the session, cancellation.
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { consumeCode, type CodeCheck, type CodeKind } from '../db/codes'
import { endSession, endSessionsOfUser, startSession } from '../db/devices'
import { clearFailures, holdMessage, holdOf, recordFailure, rememberDevice, type ProofKind } from '../db/failures'
import {
  bindIdentity,
  createPendingBinding,
  identityOfUser,
  pendingIdentity,
  redeemGrant,
  usePendingBinding,
  type IdentityKind,
  type IdentityRow,
} from '../db/identities'
import { hasRunningOrders } from '../db/orders'
import {
  cancelAccount,
  createUser,
  findUserById,
  findUserByPhone,
  isPlaceholder,
  sessionUser,
  setPassword,
  setUserType,
  type Role,
  type UserRow,
} from '../db/users'
import { ok, Refusal } from '../envelope'
import { flag, mobileParam, text, type Params } from '../params'
import { hashPassword, verifyPassword } from '../security'
import { groupPlugin, open, signedIn, type GroupHandlers } from './endpoint'
import type { SignInAnswer } from '@luting/protocol'

export type { SignInAnswer } from '@luting/protocol'

/**
 * Applied where a password is chosen (registration and both resets), not at sign-in, so tightening
 * it would not by itself shut out accounts whose stored password no longer fits.
 */
const PASSWORD = /^[A-Za-z0-9]{6,20}$/
const PASSWORD_MESSAGE = '密码至少为6-20位且包含字母和数字'
// Compared against when the account does not exist, so that the answer takes as long either way.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Every successful login path ends here. The session is tied to the device's uuid, and only this
 * account's sign-in failures on this device are cleared; other devices and the identity card count
 * keep theirs.
 */
function signIn(ctx: ServerContext, uuid: string, user: UserRow): SignInAnswer {
  const validTime = startSession(ctx.db, uuid, user.id)
  clearFailures(ctx.db, user.id, uuid, 'sign_in')
  rememberDevice(ctx.db, user.id, uuid)
  return { user: sessionUser(ctx.db, user), validTime }
}

/**
 * A session is started under the uuid, so a sign-in without one, or with an empty one, is refused
 * before any credential is looked at.
 */
function requireDevice(uuid: string | undefined): string {
  if (!uuid) throw new Refusal(1, '设备信息错误,请重启应用')
  return uuid
}

/**
 * Matches by substring after lowercasing, so 'Teacher' and 'wait_receive_teacher' both give
 * 'teacher'.
 */
function role(params: Params, message: string): Role {
  const value = text(params, 'type', { label: '账号类型', max: 32, required: true, message }).toLowerCase()
  const teacher = value.includes('teacher')
  const patriarch = value.includes('patriarch')
  // The two flags are equal when the value names neither role or both, so one comparison refuses
  // both the unknown and the ambiguous case.
  if (teacher === patriarch) throw new Refusal(1, message)
  return teacher ? 'teacher' : 'patriarch'
}

/**
 * The code stays a string, so one with leading zeros such as 0042 keeps all four digits when it is
 * compared.
 */
function code(params: Params): string {
  return text(params, 'code', { label: '验证码', max: 4, pattern: /^\d{4}$/, required: true, message: '验证码长度为4且为纯数字' })
}

/**
 * Returns quietly for any result but these two. It is kept apart from consumeCode so that
 * codeLogin can record a failure between getting the result and throwing.
 */
function codeRefusal(result: CodeCheck): void {
  if (result === 'wrong') throw new Refusal(1, '验证码错误')
  if (result === 'expired') throw new Refusal(1, '验证码已失效,请重新获取')
}

/**
 * For the flows that do not count a wrong code against the device; codeLogin calls consumeCode
 * itself because it does count it.
 */
function checkCode(db: Db, phone: string, kind: CodeKind, value: string): void {
  codeRefusal(consumeCode(db, phone, kind, value))
}

/** Refuses while this device is held back from proving the account. */
function refuseWhileHeld(db: Db, user: UserRow, device: string, kind: ProofKind): void {
  // Holds are looked up per account, device and kind of proof, so failed card digits do not block
  // a password sign-in, nor the other way round.
  const hold = holdOf(db, user.id, device, kind)
  if (hold) throw new Refusal(1, holdMessage(hold))
}

/** The identity card's last six digits, as the account proves its owner. Failures hold back only this device. */
function checkIdCard(db: Db, user: UserRow, device: string, params: Params): void {
  // An account with no identity card on file passes without being asked; in 'auth.forget' the
  // phone code is then the whole proof.
  if (user.id_card === '') return
  refuseWhileHeld(db, user, device, 'id_card')
  const given = text(params, 'idCard', { label: '身份证后六位', max: 18, message: '请填写身份证后六位' }).toUpperCase()
  // Leaving the field blank is refused before the comparison, so it does not count as a failed
  // try.
  if (given === '') throw new Refusal(1, '请填写身份证后六位')
  // Both sides are uppercased because the last character may be the letter X: a card ending in
  // 31002X accepts 31002x. Exactly six characters must match; the full number is a wrong answer
  // and is counted.
  if (given !== user.id_card.slice(-6).toUpperCase()) {
    recordFailure(db, user.id, device, 'id_card')
    throw new Refusal(1, '身份证后六位错误')
  }
  clearFailures(db, user.id, device, 'id_card')
}

async function passwordLogin(ctx: ServerContext, uuid: string, account: string, password: string): Promise<SignInAnswer> {
  // Anything but exactly eleven digits skips the lookup and takes the same route as an unknown
  // phone.
  const user = /^\d{11}$/.test(account) ? findUserByPhone(ctx.db, account) : undefined
  // An unknown phone, an invited placeholder and an account with no password set share one path
  // and one message, the same message a wrong password gets.
  if (!user || isPlaceholder(user) || !user.password_hash) {
    await verifyPassword(password, DUMMY_HASH)
    throw new Refusal(1, '账号或密码错误')
  }
  refuseWhileHeld(ctx.db, user, uuid, 'sign_in')
  const matches = await verifyPassword(password, user.password_hash)
  // Other tries of this device may have locked it out while this one was being checked; the lock wins.
  refuseWhileHeld(ctx.db, user, uuid, 'sign_in')
  // The failure must be recorded before the throw, since the count it feeds is what
  // refuseWhileHeld reads on the next try.
  if (!matches) {
    recordFailure(ctx.db, user.id, uuid, 'sign_in')
    throw new Refusal(1, '账号或密码错误')
  }
  return signIn(ctx, uuid, user)
}

function codeLogin(ctx: ServerContext, uuid: string, account: string, value: string): SignInAnswer {
  const user = /^\d{11}$/.test(account) ? findUserByPhone(ctx.db, account) : undefined
  if (!user || isPlaceholder(user)) throw new Refusal(1, '该手机号未注册')
  if (!/^\d{4}$/.test(value)) throw new Refusal(1, '验证码长度为4且为纯数字')
  refuseWhileHeld(ctx.db, user, uuid, 'sign_in')
  // A wrong code is a wrong proof of the account, as a wrong password is.
  const result = consumeCode(ctx.db, account, 'login', value)
  // Only a wrong code counts towards the hold. An expired one is refused by codeRefusal just below
  // without being recorded, and the recording has to come first because codeRefusal throws.
  if (result === 'wrong') recordFailure(ctx.db, user.id, uuid, 'sign_in')
  codeRefusal(result)
  return signIn(ctx, uuid, user)
}

/** A provider sign-in: the known identity signs in; an unknown one gets a request hash for its phone binding. */
function providerLogin(ctx: ServerContext, uuid: string, identity: IdentityRow): SignInAnswer {
  // An identity with no user id and one whose user can no longer be found are treated alike: both
  // go on to phone binding.
  const bound = identity.user_id === null ? undefined : findUserById(ctx.db, identity.user_id)
  if (bound) return signIn(ctx, uuid, bound)
  // Status 2 carries the request_hash that 'auth.bind.wx' or 'auth.bind.apple' expects back.
  // Binding starts no session, so the client has to sign in again afterwards.
  throw new Refusal(2, '请绑定手机号', { request_hash: createPendingBinding(ctx.db, identity.id) })
}

/** Ties a provider identity, proven by a pending sign-in, to the verified phone's account (created when new). */
function bindProvider(ctx: ServerContext, kind: IdentityKind, params: Params, hashMessage: string): void {
  const phone = mobileParam(params, 'phone')
  const value = code(params)
  const requestHash = text(params, 'request_hash', { label: '申请令牌', max: 32, pattern: /^\S{32}$/, required: true, message: hashMessage })
  // Looked up before the code is checked, so a request with a dead hash is refused without
  // consumeCode being called.
  const identity = pendingIdentity(ctx.db, kind, requestHash)
  const provider = kind === 'wx' ? '微信' : 'Apple'
  if (!identity) throw new Refusal(1, `${provider}授权已失效,请重新登录`)
  checkCode(ctx.db, phone, 'bind', value)
  ctx.db.transaction(() => {
    // Read again inside the transaction, so the decision to bind rests on the state at the moment
    // of writing and an identity that has gained an owner is refused.
    const current = pendingIdentity(ctx.db, kind, requestHash)
    if (!current || current.user_id !== null) throw new Refusal(1, `该${provider}账号已绑定其他手机号`)
    let user = findUserByPhone(ctx.db, phone)
    // An account holds at most one identity of each kind; a phone that already has a WeChat
    // identity can still take an Apple one.
    if (user && identityOfUser(ctx.db, user.id, kind)) throw new Refusal(1, `该手机号已绑定其他${provider}账号`)
    if (!user) {
      // The new account has no role yet: 'wait_switch' is the one type 'auth.bind.identity' lets
      // its owner change. An empty nickname is passed as undefined.
      user = createUser(ctx.db, { phone, type: 'wait_switch', nickname: identity.nickname || undefined, avatar: identity.avatar })
    } else if (isPlaceholder(user)) {
      // An invited account becomes the role it was invited as once its owner proves the phone.
      setUserType(ctx.db, user.id, user.type === 'wait_receive_teacher' ? 'teacher' : 'patriarch')
    }
    // Binding the identity and using up the pending request belong in one transaction, so that a
    // hash is not spent without a binding, nor left usable after one.
    bindIdentity(ctx.db, identity.id, user.id)
    usePendingBinding(ctx.db, requestHash)
  })()
}

export const handlers: GroupHandlers = {
  'auth.login': open(async ({ ctx, params, uuid }) => {
    const device = requireDevice(uuid)
    // The type decides what the next two fields mean: phone and password, phone and SMS code, the
    // fixed word 'weixin' and a grant token, or the Apple subject and a grant token. That is why
    // 'password' may be up to 4096 long here.
    const type = text(params, 'type', { label: '登录方式', max: 16, required: true, message: '登录方式错误' })
    const account = text(params, 'account', { label: '账号', max: 200, required: true, message: '账号填写错误' })
    const password = text(params, 'password', { label: '密码', max: 4096, required: true, message: '密码至少为4位' })
    switch (type) {
      case 'password':
        return ok(await passwordLogin(ctx, device, account, password), '登录成功')
      case 'code':
        return ok(codeLogin(ctx, device, account, password), '登录成功')
      case 'wx': {
        if (account !== 'weixin') throw new Refusal(1, '账号填写错误')
        const identity = redeemGrant(ctx.db, 'wx', password)
        if (!identity) throw new Refusal(1, '微信授权已失效,请重新授权')
        return ok(providerLogin(ctx, device, identity), '登录成功')
      }
      case 'apple': {
        const identity = redeemGrant(ctx.db, 'apple', password)
        // The grant has to belong to the subject the client names; a valid token sent with a
        // different account is refused like an expired one.
        if (!identity || identity.subject !== account) throw new Refusal(1, 'Apple 授权已失效,请重新登录')
        return ok(providerLogin(ctx, device, identity), '登录成功')
      }
      default:
        throw new Refusal(1, '登录方式错误')
    }
  }),

  'auth.register': open(async ({ ctx, params }) => {
    const phone = mobileParam(params, 'phone')
    const password = text(params, 'password', { label: '密码', max: 20, pattern: PASSWORD, required: true, message: PASSWORD_MESSAGE })
    const chosen = role(params, '请选择注册类型')
    const value = code(params)
    text(params, 'inviteCode', { label: '邀请码', max: 32 })
    const existing = findUserByPhone(ctx.db, phone)
    if (existing && !isPlaceholder(existing)) throw new Refusal(1, '该手机号已注册,请直接登录')
    // An invited phone can only register as the role it was invited as. With type
    // 'wait_receive_patriarch', choosing 'teacher' compares against 'wait_receive_teacher', fails,
    // and the message names the parent role.
    if (existing && existing.type !== `wait_receive_${chosen}`) {
      throw new Refusal(1, existing.type === 'wait_receive_patriarch' ? '该手机号只能注册为家长' : '该手机号只能注册为老师')
    }
    checkCode(ctx.db, phone, 'register', value)
    // Hashed before the transaction opens, because the transaction callback is synchronous and
    // cannot await.
    const passwordHash = await hashPassword(password)
    ctx.db.transaction(() => {
      // Other requests can run while the hash is awaited, so the phone is looked up again; a
      // registration that finished meanwhile is refused instead of overwritten.
      const user = findUserByPhone(ctx.db, phone)
      if (user && !isPlaceholder(user)) throw new Refusal(1, '该手机号已注册,请直接登录')
      if (user) {
        setUserType(ctx.db, user.id, chosen)
        setPassword(ctx.db, user.id, passwordHash)
      } else {
        createUser(ctx.db, { phone, type: chosen, passwordHash })
      }
    })()
    return ok(null, '注册成功')
  }),

  'auth.forget': open(async ({ ctx, params, uuid, request }) => {
    const phone = mobileParam(params, 'phone')
    const password = text(params, 'password', { label: '密码', max: 20, pattern: PASSWORD, required: true, message: PASSWORD_MESSAGE })
    const value = code(params)
    const user = findUserByPhone(ctx.db, phone)
    if (!user || isPlaceholder(user)) throw new Refusal(1, '该手机号未注册')
    // The code first: the identity card digits are only ever compared for someone who holds the phone.
    checkCode(ctx.db, phone, 'forget', value)
    // Recovery also works without a uuid. Failures are then counted against the caller's address,
    // with a prefix that marks it as not being a device id.
    const device = uuid ?? `address:${request.ip}`
    checkIdCard(ctx.db, user, device, params)
    setPassword(ctx.db, user.id, await hashPassword(password))
    // A reset signs the account out everywhere, so whoever was signed in with the old password has
    // to prove themselves again.
    endSessionsOfUser(ctx.db, user.id)
    // The owner proved the account: what this device got wrong before no longer holds it back.
    clearFailures(ctx.db, user.id, device, 'sign_in')
    return ok(null, '密码修改成功')
  }),

  'auth.forget.auth': signedIn(async ({ ctx, params, session, uuid }) => {
    const password = text(params, 'password', { label: '密码', max: 20, pattern: PASSWORD, required: true, message: PASSWORD_MESSAGE })
    // A session alone is no proof of the owner (a device left signed in): the identity card digits are, or, for
    // an account without them, a recovery code just sent to its phone.
    if (session.user.id_card !== '') checkIdCard(ctx.db, session.user, uuid!, params)
    else {
      // Not marked required, so that an empty value reaches the next line and gets a message
      // explaining the other way to reset.
      const value = text(params, 'code', { label: '验证码', max: 4, message: '验证码长度为4且为纯数字' })
      if (value === '') throw new Refusal(1, '该账号未实名认证,请退出后通过"忘记密码"用短信验证码重设密码')
      checkCode(ctx.db, session.user.phone ?? '', 'forget', value)
    }
    setPassword(ctx.db, session.user.id, await hashPassword(password))
    // This includes the session making the request, so the client must sign in again with the new
    // password.
    endSessionsOfUser(ctx.db, session.user.id)
    return ok(null, '密码修改成功')
  }),

  'auth.bind.wx': open(({ ctx, params }) => {
    bindProvider(ctx, 'wx', params, '微信申请令牌错误')
    return ok(null, '绑定成功')
  }),

  'auth.bind.apple': open(({ ctx, params }) => {
    bindProvider(ctx, 'apple', params, 'apple申请令牌错误')
    return ok(null, '绑定成功')
  }),

  'auth.bind.wx.isLogin': signedIn(({ ctx, params, session }) => {
    const token = text(params, 'code', { label: '微信令牌', max: 32, pattern: /^\S{32}$/, required: true, message: '微信令牌错误' })
    const identity = redeemGrant(ctx.db, 'wx', token)
    if (!identity) throw new Refusal(1, '微信授权已失效,请重新授权')
    // Binding the same WeChat again succeeds without a write. This test has to precede the next
    // one, which would otherwise report the user's own account as another.
    if (identity.user_id === session.userId) return ok(null, '绑定成功')
    if (identity.user_id !== null) throw new Refusal(1, '该微信已绑定其他账号')
    if (identityOfUser(ctx.db, session.userId, 'wx')) throw new Refusal(1, '账号已绑定其他微信')
    bindIdentity(ctx.db, identity.id, session.userId)
    return ok(null, '绑定成功')
  }),

  'auth.bind.identity': signedIn(({ ctx, params, session }) => {
    const chosen = role(params, '请选择要成为的账号类型')
    // The role can be chosen once: setUserType moves the account off 'wait_switch', and later
    // calls stop here.
    if (session.user.type !== 'wait_switch') throw new Refusal(1, '账号身份已确定,不可更改')
    setUserType(ctx.db, session.userId, chosen)
    // session.user was loaded before the update, so the new type is laid over it for the answer to
    // show the chosen role.
    return ok({ user: sessionUser(ctx.db, { ...session.user, type: chosen }) }, '绑定身份成功')
  }),

  'auth.online': signedIn(({ ctx, params, session }) => {
    // Every answer is built fresh from the database, so a forced refresh reads the same as a plain one.
    flag(params, 'force_refresh_of_user_data', '刷新标记')
    const answer: SignInAnswer = { user: sessionUser(ctx.db, session.user), validTime: session.expiresAt }
    return ok(answer)
  }),

  'auth.cancel': signedIn(({ ctx, params, session }) => {
    const value = text(params, 'code', { label: '验证码', max: 4, message: '验证码长度为4且为纯数字' })
    if (value === '') throw new Refusal(1, '请输入验证码')
    const user = session.user
    if (user.balance_cent > 0) throw new Refusal(1, '账户余额尚未提现,无法注销')
    // Balance and running orders are checked before the code, so a refusal for either comes
    // without consumeCode being called.
    if (hasRunningOrders(ctx.db, user.id)) throw new Refusal(1, '有进行中的订单,无法注销')
    checkCode(ctx.db, user.phone ?? '', 'cancel', value)
    // Cancelling and ending the sessions go together, so a cancelled account is not left with a
    // live session.
    ctx.db.transaction(() => {
      cancelAccount(ctx.db, user.id, nowSeconds())
      endSessionsOfUser(ctx.db, user.id)
    })()
    return ok(null, '注销成功')
  }),

  'auth.logout': open(({ ctx, uuid }) => {
    // Logging out without a uuid has nothing to end and still answers success, so the client can
    // always finish its own sign-out.
    if (uuid) endSession(ctx.db, uuid)
    return ok(null, '已退出登录')
  }),
}

export default groupPlugin(handlers)
