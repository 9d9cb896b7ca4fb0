/*
 * Tables of inputs and expected results pin the badge and commission helpers at their edges.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, badgeValue, rewardYuan } from './agent'

describe('the agent bar badge', () => {
  // NaN fails the "above 0" comparison, so it shows nothing.
  it.each([[0, ''], [-3, ''], [1, '1'], [999, '999'], [1000, '...'], [Number.NaN, '']])('%d shows %j', (badge, shown) => expect(badgeText(badge)).toBe(shown))

  // Text with a decimal point is rejected whole: '1.5' gives 0, not 1.
  it.each<[unknown, number]>([[5, 5], ['12', 12], [' 7 ', 7], ['1.5', 0], ['abc', 0], [null, 0], [{}, 0], [Number.POSITIVE_INFINITY, 0]])(
    'setBadge reads %j as %d',
    (value, number) => expect(badgeValue(value)).toBe(number),
  )
})

describe('the commission total', () => {
  it.each([[36000, '360'], [12345, '123.45'], [10, '0.1']])('%d cents is %s yuan', (cents, yuan) => expect(rewardYuan({ reward_cent_total: cents })).toBe(yuan))
  it('without a record shows "-"', () => expect(rewardYuan(null)).toBe('-'))
})
