// "code.*": text-message codes for registration, sign-in, recovery, binding and cancellation.
import type { ServerContext } from '../context'
import { codesSentToday, issueCode, secondsUntilNextCode, type CodeKind } from '../db/codes'
import { findUserByPhone, isPlaceholder } from '../db/users'
import { ok, Refusal } from '../envelope'
import { mobile } from '../params'
import { groupPlugin, open, signedIn, type GroupHandlers } from './endpoint'

function sendCode(ctx: ServerContext, phone: string, kind: CodeKind): void {
  if (!ctx.sms) throw new Refusal(1, '短信服务暂不可用')
  const wait = secondsUntilNextCode(ctx.db, phone, kind)
  if (wait > 0) throw new Refusal(1, `验证码发送过于频繁,请${wait}秒后再试`)
  // A code of 4 digits survives five wrong tries: a daily cap keeps the guesses a phone can draw few.
  if (codesSentToday(ctx.db, phone) >= ctx.limits.codesPerPhoneDay) throw new Refusal(1, '该手机号今日获取验证码次数已达上限,请明天再试')
  const code = issueCode(ctx.db, phone, kind)
  ctx.sms.sendCode(phone, kind, code)
}

export const handlers: GroupHandlers = {
  'code.register': open(({ ctx, path }) => {
    const phone = mobile(path.phone)
    const user = findUserByPhone(ctx.db, phone)
    if (user && !isPlaceholder(user)) throw new Refusal(1, '该手机号已注册,请直接登录')
    sendCode(ctx, phone, 'register')
    return ok({ user: user ? { type: user.type } : null }, '发送成功')
  }),

  'code.login': open(({ ctx, path }) => {
    const phone = mobile(path.phone)
    const user = findUserByPhone(ctx.db, phone)
    if (!user || isPlaceholder(user)) throw new Refusal(1, '该手机号未注册')
    sendCode(ctx, phone, 'login')
    return ok(null, '发送成功')
  }),

  'code.forget': open(({ ctx, path }) => {
    const phone = mobile(path.phone)
    const user = findUserByPhone(ctx.db, phone)
    if (!user || isPlaceholder(user)) throw new Refusal(1, '该手机号未注册')
    sendCode(ctx, phone, 'forget')
    // The code is sent either way; 2 tells the client to ask for the identity card's last six digits too.
    if (user.id_card !== '') throw new Refusal(2, '验证码已发送,该账号已实名,请同时填写身份证后六位')
    return ok(null, '发送成功')
  }),

  'code.bind': open(({ ctx, path }) => {
    const phone = mobile(path.phone)
    const user = findUserByPhone(ctx.db, phone)
    sendCode(ctx, phone, 'bind')
    return ok(user && !isPlaceholder(user) ? { phone } : null, '发送成功')
  }),

  'code.cancel': signedIn(({ ctx, path, session }) => {
    const phone = mobile(path.phone)
    if (phone !== session.user.phone) throw new Refusal(1, '只能向本账号的手机号发送验证码')
    sendCode(ctx, phone, 'cancel')
    return ok(null, '发送成功')
  }),
}

export default groupPlugin(handlers)
