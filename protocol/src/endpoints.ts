// The complete wire vocabulary of the client: every endpoint with its method, its path relative to the API
// base address ("{name}" marks a path parameter) and its client rules in checking order.
import { patterns as p, ruleTests as t, type EndpointRule, type RuleTest } from './rules'

/**
 * A row whose method is spelled any other way, such as 'get', fails to compile, because
 * `satisfies` checks the table against this union.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * The members are plain data, so one row can serve both to build a request and to recognise one. A
 * row without `rules` and one with `rules: []`, as in "order.create", mean the same.
 */
export interface EndpointEntry {
  /** Dotted endpoint name, e.g. "auth.bind.wx.isLogin". */
  readonly name: string
  /**
   * GET does not imply a read: "post.like" and the other reaction endpoints use it and still
   * change the post's reactions, so such calls must not be cached or repeated freely.
   */
  readonly method: HttpMethod
  /** Relative to the API base address; may hold "{name}" placeholders. */
  readonly path: string
  /** Checked in order; absent or empty accepts anything. */
  readonly rules?: readonly EndpointRule[]
}

/**
 * Takes its arguments by position, and `param` and `message` are both strings, so swapping them
 * still compiles. The test is either a member of `p`, a member of `t` used as it is, like
 * `t.mobile`, or the result of calling one with bounds, like `t.lengthBetween(15, 300)`.
 */
const rule = (param: string, test: RuleTest, message: string): EndpointRule => ({ param, test, message })

/**
 * One rule object is shared by several rows, so a change here reaches the sign-out, registration,
 * both bindings and password recovery together. "auth.bind.wx.isLogin" also has a `code` parameter
 * but tests it with `p.thirtyTwoNonBlank`, so this rule must not be put there.
 */
const CODE = rule('code', p.fourDigits, '验证码长度为4且为纯数字')
/**
 * Applies where the phone is a request parameter. The "code." endpoints carry it as the
 * placeholder `{phone}` in the path and list no rule for it.
 */
const PHONE = rule('phone', t.mobile, '手机号码错误')
/**
 * Used where a password is set, in registration and recovery. "auth.login" has its own `password`
 * rule with `p.fourNonBlank`, so tightening this one does not change what can be typed to sign in.
 */
const PASSWORD = rule('password', p.sixToTwentyAlnum, '密码至少为6-20位且包含字母和数字')
/**
 * Serves the follow endpoints that name a user. "user" and "user.timetable" take `{userId}` in the
 * path and list no rule for it.
 */
const USER_ID = rule('userId', p.endsInDigit, '用户id为纯数字')
/**
 * Shared by reading a post and by adding it to or removing it from the collection; the like and
 * hate rows list no rules.
 */
const POST_ID = rule('postId', p.hasDigit, '帖子id为纯数字')
/**
 * "payment.channel.data" also takes `orderId` but defines its own rule with `p.hasDigit`, so a
 * change here does not reach it.
 */
const ORDER_ID = rule('orderId', p.endsInDigit, '订单id错误')
/**
 * Concerns the order number, a different parameter from the `orderId` of ORDER_ID.
 * "order.apply.refund" repeats the same test inline because it shows another message.
 */
const ORDER_SN = rule('orderSn', t.notEmpty, '订单编号错误')
/**
 * In "course.sign.makeup" it follows ORDER_ID, so the order id is checked first.
 * "course.files.info" applies the same test to `signId` under its own message.
 */
const SIGN_ID = rule('signId', p.hasDigit, '打卡id错误')

/**
 * `as const` keeps each name as a literal type, from which EndpointName is derived, while
 * `satisfies` checks the rows without widening them; annotating the array as EndpointEntry[]
 * instead would turn EndpointName into plain string. Each path is its name with the dots turned
 * into slashes, plus a placeholder at the end where there is one: "order.demand.choice" gives
 * "order/demand/choice/{demandSn}". The GET path "user/list" also fits the shape of
 * "user/{userId}", so anything matching by path has to prefer the literal one.
 */
const table = [
  { name: 'init.device', method: 'POST', path: 'init/device' },
  { name: 'init.config', method: 'GET', path: 'init/config' },
  { name: 'init.push-info', method: 'POST', path: 'init/push-info' },
  { name: 'apply.withdraw', method: 'POST', path: 'apply/withdraw', rules: [rule('totalFee', p.hasDigit, '提现金额为纯数字')] },
  {
    name: 'auth.login', method: 'POST', path: 'auth/login',
    rules: [rule('account', p.sixNonBlank, '账号填写错误'), rule('password', p.fourNonBlank, '密码至少为4位')],
  },
  // The rule keeps the sign-out on the client: without a code it never reaches the server.
  { name: 'auth.logout', method: 'GET', path: 'auth/logout', rules: [CODE] },
  { name: 'auth.cancel', method: 'POST', path: 'auth/cancel' },
  {
    name: 'auth.register', method: 'POST', path: 'auth/register',
    rules: [PHONE, PASSWORD, rule('type', p.roleWord, '请选择注册类型'), CODE],
  },
  {
    name: 'auth.bind.wx', method: 'POST', path: 'auth/bind/wx',
    rules: [PHONE, CODE, rule('request_hash', p.thirtyTwoNonBlank, '微信申请令牌错误')],
  },
  { name: 'auth.bind.wx.isLogin', method: 'POST', path: 'auth/bind/wx/isLogin', rules: [rule('code', p.thirtyTwoNonBlank, '微信令牌错误')] },
  {
    name: 'auth.bind.apple', method: 'POST', path: 'auth/bind/apple',
    rules: [PHONE, CODE, rule('request_hash', p.thirtyTwoNonBlank, 'apple申请令牌错误')],
  },
  { name: 'auth.bind.identity', method: 'POST', path: 'auth/bind/identity', rules: [rule('type', p.roleWord, '请选择要成为的账号类型')] },
  { name: 'auth.forget', method: 'POST', path: 'auth/forget', rules: [PHONE, PASSWORD, CODE] },
  { name: 'auth.forget.auth', method: 'POST', path: 'auth/forget/auth', rules: [PASSWORD] },
  { name: 'auth.online', method: 'GET', path: 'auth/online' },
  { name: 'auth.company.auth', method: 'POST', path: 'auth/company/auth' },
  { name: 'auth.company.sign', method: 'POST', path: 'auth/company/sign' },
  { name: 'auth.company.sign.check', method: 'GET', path: 'auth/company/sign/check' },
  { name: 'code.register', method: 'GET', path: 'code/register/{phone}' },
  { name: 'code.login', method: 'GET', path: 'code/login/{phone}' },
  { name: 'code.forget', method: 'GET', path: 'code/forget/{phone}' },
  { name: 'code.bind', method: 'GET', path: 'code/bind/{phone}' },
  { name: 'code.cancel', method: 'GET', path: 'code/cancel/{phone}' },
  { name: 'user', method: 'GET', path: 'user/{userId}' },
  { name: 'user.info.addCerImg', method: 'POST', path: 'user/info/addCerImg' },
  { name: 'user.info.delCerImg', method: 'POST', path: 'user/info/delCerImg', rules: [rule('imgId', p.hasDigit, '图片id错误')] },
  { name: 'user.list', method: 'GET', path: 'user/list' },
  { name: 'user.update', method: 'POST', path: 'user/update' },
  { name: 'user.feedback', method: 'POST', path: 'user/feedback', rules: [rule('content', t.lengthBetween(15, 300), '反馈内容长度错误[15到300字内]')] },
  { name: 'user.timetable', method: 'GET', path: 'user/timetable/{userId}' },
  { name: 'user.follow.follow', method: 'GET', path: 'user/follow/follow', rules: [USER_ID] },
  { name: 'user.follow.un', method: 'GET', path: 'user/follow/un', rules: [USER_ID] },
  { name: 'user.follow.is', method: 'GET', path: 'user/follow/is', rules: [USER_ID] },
  { name: 'user.follow.list', method: 'GET', path: 'user/follow/list' },
  { name: 'user.balance.record', method: 'GET', path: 'user/balance/record' },
  { name: 'user.kid.new', method: 'POST', path: 'user/kid/new' },
  { name: 'user.kid.change', method: 'POST', path: 'user/kid/change' },
  { name: 'search.school.list', method: 'GET', path: 'search/school/list' },
  { name: 'post.list', method: 'GET', path: 'post/list' },
  { name: 'post.info', method: 'GET', path: 'post/info', rules: [POST_ID] },
  { name: 'post.like', method: 'GET', path: 'post/like' },
  { name: 'post.hate', method: 'GET', path: 'post/hate' },
  { name: 'post.unlike', method: 'GET', path: 'post/unlike' },
  { name: 'post.unhate', method: 'GET', path: 'post/unhate' },
  { name: 'post.collect', method: 'POST', path: 'post/collect', rules: [POST_ID] },
  { name: 'post.collect.un', method: 'POST', path: 'post/collect/un', rules: [POST_ID] },
  { name: 'post.collect.list', method: 'GET', path: 'post/collect/list' },
  { name: 'post.publish', method: 'POST', path: 'post/publish', rules: [rule('content', t.lengthBetween(15, 300), '帖子长度错误[15到300字内]')] },
  { name: 'post.appraisal.list', method: 'GET', path: 'post/appraisal/list' },
  {
    name: 'post.appraisal.publish', method: 'POST', path: 'post/appraisal/publish',
    rules: [rule('content', t.lengthBetween(1, 100), '评论长度错误[1到100字内]')],
  },
  { name: 'order.list', method: 'GET', path: 'order/list', rules: [rule('page', p.hasDigit, '页数只能为数字')] },
  { name: 'order.create', method: 'POST', path: 'order/create', rules: [] },
  { name: 'order.cancel', method: 'POST', path: 'order/cancel', rules: [ORDER_ID] },
  { name: 'order.complete', method: 'POST', path: 'order/complete', rules: [ORDER_ID] },
  { name: 'order.appraisal', method: 'POST', path: 'order/appraisal', rules: [ORDER_SN] },
  { name: 'order.info', method: 'GET', path: 'order/info', rules: [ORDER_SN] },
  { name: 'order.demand.teacherList', method: 'GET', path: 'order/demand/teacherList/{demandSn}' },
  { name: 'order.demand.choice', method: 'POST', path: 'order/demand/choice/{demandSn}', rules: [rule('teacherId', p.endsInDigit, '教师id错误')] },
  {
    name: 'order.apply.refund', method: 'POST', path: 'order/apply/refund',
    rules: [
      rule('orderSn', t.notEmpty, '订单编号不能为空'),
      rule('reason', t.notEmpty, '退款原因不能为空'),
      rule('reason_des', t.notEmpty, '退款说明不能为空'),
    ],
  },
  { name: 'payment.channel.data', method: 'GET', path: 'payment/channel/data', rules: [rule('orderId', p.hasDigit, '订单id错误')] },
  { name: 'payment.price', method: 'GET', path: 'payment/price', rules: [rule('alias', t.notEmpty, '商品名称错误')] },
  { name: 'course.end', method: 'GET', path: 'course/end', rules: [ORDER_SN] },
  {
    name: 'course.appraisal', method: 'GET', path: 'course/appraisal',
    rules: [rule('demandSn', t.notEmpty, '课程需求编号错误'), rule('comment', t.notEmpty, '评价内容不能为空')],
  },
  { name: 'course.sign.orders', method: 'GET', path: 'course/sign/orders' },
  { name: 'course.sign.list', method: 'GET', path: 'course/sign/list', rules: [ORDER_SN] },
  { name: 'course.sign.clockIn', method: 'POST', path: 'course/sign/clockIn', rules: [ORDER_SN] },
  { name: 'course.sign.clockOut', method: 'POST', path: 'course/sign/clockOut', rules: [SIGN_ID] },
  // The older door-photo signing: start and end are uploads of the photo `doorImg`, the student file is JSON.
  { name: 'course.sign.create', method: 'POST', path: 'course/sign/create', rules: [ORDER_ID] },
  { name: 'course.sign.makeup', method: 'POST', path: 'course/sign/makeup', rules: [ORDER_ID, SIGN_ID] },
  { name: 'course.sign.student', method: 'POST', path: 'course/sign/student', rules: [SIGN_ID] },
  { name: 'course.files.info', method: 'GET', path: 'course/files/info', rules: [rule('signId', p.hasDigit, '档案id错误')] },
  { name: 'course.files.list', method: 'GET', path: 'course/files/list' },
  { name: 'course.files.orders', method: 'GET', path: 'course/files/orders' },
  { name: 'course.files.score', method: 'POST', path: 'course/files/score', rules: [SIGN_ID, rule('score', t.numberBetween(0, 1), '评分错误')] },
  { name: 'course.demand.demand', method: 'GET', path: 'course/demand/demand' },
  { name: 'course.demand.list', method: 'GET', path: 'course/demand/list' },
  { name: 'course.demand.status', method: 'GET', path: 'course/demand/status' },
  { name: 'message.self', method: 'GET', path: 'message/self' },
  {
    name: 'activity.invited', method: 'POST', path: 'activity/invited',
    rules: [PHONE, rule('sex', t.maleOrFemale, '请选择性别'), rule('des', t.textAtMost(100), '描述需要在一百字内')],
  },
  { name: 'activity.info', method: 'GET', path: 'activity/info' },
  { name: 'activity.records', method: 'GET', path: 'activity/records' },
  { name: 'activity.receive', method: 'GET', path: 'activity/receive' },
  { name: 'coupon.coupons', method: 'GET', path: 'coupon/coupons' },
  {
    name: 'agent.apply', method: 'POST', path: 'agent/apply',
    rules: [rule('name', p.twoCjk, '名字必须为中文且字数需要大于1'), rule('idCard', t.lengthExactly(18), '身份证长度填写错误')],
  },
  { name: 'agent.is', method: 'GET', path: 'agent/is' },
  { name: 'agent.info', method: 'GET', path: 'agent/info' },
] as const satisfies readonly EndpointEntry[]

/** Every name the catalogue knows. */
export type EndpointName = (typeof table)[number]['name']

/**
 * The same array as `table`, seen through the wider type, so that `rules` can be read on every
 * entry, including rows that leave it out. The freeze is shallow: adding or replacing a row throws
 * at run time, but the entries themselves are guarded only by their readonly types.
 */
export const endpointTable: readonly EndpointEntry[] = Object.freeze(table)

/**
 * Built once when the module loads. Keys are plain strings rather than EndpointName, so a name
 * from outside can be looked up without a cast; an unknown one gives undefined. Names must stay
 * unique, which the types do not enforce: with a duplicate, the later row would silently replace
 * the earlier one here while both stayed in endpointTable.
 */
export const endpointByName: ReadonlyMap<string, EndpointEntry> = new Map(endpointTable.map((entry) => [entry.name, entry]))

/** Placeholder names of a path in order of appearance: "order/demand/choice/{demandSn}" gives ["demandSn"]. */
export function pathPlaceholders(path: string): string[] {
  // For "code/bind/{phone}" the whole match is "{phone}" and its first group "phone", which is
  // what is kept. A path without placeholders gives an empty array, "{}" is not matched because
  // the group needs at least one character, and a repeated name would be listed twice. The `g`
  // flag is required: matchAll throws without it.
  return Array.from(path.matchAll(/\{([^{}]+)\}/g), (match) => match[1])
}
