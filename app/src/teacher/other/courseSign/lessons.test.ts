/*
 * Checks the half-hour choices and time texts of the lesson forms, then how an order's records are
 * split and summed. The end choices depend on the parsed start, so those cases run `timeParts`
 * first and pass its result on.
 */
import { describe, expect, it } from 'vitest'
import type { ClockInRecord } from '@luting/protocol'
import { endAt, endChoices, lessonOrderEntry, lessonSpan, splitRecords, startAt, startChoices, timeParts } from './lessons'

describe('clock-in and clock-out times', () => {
  it('offers the 32 half hours from 8:00 to 23:30 for a start', () => {
    const choices = startChoices()
    expect(choices).toHaveLength(32)
    expect([choices[0], choices[1], choices.at(-1)]).toEqual(['8:00', '8:30', '23:30'])
  })

  it.each([
    ['2020-09-05 08:00:00', '8:30', 31],
    ['2020-09-05 08:30:00', '9:00', 30],
    ['2020-09-05 08:45:00', '9:00', 30],
    ['2020-9-5 23:15:00', '23:30', 1],
  ])('a start at %s offers ends from %s, only after it (%i choices)', (start, first, count) => {
    // Traced for 8:45: minute 525 rounds down to 510, plus 30 gives 540, which is 9:00; from there
    // to 23:30 there are 30 choices.
    const choices = endChoices(timeParts(start)!)
    expect(choices[0]).toBe(first)
    expect(choices).toHaveLength(count)
    expect(choices.at(-1)).toBe('23:30')
  })

  it('offers no end for a start at 23:30', () => {
    // Minute 1410 plus 30 is 1440, already past the last choice, so the list is empty.
    expect(endChoices(timeParts('2020-09-05 23:30:00')!)).toEqual([])
  })

  it('sends the start unpadded and the end on the start\'s own date and year', () => {
    // Months count from 0 in `Date`, so 8 is September and comes out as 9. The end keeps the
    // padding of the text it was parsed from.
    expect(startAt(new Date(2020, 8, 5, 14, 0), '8:30')).toBe('2020-9-5 8:30:00')
    expect(endAt(timeParts('2020-09-05 10:00:00')!, '12:00')).toBe('2020-09-05 12:00:00')
  })

  it('shows a lesson\'s time, and only the start when the end is missing', () => {
    expect(lessonSpan('2020-08-08 09:00:00', '2020-08-08 11:00:00')).toBe('2020-08-08 09:00:00-11:00:00')
    expect(lessonSpan('2020-08-08 09:00:00', null)).toBe('2020-08-08 09:00:00')
  })
})

/**
 * Hours may be null, as on a lesson not yet clocked out.
 */
const record = (status: string, hours: number | null): ClockInRecord =>
  ({ signId: 1, status, start_at: '', end_at: null, course_count: hours, course_content: '', course_status: '', course_comment: '', course_task: '' }) as ClockInRecord

describe('an order\'s records', () => {
  it('adds the hours as numbers, a pending record without hours counting 0', () => {
    // 2 + 2 + 1.5 + 0 is 5.5; the sum runs over pending records too.
    const split = splitRecords([record('FINISHED', 2), record('FINISHED', 2), record('FINISHED', 1.5), record('NORMAL', null)])
    expect(split.pending).toHaveLength(1)
    expect(split.finished).toHaveLength(3)
    expect(split.hours).toBe(5.5)
  })

  it('gives an order missing from the courses 0 hours and joins its names', () => {
    const order = { order_sn: 'O1', demand_sn: 'D1', cardData: { name: '陈女士', subject: ['数学', '英语'], grade: ['初二'], try_date: '2020-9-5', address: '天心区' } }
    // An empty `courses` has no entry for O1, so both counts fall back to 0 instead of failing.
    expect(lessonOrderEntry(order, {})).toMatchObject({ subjects: '数学、英语', grade: '初二', courseCount: 0, clockInCount: 0 })
    expect(lessonOrderEntry(order, { O1: { course_count: 5.5, count: 1 } })).toMatchObject({ courseCount: 5.5, clockInCount: 1 })
  })
})
