/*
 * Exercises the course-file helpers on plain values: which stars light, what counts as scored, the
 * fallback text, and the merging of finished orders.
 */
import { describe, expect, it } from 'vitest'
import { fileNames, fileOrderEntries, isScored, starLit, STAR_SCORES } from './files'

/**
 * A chosen value of -1 lies below the star values, so only the score can light a star then.
 */
const lit = (score: number | null, chosen = -1) => STAR_SCORES.filter((value) => starLit(value, score, chosen)).length

describe('course file stars', () => {
  it.each([
    ['unscored, nothing tapped', null, -1, 0],
    ['unscored, the third star tapped', null, 0.6, 3],
    ['unscored, the first star tapped', null, 0, 1],
    ['scored 0.85', 0.85, -1, 4],
    ['scored 0', 0, -1, 1],
  ])('%s lights %#', (_name, score, chosen, count) => {
    expect(lit(score, chosen)).toBe(count)
  })

  it('counts a score of 0 as a score, so no second "提交"', () => {
    expect(isScored(0)).toBe(true)
    expect(isScored(null)).toBe(false)
  })
})

describe('course file texts', () => {
  it('reads "信息丢失" for what is missing', () => {
    expect(fileNames({ name: null, subject_ids: null, grade_id: null })).toEqual({ name: '信息丢失', subjects: '信息丢失', grade: '信息丢失' })
  })

  it('lists a finished order once, with 0 hours when its demand has no entry', () => {
    const order = { order_sn: 'O1', demand_sn: 'D1', cardData: { name: '陈女士', subject: ['语文'], grade: ['初三'], try_date: '2020-8-8', address: '' } }
    // The same order passed twice lands on one order_sn key, and the empty courses give 0 hours
    // instead of an error.
    const entries = fileOrderEntries({ orders: [order, order], courses: {} })
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ courseCount: 0, demandSn: 'D1', clockInData: { order_sn: 'O1' } })
  })
})
