// The teacher's profile form: what "user.update" is sent, and the checks before it, in their order.
import type { GradeLevel } from '@/frame/reference'
import type { SessionUser } from '@/frame/session'

/** What this visit typed or chose; every member is text, empty when untouched. */
export interface ProfileEdits {
  teacher_grade: string
  teacher_class: string
  teaching_exp: string
  introduced: string
  nickname: string
  surname: string
  name: string
  id_card: string
  school_id: string
}

export const emptyEdits = (): ProfileEdits => ({
  teacher_grade: '',
  teacher_class: '',
  teaching_exp: '',
  introduced: '',
  nickname: '',
  surname: '',
  name: '',
  id_card: '',
  school_id: '',
})

export interface ProfileChoices {
  grades: readonly number[]
  subjects: Readonly<Record<GradeLevel, readonly number[]>>
  areas: readonly number[]
}

export type UpdateRecord = Record<keyof ProfileEdits | 'grades' | 'service_scope', string> & {
  subject: { s_subject: string; m_subject: string; l_subject: string }
}

export type ProfileCheck =
  | { ok: false; message: string }
  | { ok: true; record: UpdateRecord; confirmName?: string }

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== ''

/** The shown identity number: the stored part followed by "******", or empty when none is stored. */
export function idCardShown(stored: unknown): string {
  return filled(stored) ? `${String(stored)}******` : ''
}

/**
 * Runs the checks of "确认提交" in order. A passing form answers the record to send and, when the family and
 * given names should be confirmed first, the name to ask about.
 */
export function checkProfile(edits: ProfileEdits, session: SessionUser, choices: ProfileChoices): ProfileCheck {
  if (!filled(edits.teacher_grade) && !filled(session.teacher_grade)) return { ok: false, message: '❌请选择目前年级!' }
  if (!filled(edits.teacher_class) && !filled(session.teacher_class)) return { ok: false, message: '❌请填写目前专业!' }
  // Fixed once stored: never sent again.
  const surname = filled(session.surname) ? '' : edits.surname.trim()
  const name = filled(session.name) ? '' : edits.name.trim()
  const idCard = filled(session.id_card) ? '' : edits.id_card.trim()
  let confirmName: string | undefined
  if (idCard !== '' && name.startsWith(surname)) confirmName = surname + name
  if (!choices.grades.length) return { ok: false, message: '❌年级至少需要选一个!' }
  const subject = {
    s_subject: choices.subjects.s.join(','),
    m_subject: choices.subjects.m.join(','),
    l_subject: choices.subjects.l.join(','),
  }
  if (!subject.s_subject && !subject.m_subject && !subject.l_subject) return { ok: false, message: '❌科目至少需要选一个!' }
  if (!choices.areas.length) return { ok: false, message: '❌授课范围至少需要选一个!' }
  const record: UpdateRecord = {
    ...edits,
    surname,
    name,
    id_card: idCard,
    grades: choices.grades.join(','),
    service_scope: choices.areas.join(','),
    subject,
  }
  return { ok: true, record, confirmName }
}

/** The confirmation text for the combined family and given name. */
export function nameConfirmText(fullName: string): string {
  return `检测到您填写的姓氏名字组合后为:\n${fullName}\n是否确认?`
}
