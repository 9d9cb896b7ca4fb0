/*
 * Checks the teacher's profile form before it is sent: which missing answer stops it, what goes
 * into the record, and when the name needs confirming. Edits, session and choices are passed in
 * separately, so each case changes just the part it is about.
 */
import { describe, expect, it } from 'vitest'
import { checkProfile, emptyEdits, idCardShown, type ProfileChoices } from './teacherUpdate'

/**
 * Passes every check on choices by itself; the rows below empty one member at a time.
 */
const CHOICES: ProfileChoices = { grades: [7, 8], subjects: { s: [], m: [2], l: [] }, areas: [430104] }
const STORED = { teacher_grade: '大三', teacher_class: '数学', surname: '林', name: '晓雨', id_card: '430102199803' }

describe('checkProfile', () => {
  // The rows follow the order of the checks. Each one satisfies those before it, so the message
  // shows which check stopped the form.
  it.each([
    ['no year of study anywhere', {}, {}, CHOICES, '❌请选择目前年级!'],
    ['no major anywhere', { teacher_grade: '大一' }, {}, CHOICES, '❌请填写目前专业!'],
    ['no grade chosen', {}, STORED, { ...CHOICES, grades: [] }, '❌年级至少需要选一个!'],
    ['no subject in any level', {}, STORED, { ...CHOICES, subjects: { s: [], m: [], l: [] } }, '❌科目至少需要选一个!'],
    ['no district', {}, STORED, { ...CHOICES, areas: [] }, '❌授课范围至少需要选一个!'],
  ])('stops at %s', (_what, edits, session, choices, message) => {
    expect(checkProfile({ ...emptyEdits(), ...edits }, session, choices)).toEqual({ ok: false, message })
  })

  it('passes on stored year and major alone, and never sends stored identity fields', () => {
    // STORED already holds the surname, name and number, so the typed ones are replaced by empty
    // text. With no number to send, there is no name to confirm either.
    const result = checkProfile({ ...emptyEdits(), surname: '王', name: '五', id_card: '110105194912310021' }, STORED, CHOICES)
    expect(result).toMatchObject({ ok: true, record: { surname: '', name: '', id_card: '', teacher_grade: '', grades: '7,8', service_scope: '430104' } })
    expect(result.ok && result.confirmName).toBeUndefined()
  })

  it('sends one level\'s subjects with the others empty', () => {
    const result = checkProfile(emptyEdits(), STORED, { ...CHOICES, subjects: { s: [], m: [], l: [3] } })
    expect(result.ok && result.record.subject).toEqual({ s_subject: '', m_subject: '', l_subject: '3' })
  })

  // The question comes when the given name starts with the family name: 张 and 张三 would join to
  // 张张三. An empty family name is a prefix of any name, so it asks too.
  it.each([
    ['张', '张三', '张张三'],
    ['', '张三', '张三'],
    ['张', '三', undefined],
  ])('asks to confirm the family name %j with the given name %j', (surname, name, confirmName) => {
    // The session is empty here, so year and major must be typed for the form to reach its end.
    const result = checkProfile({ ...emptyEdits(), teacher_grade: '大一', teacher_class: '英语', surname, name, id_card: '11010519491231002X' }, {}, CHOICES)
    expect(result.ok && result.confirmName).toBe(confirmName ?? undefined)
  })

  it('does not ask without an id number being sent', () => {
    const result = checkProfile({ ...emptyEdits(), teacher_grade: '大一', teacher_class: '英语', surname: '张', name: '张三' }, {}, CHOICES)
    expect(result.ok && result.confirmName).toBeUndefined()
  })
})

describe('idCardShown', () => {
  it('masks a stored number and leaves an absent one empty', () => {
    expect(idCardShown('430102199803')).toBe('430102199803******')
    expect(idCardShown('')).toBe('')
    expect(idCardShown(undefined)).toBe('')
  })
})
