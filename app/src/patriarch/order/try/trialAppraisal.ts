// The trial appraisal's stars, words, tags and the record it sends.
import { STAR_SCORES, type TrialAppraisalParams } from '@luting/protocol'

/** The five stars: the one scale of every appraisal and course file. */
export const STARS = STAR_SCORES
export const PASSING_SCORE = 0.6

export const PRAISE_TAGS = [
  { value: 1, name: '准时到达' },
  { value: 2, name: '礼貌待人' },
  { value: 3, name: '表达能力强' },
  { value: 4, name: '有耐心' },
  { value: 5, name: '经验丰富' },
  { value: 6, name: '课前准备充分' },
] as const

export function scoreWord(score: number): string {
  if (score < 0.6) return '非常差!'
  if (score < 0.85) return '一般!'
  if (score < 1) return '好!'
  return '优秀!'
}

export interface TrialChoice {
  orderSn: string
  score: number
  keep: 0 | 1
  tags: number[]
  praise: string
  improvement: string
}

/** What "order.appraisal" gets: the improvement text under a passing score, the praise text from it on. */
export function appraisalRecord(choice: TrialChoice): TrialAppraisalParams {
  return {
    orderSn: choice.orderSn,
    score: choice.score,
    content: choice.score < PASSING_SCORE ? choice.improvement : choice.praise,
    extras: JSON.stringify({ keep: choice.keep, tags: choice.tags }),
  }
}

/** Where the order tab goes after the appraisal: the lessons for a kept teacher with a passing score. */
export const switchAfter = (choice: Pick<TrialChoice, 'score' | 'keep'>): 'IN_COURSE' | 'WAIT_TRY' =>
  choice.score >= PASSING_SCORE && choice.keep === 1 ? 'IN_COURSE' : 'WAIT_TRY'

/** The tag list after a tap: added at the end, or taken out. */
export const toggleTag = (tags: readonly number[], value: number): number[] => (tags.includes(value) ? tags.filter((t) => t !== value) : [...tags, value])

/** "2020年8月8日 9:5": no leading zeros. */
export const appraisalTime = (date: Date): string =>
  `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${date.getHours()}:${date.getMinutes()}`
