/*
 * Pins the edge cases of the pure helpers in `./wallet`: integer cents become display text, and
 * typed text becomes whole yuan, checked against a balance in cents.
 */
import { describe, expect, it } from 'vitest'
import { amountPasses, balanceParts, recordDate, typedYuan, withdrawStatusLabel, yuanText } from './wallet'

describe('wallet values', () => {
  it.each([
    [1205, '12', '05'],
    [1250, '12', '50'],
    [1200, '12', '00'],
    [0, '0', '00'],
    [7, '0', '07'],
    [undefined, '0', '00'],
  ])('shows a balance of %s cents as %s and .%s', (cents, whole, fraction) => {
    expect(balanceParts(cents)).toEqual({ whole, fraction })
  })

  it('shows totals after a withdrawal without binary noise', () => {
    // 128.5 - 100.1 in floats is 28.400000000000006.
    expect(yuanText(12850 - 10010)).toBe('28.4')
    expect(yuanText(12850)).toBe('128.5')
    expect(yuanText(10000)).toBe('100')
    // The 5 left over is padded to "05" first; unpadded, 1205 would read as 12.5.
    expect(yuanText(1205)).toBe('12.05')
  })

  it.each([
    ['150.8', 150],
    ['-20', 20],
    ['100元', 100],
    ['', NaN],
    ['abc', NaN],
  ])('reads the typed text %j as %s yuan', (text, yuan) => {
    // `toBe` compares with `Object.is`, so the NaN rows match, which `===` would not allow.
    expect(typedYuan(text)).toBe(yuan)
  })

  it('passes whole amounts from 1 yuan up to the balance only', () => {
    expect(amountPasses(128, 12850)).toBe(true)
    // 129 yuan is 12900 cents, 50 more than the balance holds.
    expect(amountPasses(129, 12850)).toBe(false)
    expect(amountPasses(0, 12850)).toBe(false)
    expect(amountPasses(NaN, 12850)).toBe(false)
    expect(amountPasses(1, 100)).toBe(true)
  })

  it('shows record dates and states', () => {
    expect(recordDate('2026-12-04 10:30:00')).toBe('2026/12/04')
    // 7 is no listed status and takes the default label.
    expect([0, 1, 2, 7].map((s) => withdrawStatusLabel(s).text)).toEqual(['提现中', '成功', '失败', '未知'])
  })
})
