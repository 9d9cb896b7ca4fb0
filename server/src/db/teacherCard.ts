// A user as other users see them: the public fields and the teacher profile, never a phone or identity card.
import type { Db } from './index'
import type { PublicSchool, PublicTeacherProfile, PublicUser } from '@luting/protocol'
import { findUserById, teacherProfile, type UserRow } from './users'

/**
 * Returns null when the user has no teacher profile. It checks neither the user's type nor a
 * cancelled account; publicUser and findPublicUser do that.
 */
export function publicTeacherProfile(db: Db, userId: number): PublicTeacherProfile | null {
  const profile = teacherProfile(db, userId)
  if (!profile) return null
  // No school id and an id without a matching row both end as null, so callers have one case to
  // handle.
  const school = profile.school_id
    ? ((db.prepare('SELECT name, lv, type, address, introduce FROM schools WHERE id = ?').get(profile.school_id) as PublicSchool | undefined) ?? null)
    : null
  // Fields are copied one by one, so a column added to teacher_profiles stays private until it is
  // named here.
  return {
    school,
    teacher_class: profile.teacher_class,
    teacher_grade: profile.teacher_grade,
    introduced: profile.introduced,
    teaching_exp: profile.teaching_exp,
    grades: profile.grades,
    s_subject: profile.s_subject,
    m_subject: profile.m_subject,
    l_subject: profile.l_subject,
    service_scope: profile.service_scope,
    cer_imgs: db.prepare('SELECT id, path FROM cer_imgs WHERE user_id = ? ORDER BY id').all(userId) as { id: number; path: string }[],
  }
}

/**
 * The profile follows the type, not the row: a user who has a teacher profile but another type now
 * gets teacher null.
 */
export function publicUser(db: Db, user: UserRow): PublicUser {
  return {
    id: user.id,
    avatar: user.avatar,
    surname: user.surname,
    sex: user.sex,
    type: user.type,
    teacher: user.type === 'teacher' ? publicTeacherProfile(db, user.id) : null,
  }
}

/** A user that exists and has not cancelled the account. */
export function findPublicUser(db: Db, userId: number): PublicUser | undefined {
  const user = findUserById(db, userId)
  // Unknown and cancelled ids give the same answer, so the caller cannot tell them apart.
  if (!user || user.cancelled_at !== null) return undefined
  return publicUser(db, user)
}
