/*
 * Checks the text of a recommendation card, the condition for sending a recommendation and the
 * bonus total. Amounts go in as cents and come out as yuan.
 */
import { describe, expect, it } from 'vitest'
import type { InvitationRecord } from '@luting/protocol'
import { canRecommend, invitationCard, summaryTotal } from './records'

/**
 * The base is a successful recommendation with an order: 5000 cents fee, 2500 cents bonus, nothing
 * to claim. Each case overrides only what it is about.
 */
const record = (over: Partial<InvitationRecord>): InvitationRecord => ({
  invited_id: 1, phone: '13912340002', status: 'SUCCESS', created_at: '2026-12-01 10:00:00', info_fee: 5000, bonus_cent: 2500, can_receive: 0, ...over,
})

describe('a recommendation card', () => {
  it.each<[Partial<InvitationRecord>, string[]]>([
    [{}, ['信息费:50元', '最终奖金:25元']],
    [{ status: 'WAIT' }, ['预计信息费:0-50元', '预计奖金:0-25元']],
    // 5001 / 200 would read 25.005 in floats: the bonus is whole cents.
    [{ info_fee: 5001, bonus_cent: 2500 }, ['信息费:50.01元', '最终奖金:25元']],
    [{ info_fee: 1999, bonus_cent: 999 }, ['信息费:19.99元', '最终奖金:9.99元']],
    [{ created_at: null }, []],
  ])('%o shows %j', (over, lines) => {
    // Without `created_at` there are no lines even for SUCCESS; any other status with an order
    // shows ranges from 0.
    expect(invitationCard(record(over)).lines.map((line) => line.label + line.value)).toEqual(lines)
  })

  it('offers the claim only when the server says so, and shows the status text', () => {
    expect(invitationCard(record({ can_receive: 1 }))).toMatchObject({ canReceive: true, statusText: '推荐成功' })
    expect(invitationCard(record({ status: 'EXAMINE', created_at: null }))).toMatchObject({ canReceive: false, statusText: '审核中', lines: [] })
  })
})

describe('the recommendation form', () => {
  // The last two numbers fail on their own, one by its prefix 129, the other by having ten digits;
  // the sex is valid in both.
  it.each([
    ['13912340002', '男', true],
    ['13912340002', '', false],
    ['12912340002', '女', false],
    ['1391234000', '女', false],
  ])('%s with %j -> %s', (phone, sex, enabled) => expect(canRecommend(phone, sex)).toBe(enabled))

  it('shows the total from cents', () => {
    // `total_cent` is used when present; otherwise the yuan figure is turned into cents first, 0.3
    // into 30.
    expect(summaryTotal({ total: 25.01, total_cent: 2501 })).toBe('25.01')
    expect(summaryTotal({ total: 0.3 })).toBe('0.3')
    expect(summaryTotal(null)).toBe('0')
  })
})
