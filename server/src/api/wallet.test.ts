/*
 * Exercises the wallet endpoints through a running test server and checks the results both in the
 * answers and directly in the database. Accounts are created with a chosen balance in cents, while
 * withdrawals are requested in yuan, so 120 yuan appears as 12,000 in the records. A withdrawal
 * starts with status 0, and the sandbox route then settles it as paid (1) or failed (2). The last
 * block covers the coupon list when no goods name is given.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BalanceRecordAnswer } from '@luting/protocol'
import { createIdentity } from '../db/identities'
import { call, freshAccount, signIn } from '../testing'
import { useTestServer } from '../useTestServer'

/**
 * Filled by the callback below once the server has started, so it may be used inside tests and
 * helpers but not while the file is loading.
 */
let app: FastifyInstance
useTestServer((started) => {
  app = started.app
})

const balanceOf = (id: number) => (app.luting.db.prepare('SELECT balance_cent FROM users WHERE id = ?').get(id) as { balance_cent: number }).balance_cent
/**
 * The highest id is the latest entry, which makes this the record of the change just made.
 */
const lastRecord = (id: number) =>
  app.luting.db.prepare('SELECT change_cent, balance_after_cent, kind FROM balance_records WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(id)

/** A WeChat-bound account with a balance. */
async function walletAccount(balanceCent: number) {
  const account = await freshAccount(app, 'teacher', { balanceCent })
  createIdentity(app.luting.db, 'wx', '测试微信', '', account.id)
  return account
}

/**
 * Plays the payment side: it reports a result for a withdrawal by its record id, with no device
 * header.
 */
const settle = (id: number, result: string) => app.inject({ method: 'POST', url: '/sandbox/withdrawal', payload: { id, result } })

describe('withdrawal records', () => {
  it('lists the seeded withdrawals newest first with their states, on a page record that stays in range', async () => {
    const uuid = await signIn(app, '13800000001')
    const answer = await call<BalanceRecordAnswer>(app, 'user.balance.record', { page: 1 }, { uuid })
    expect(answer.data.withdraws.map((row) => [row.total_cent, row.status])).toEqual([[10000, 1], [10000, 2], [20000, 1]])
    expect(answer.data.withdraws[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(answer.data.page).toEqual({ current: 1, next: 1, max: 1 })
    // A page past the end is answered with the last page instead of an empty one.
    expect((await call<BalanceRecordAnswer>(app, 'user.balance.record', { page: 7 }, { uuid })).data.page.current).toBe(1)
    // An account without withdrawals still reports one page, so `max` does not drop to 0.
    const empty = await call<BalanceRecordAnswer>(app, 'user.balance.record', { page: 1 }, { uuid: (await walletAccount(0)).uuid })
    expect(empty.data).toEqual({ withdraws: [], page: { current: 1, next: 1, max: 1 } })
  })
})

describe('apply.withdraw', () => {
  it.each([
    ['an account without WeChat', false, 50_000, { totalFee: 100 }, '需要绑定微信才能提现'],
    ['an amount below the minimum', true, 50_000, { totalFee: 99 }, '单笔提现金额不能少于100元'],
    ['a fraction of a yuan', true, 50_000, { totalFee: '150.8' }, '请输入正确的提现金额'],
    ['a negative amount', true, 50_000, { totalFee: -200 }, '请输入正确的提现金额'],
    ['an amount above the balance', true, 15_000, { totalFee: 151 }, '提现金额不能大于可提现余额'],
    ['no digit at all', true, 50_000, { totalFee: '' }, '提现金额为纯数字'],
  ])('refuses %s and leaves the balance', async (_what, bound, balance, params, msg) => {
    // Only the first case lacks the WeChat binding; the others have it, so their refusals come
    // from the amount. In the balance case 151 yuan is 15,100 cents against 15,000.
    const account = bound ? await walletAccount(balance) : await freshAccount(app, 'teacher', { balanceCent: balance })
    expect(await call(app, 'apply.withdraw', params, { uuid: account.uuid })).toMatchObject({ status_code: expect.any(Number), msg })
    expect(balanceOf(account.id)).toBe(balance)
  })

  it('lowers the balance and records both at once; a repeat is refused; the sandbox settles it once', async () => {
    // 250.50 yuan would cover both applications of 120, so the second is not refused for lack of
    // money.
    const { uuid, id } = await walletAccount(25_050)
    const answers = await Promise.all([call(app, 'apply.withdraw', { totalFee: 120 }, { uuid }), call(app, 'apply.withdraw', { totalFee: 120 }, { uuid })])
    // Sorted because either of the two simultaneous calls may be the one that succeeds.
    expect(answers.map((answer) => answer.status_code).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.status_code === 0)!.data).toEqual({ balance_fee: 13_050 })
    expect(balanceOf(id)).toBe(13_050)
    expect(lastRecord(id)).toEqual({ change_cent: -12_000, balance_after_cent: 13_050, kind: 'WITHDRAW' })
    const [record] = (await call<BalanceRecordAnswer>(app, 'user.balance.record', {}, { uuid })).data.withdraws
    expect(record).toMatchObject({ total_cent: 12_000, status: 0 })

    // A failed payment gives the money back, once.
    expect((await settle(record.id, 'failed')).statusCode).toBe(200)
    // Once settled, a withdrawal accepts neither the same result nor the other one; otherwise the
    // 12,000 cents could be credited twice.
    expect((await settle(record.id, 'failed')).statusCode).toBe(400)
    expect((await settle(record.id, 'paid')).statusCode).toBe(400)
    expect(balanceOf(id)).toBe(25_050)
    expect(lastRecord(id)).toEqual({ change_cent: 12_000, balance_after_cent: 25_050, kind: 'WITHDRAW_BACK' })
    expect((await call<BalanceRecordAnswer>(app, 'user.balance.record', {}, { uuid })).data.withdraws[0].status).toBe(2)
  })

  it('a paid withdrawal keeps the balance as it was after the application', async () => {
    // The balance is exactly 100 yuan, the smallest amount allowed, so this covers both limits at
    // their edge and leaves 0. The amount is sent as text, which is accepted too.
    const { uuid, id } = await walletAccount(10_000)
    expect((await call(app, 'apply.withdraw', { totalFee: '100' }, { uuid })).status_code).toBe(0)
    const [record] = (await call<BalanceRecordAnswer>(app, 'user.balance.record', {}, { uuid })).data.withdraws
    expect((await settle(record.id, 'paid')).statusCode).toBe(200)
    expect(balanceOf(id)).toBe(0)
    expect((await call<BalanceRecordAnswer>(app, 'user.balance.record', {}, { uuid })).data.withdraws[0].status).toBe(1)
    // An id without a withdrawal gives 404, while an unknown result word gives 400.
    expect((await settle(999_999, 'paid')).statusCode).toBe(404)
    expect((await settle(record.id, 'maybe')).statusCode).toBe(400)
  })
})

describe('coupon.coupons without a goods name', () => {
  it('lists every usable coupon of the user', async () => {
    const uuid = await signIn(app, '13800000002')
    const answer = await call<{ coupons: { goods_name: string; face_type: string; face_total: number }[] }>(app, 'coupon.coupons', {}, { uuid })
    // These two coupons must be in the list, in any order; further ones are allowed.
    expect(answer.data.coupons.map((coupon) => [coupon.face_type, coupon.face_total])).toEqual(
      expect.arrayContaining([['CASH', 1000], ['DISCOUNT', 90]]),
    )
  })
})
