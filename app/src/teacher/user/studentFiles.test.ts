/*
 * Checks how an order's JSON texts become one display row and how a file passed as text is read
 * back, with subject and grade names seeded in local storage before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TeacherFileOrder } from '@luting/protocol'
import { fileOrderRow, readFile } from './studentFiles'

beforeEach(() => {
  localStorage.setItem('subjects', JSON.stringify({ 2: { id: 2, name: '数学' }, 7: { id: 7, name: '物理' } }))
  localStorage.setItem('grades', JSON.stringify({ 8: { id: 8, name: '初二' } }))
})

/**
 * `over` is spread last, so a test replaces a whole JSON text, not single keys inside it.
 */
const order = (over: Partial<TeacherFileOrder>): TeacherFileOrder => ({
  created_at: '2026-11-24 10:00:00',
  surname: '陈',
  sex: '女',
  order_data: JSON.stringify({ subject_id: '2,7', grade_id: 8 }),
  order_data_var: JSON.stringify({ course_count: 5.5, teacher_order_id: 31 }),
  ...over,
})

describe('a student-file order row', () => {
  it('names the parent, subjects, grade and hours', () => {
    // "2,7" is split at the comma and each id looked up, giving "数学,物理".
    expect(fileOrderRow(order({}), 0)).toMatchObject({ parent: '陈女士', subject: '数学,物理', grade: '初二', hours: '5.5', orderId: '31' })
    expect(fileOrderRow(order({ sex: '男' }), 0).parent).toBe('陈先生')
  })

  it('shows 0 for what is empty, 0 or missing, and survives texts that are not JSON', () => {
    // "{" fails to parse and reads as an empty record, leaving no ids to name; `orderId` skips the
    // zero rule and stays empty.
    expect(fileOrderRow(order({ surname: '', order_data: '{', order_data_var: JSON.stringify({ course_count: 0 }) }), 0)).toMatchObject({
      parent: '0', subject: '0', grade: '0', hours: '0', orderId: '',
    })
  })

  it('reads a file passed as JSON text, and nothing from anything else', () => {
    expect(readFile(JSON.stringify({ course_content: '函数' }))).toEqual({ course_content: '函数' })
    expect(readFile('[1]')).toEqual({})
    expect(readFile(undefined)).toEqual({})
  })
})
