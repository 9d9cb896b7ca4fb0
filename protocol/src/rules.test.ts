/*
 * Runs the parameter rules against fixed cases: the mobile-number pattern, the emptiness test,
 * both check orders and the shape of the endpoint table. The check cases fetch their rules by
 * endpoint name from the table itself and compare status and message word for word, so a changed
 * rule or message in the table shows up here.
 */
import { describe, expect, it } from 'vitest'
import { checkDataFirst, checkMobile, checkRulesFirst, endpointByName, endpointTable, isEmptyValue, pathPlaceholders } from './index'

/**
 * Throws on an unknown name because checkRulesFirst takes undefined rules as nothing to check: a
 * mistyped endpoint would otherwise answer success and hide the mistake.
 */
const rulesOf = (name: string) => {
  const entry = endpointByName.get(name)
  if (!entry) throw new Error('no endpoint ' + name)
  return entry.rules
}

describe('checkMobile', () => {
  // 134 has its own branch in the pattern: 13412345678 passes with fourth digit 1, 13492345678
  // fails with 9. The number value passes because its decimal text is tested, and the trailing
  // newline fails because $ without the m flag matches at the very end only.
  it.each([
    ['13412345678', true],
    ['13812345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['19912345678', true],
    [13912345678, true],
    ['13492345678', false],
    ['12012345678', false],
    ['13412,45678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['14012345678', false],
    ['17412345678', false],
    ['19212345678', false],
    ['13812345678\n', false],
    [null, false],
  ])('%s -> %s', (value, accepted) => {
    expect(checkMobile(value)).toBe(accepted)
  })
})

describe('isEmptyValue', () => {
  // { a: undefined } is empty because JSON.stringify drops the key and leaves "{}". NaN is not
  // equal to 0, and a date is not a plain record, so neither counts as empty.
  it.each([
    [0, true], ['', true], [false, true], [null, true], [undefined, true], [{}, true], [[], true], [{ a: undefined }, true],
    ['0', false], [Number.NaN, false], [[0], false], [{ a: 1 }, false], [() => 0, false], [new Date(0), false],
  ])('%o -> %s', (value, isEmpty) => {
    expect(isEmptyValue(value)).toBe(isEmpty)
  })
})

describe('rules-first check', () => {
  const validRegister = { phone: '13812345678', password: 'abcdef', type: 'teacher', code: '1234' }
  // Status 1 means the parameter is absent, 2 a failed function, 3 a failed pattern. A present
  // null totalFee is therefore 3, not 1; the number 15 has no length and gives 2; and "(" as sex
  // is no valid expression, which the test function turns into a plain failure.
  it.each([
    ['order.list', { page: 0 }, 0, 'success'],
    ['order.list', {}, 1, '页数只能为数字'],
    ['user.follow.un', { userId: '12a' }, 3, '用户id为纯数字'],
    ['user.follow.un', { userId: 'a2' }, 0, 'success'],
    ['auth.register', validRegister, 0, 'success'],
    ['auth.register', { ...validRegister, password: 'abc de' }, 3, '密码至少为6-20位且包含字母和数字'],
    ['auth.register', { ...validRegister, phone: '13492345678' }, 2, '手机号码错误'],
    ['auth.register', { ...validRegister, type: 'PATRIARCH' }, 0, 'success'],
    ['agent.apply', { name: '张', idCard: '123456789012345678' }, 3, '名字必须为中文且字数需要大于1'],
    ['agent.apply', { name: '张三', idCard: '12345678901234567' }, 2, '身份证长度填写错误'],
    ['agent.apply', { name: '张三', idCard: '123456789012345678' }, 0, 'success'],
    ['post.appraisal.publish', { content: '' }, 2, '评论长度错误[1到100字内]'],
    ['post.appraisal.publish', {}, 1, '评论长度错误[1到100字内]'],
    ['auth.online', { anything: 1 }, 0, 'success'],
    ['order.create', { anything: 1 }, 0, 'success'],
    ['auth.logout', {}, 1, '验证码长度为4且为纯数字'],
    ['auth.login', { account: 'abcdef', password: 'abc\n' }, 3, '密码至少为4位'],
    // The first failing rule in table order is the one reported.
    ['order.apply.refund', { orderSn: '', reason: '' }, 2, '订单编号不能为空'],
    ['order.apply.refund', { orderSn: 'S1', reason: 'r' }, 1, '退款说明不能为空'],
    ['course.files.score', { signId: 3, score: 1 }, 0, 'success'],
    ['course.files.score', { signId: 3, score: 1.5 }, 2, '评分错误'],
    ['activity.invited', { phone: '13812345678', sex: '女', des: '' }, 0, 'success'],
    ['activity.invited', { phone: '13812345678', sex: '男', des: 'x'.repeat(101) }, 2, '描述需要在一百字内'],
    ['activity.invited', { phone: '13812345678', sex: '其他', des: '' }, 2, '请选择性别'],
    ['activity.invited', { phone: '13812345678', sex: '(', des: '' }, 2, '请选择性别'],
    ['user.feedback', { content: '字'.repeat(15) }, 0, 'success'],
    ['user.feedback', { content: 15 }, 2, '反馈内容长度错误[15到300字内]'],
    ['apply.withdraw', { totalFee: null }, 3, '提现金额为纯数字'],
  ])('%s %o -> %i %s', (name, params, status, msg) => {
    expect(checkRulesFirst(rulesOf(name), params)).toEqual({ status_code: status, msg })
  })
})

describe('data-first check', () => {
  // A sign-in without a password passes here, while the rules-first order would answer 1 for it.
  // In return a parameter without a rule is refused by name, even when the endpoint has no rules.
  it.each([
    ['auth.online', { force: 1 }, 1, '没有[force]规则'],
    ['auth.login', { account: 'abcdef' }, 0, 'success'],
    ['auth.login', { password: 'ab' }, 3, '密码至少为4位'],
    ['auth.login', { account: 'abcdef', extra: 1 }, 1, '没有[extra]规则'],
    ['agent.apply', { idCard: '1' }, 2, '身份证长度填写错误'],
  ])('%s %o -> %i %s', (name, params, status, msg) => {
    expect(checkDataFirst(rulesOf(name), params)).toEqual({ status_code: status, msg })
  })
})

describe('endpoint table', () => {
  it('has 86 distinct names, each a GET or POST on a relative path', () => {
    expect(endpointTable).toHaveLength(86)
    // Two entries with the same name would share one map entry, leaving the map smaller than the
    // table.
    expect(endpointByName.size).toBe(endpointTable.length)
    for (const entry of endpointTable) {
      expect(['GET', 'POST']).toContain(entry.method)
      expect(entry.path).not.toMatch(/^\//)
    }
  })

  it('names the path placeholders', () => {
    expect(pathPlaceholders(endpointByName.get('order.demand.choice')!.path)).toEqual(['demandSn'])
    expect(pathPlaceholders(endpointByName.get('auth.login')!.path)).toEqual([])
  })
})
