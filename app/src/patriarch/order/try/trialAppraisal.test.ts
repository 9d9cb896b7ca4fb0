/*
 * Pins the appraisal's score thresholds and the record and tab choice that follow from them, using
 * plain values without a screen.
 */
import { describe, expect, it } from 'vitest'
import { appraisalRecord, appraisalTime, scoreWord, STARS, switchAfter, toggleTag } from './trialAppraisal'

describe('the trial appraisal', () => {
  it.each<[number, string]>([
    [0, '非常差!'],
    [0.3, '非常差!'],
    [0.6, '一般!'],
    [0.85, '好!'],
    [1, '优秀!'],
  ])('star %s reads %s', (score, word) => {
    expect(STARS).toContain(score)
    // Both 0.6 and 0.85 belong to the higher word, as the bounds are strict.
    expect(scoreWord(score)).toBe(word)
  })

  it.each<[number, 0 | 1, string, string]>([
    [0.3, 1, '要改进', 'WAIT_TRY'],
    [0.85, 1, '很好', 'IN_COURSE'],
    [0.85, 0, '很好', 'WAIT_TRY'],
    [0.6, 1, '很好', 'IN_COURSE'],
    [0, 0, '要改进', 'WAIT_TRY'],
  ])('score %s with keep %s sends "%s" and switches to %s', (score, keep, content, target) => {
    const choice = { orderSn: 'O1', score, keep, tags: [4], praise: '很好', improvement: '要改进' }
    // The extras are compared as JSON text, so `keep` has to come before `tags`.
    expect(appraisalRecord(choice)).toEqual({ orderSn: 'O1', score, content, extras: JSON.stringify({ keep, tags: [4] }) })
    expect(switchAfter(choice)).toBe(target)
  })

  it('keeps the tags in the order chosen; a tag tapped again leaves', () => {
    // The list goes [1], [1, 4], then [4].
    expect(toggleTag(toggleTag(toggleTag([], 1), 4), 1)).toEqual([4])
    expect(toggleTag([4], 2)).toEqual([4, 2])
  })

  it('writes the time without leading zeros', () => {
    // Months count from zero, so 7 is August.
    expect(appraisalTime(new Date(2020, 7, 8, 9, 5))).toBe('2020年8月8日 9:5')
  })
})
