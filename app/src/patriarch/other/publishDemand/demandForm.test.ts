/*
 * Runs the demand form's helpers on fixed dates, field values and stored entries, without mounting
 * the form. The date cases feed one day to trialMonths and pass each month it returns to
 * trialDays, which must get the same day to work out its range. The grade and draft cases share
 * localStorage, so both groups empty it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { draftKey, fieldError, gradeSubjectIds, readDraft, trialDays, trialMonths, tryDateText, writeDraft } from './demandForm'

/**
 * Takes the month as 1 to 12, and builds a local time because the helpers read local date parts.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0)

describe('trial dates: tomorrow to 15 days after it', () => {
  // Each expected entry is year, month and the first and last day, both included. For 20 March the
  // first day is 21; 21 + 15 = 36 passes the 31st, so March gives 21 to 31 and April 1 to 36 - 31
  // = 5.
  it.each<[string, Date, [number, number, number[]][]]>([
    ['the 10th: this month only', on(2026, 3, 10), [[2026, 3, [11, 26]]]],
    ['the 20th of a 31-day month: into the next', on(2026, 3, 20), [[2026, 3, [21, 31]], [2026, 4, [1, 5]]]],
    ['the 15th of a 30-day month: this month only, 15 days', on(2026, 4, 15), [[2026, 4, [16, 30]]]],
    ['the 16th of a 30-day month: two days of the next', on(2026, 4, 16), [[2026, 4, [17, 30]], [2026, 5, [1, 2]]]],
    ['the last day of a month: the next only', on(2026, 4, 30), [[2026, 5, [1, 16]]]],
    ['28 February of a common year', on(2026, 2, 28), [[2026, 3, [1, 16]]]],
    ['28 February of a leap year', on(2028, 2, 28), [[2028, 2, [29, 29]], [2028, 3, [1, 15]]]],
    ['31 December: January of the next year', on(2026, 12, 31), [[2027, 1, [1, 16]]]],
    ['20 December: into January of the next year', on(2026, 12, 20), [[2026, 12, [21, 31]], [2027, 1, [1, 5]]]],
  ])('%s', (_name, today, expected) => {
    const months = trialMonths(today)
    // Comparing the months first keeps the index below in step with the expected entries.
    expect(months.map((m) => [m.year, m.month])).toEqual(expected.map(([y, m]) => [y, m]))
    months.forEach((month, i) => {
      const days = trialDays(today, month)
      const [from, to] = expected[i][2]
      expect(days).toEqual(Array.from({ length: to - from + 1 }, (_, k) => from + k))
    })
    // 16 days in all from tomorrow, but for the day whose 15 days end exactly at the month's end.
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
    // On 15 April, 15 + 15 = 30 does not exceed the month's 30 days, so trialMonths adds no May.
    expect(months.flatMap((m) => trialDays(today, m))).toHaveLength(today.getDate() + 15 === lastDay ? 15 : 16)
  })

  it('writes the date without leading zeros, with the entry\'s year', () => {
    const [january] = trialMonths(on(2026, 12, 31))
    expect(tryDateText(january, 5)).toBe('2027-1-5')
    // The unpadded text must also pass the form's own date rule, where the leading zero is
    // optional.
    expect(fieldError('try_date', tryDateText(january, 5))).toBeNull()
  })
})

describe('field rules', () => {
  // The length rows sit on both sides of a limit, such as 30 and 31 characters for the address. A
  // student value passes whatever it is, because that field has no rule.
  it.each<[Parameters<typeof fieldError>[0], unknown, boolean]>([
    ['name', '陈', false],
    ['name', 'Chen', false],
    ['name', '陈a', false],
    ['name', '陈静', true],
    ['phone', '1380000000', false],
    ['phone', '13800000002', true],
    ['address', '三个字', false],
    ['address', '麓山南路', true],
    ['address', '字'.repeat(30), true],
    ['address', '字'.repeat(31), false],
    ['teacher_demand', '字'.repeat(7), false],
    ['teacher_demand', '字'.repeat(8), true],
    ['teacher_demand', '字'.repeat(300), true],
    ['teacher_demand', '字'.repeat(301), false],
    ['course_datetime', '每周', false],
    ['course_datetime', '每周六上', true],
    ['course_datetime', '字'.repeat(51), false],
    ['subject_ids', [], false],
    ['subject_ids', [7], true],
    ['try_date', '2026-13-1', false],
    ['try_date', '2026-01-05', true],
    ['expected_price', '0', true],
    ['student', '', true],
  ])('%s %j passes: %s', (field, value, passes) => {
    expect(fieldError(field, value) === null).toBe(passes)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(fieldError('address', '😣😣😣😣')).toBeNull()
  })
})

describe('grade subjects', () => {
  beforeEach(() => localStorage.clear())

  it.each<[string, number[]]>([
    ['1', [1, 2, 3]],
    ['9', [1, 2, 3, 5, 6, 7, 8]],
    ['10', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('grade %s offers %j from the built-in table', (grade, ids) => {
    expect(gradeSubjectIds(grade)).toEqual(ids)
  })

  it('takes the stored grades over the built-in table', () => {
    localStorage.setItem('grades', JSON.stringify({ 1: { id: 1, name: '一年级', price: '50.00', rules: '1,2' } }))
    expect(gradeSubjectIds('1')).toEqual([1, 2])
  })
})

describe('drafts', () => {
  beforeEach(() => localStorage.clear())

  it('belong to one user and never keep the student\'s description', () => {
    writeDraft(2, 'address', '麓山南路')
    writeDraft(2, 'subject_ids', [1, 3])
    writeDraft(2, 'student', '内向')
    // A list is stored joined by commas, so it comes back as the text "1,3" and not as an array.
    expect([readDraft(2, 'address'), readDraft(2, 'subject_ids'), readDraft(2, 'student')]).toEqual(['麓山南路', '1,3', null])
    expect(readDraft(7, 'address')).toBeNull()
    expect(draftKey(2, 'address')).toBe('demand_create.2.address')
    // Without a signed-in user nothing is kept or read.
    writeDraft(null, 'address', '别人的')
    expect(readDraft(null, 'address')).toBeNull()
  })
})
