// Accounts and the user record that the client keeps as its session record.
import { idCardShown, type KidRecord, type SchoolRecord, type SessionUser, type UserType } from '@luting/protocol'
import type { Db } from './index'
import { nowSeconds } from './index'
import { finishedLessonCount } from './lessons'

export type { KidRecord, Role, SchoolRecord, SessionUser, UserType } from '@luting/protocol'

export interface UserRow {
  id: number
  /**
   * Null once the account is cancelled, which is why sessionUser falls back to an empty string.
   */
  phone: string | null
  /**
   * Equal to the phone when createUser makes the row, and emptied by cancelAccount.
   */
  account: string
  type: UserType
  password_hash: string | null
  nickname: string
  avatar: string
  surname: string
  name: string
  sex: string
  id_card: string
  balance_cent: number
  invited_by: number | null
  failed_logins: number
  locked_until: number
  created_at: number
  cancelled_at: number | null
}

/**
 * The rows are read with SELECT *, so at run time they also carry columns not declared here, such
 * as agent_status. The grades, subject and service_scope fields hold ids joined by commas, which
 * idsOf splits.
 */
export interface TeacherProfileRow {
  user_id: number
  school_id: number | null
  teacher_grade: string
  teacher_class: string
  teaching_exp: string
  introduced: string
  grades: string
  s_subject: string
  m_subject: string
  l_subject: string
  service_scope: string
  star: number
  score: number
  teacher_type: string
  teacher_status: string
  is_agent: number
  agent_reward_cent: number
}

/**
 * Turns a joined list into numbers, keeping order and duplicates and dropping whatever is not
 * plain digits: "1, 2,,x" gives [1, 2]. The filter must run before Number, because an empty string
 * splits into one empty part, which Number would turn into the id 0.
 */
export function idsOf(joined: string): number[] {
  return joined
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}

/** A parent's children as they leave the server: identity card numbers cut to their first 12 characters. */
export function kidsOf(db: Db, userId: number): KidRecord[] {
  const rows = db.prepare('SELECT id, name, id_card, area, address FROM kids WHERE user_id = ? ORDER BY id').all(userId) as KidRecord[]
  return rows.map((kid) => ({ ...kid, id_card: idCardShown(kid.id_card) }))
}

/**
 * A cancelled account looks the same as one that does not exist. Code that needs the row of a
 * cancelled account cannot get it through this lookup.
 */
export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL').get(id) as UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL').get(phone) as UserRow | undefined
}

/** An account that can sign in: it has a password or a chosen role path (not a placeholder of an invitation). */
export function isPlaceholder(user: UserRow): boolean {
  // True for the two wait_receive types and false for any other; the password is not looked at.
  return user.type === 'wait_receive_patriarch' || user.type === 'wait_receive_teacher'
}

/**
 * Phone and type are required. createUser gives each omitted field a default; an empty string
 * counts as given and is stored as it is.
 */
export interface NewUser {
  phone: string
  type: UserType
  passwordHash?: string | null
  nickname?: string
  avatar?: string
  surname?: string
  name?: string
  sex?: string
  idCard?: string
  balanceCent?: number
  invitedBy?: number | null
}

/**
 * The phone is stored twice, as phone and as the initial account name. Without a nickname the last
 * four digits are used, so a number ending in 0002 becomes 用户0002. The row is read back at the
 * end, so the result includes the defaults set by the database.
 */
export function createUser(db: Db, user: NewUser): UserRow {
  const result = db
    .prepare(
      `INSERT INTO users (phone, account, type, password_hash, nickname, avatar, surname, name, sex, id_card, balance_cent, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.phone,
      user.phone,
      user.type,
      user.passwordHash ?? null,
      user.nickname ?? `用户${user.phone.slice(-4)}`,
      user.avatar ?? '',
      user.surname ?? '',
      user.name ?? '',
      user.sex ?? '',
      user.idCard ?? '',
      user.balanceCent ?? 0,
      user.invitedBy ?? null,
      nowSeconds(),
    )
  const id = Number(result.lastInsertRowid)
  // Must come after the insert, as the profile is keyed by the new user's id.
  if (user.type === 'teacher') ensureTeacherProfile(db, id)
  return findUserById(db, id)!
}

/**
 * Can be called again for the same user: OR IGNORE skips the insert when it would break a
 * uniqueness rule on user_id, so a filled profile is not reset.
 */
export function ensureTeacherProfile(db: Db, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO teacher_profiles (user_id) VALUES (?)').run(userId)
}

/**
 * Changing from teacher to another type leaves the profile row in place, and changing back finds
 * it again with its old contents.
 */
export function setUserType(db: Db, userId: number, type: UserType): void {
  db.prepare('UPDATE users SET type = ? WHERE id = ?').run(type, userId)
  if (type === 'teacher') ensureTeacherProfile(db, userId)
}

/**
 * Expects a finished hash, not the plain password. Setting a password also clears the failed
 * logins and the lock, so a locked user can sign in at once.
 */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?').run(passwordHash, userId)
}

export function teacherProfile(db: Db, userId: number): TeacherProfileRow | undefined {
  return db.prepare('SELECT * FROM teacher_profiles WHERE user_id = ?').get(userId) as TeacherProfileRow | undefined
}

/**
 * Becomes false after cancelAccount, which detaches the identity rows from the user.
 */
export function isWxBound(db: Db, userId: number): boolean {
  return db.prepare("SELECT 1 FROM identities WHERE user_id = ? AND kind = 'wx'").get(userId) !== undefined
}

/** The user record of the session, built fresh from the database. */
export function sessionUser(db: Db, user: UserRow): SessionUser {
  // May be undefined, for a parent for instance. Each profile field below then falls back to 0, an
  // empty string, null or an empty list, so the record has the same shape for all user types.
  const profile = teacherProfile(db, user.id)
  const school = profile?.school_id
    ? ((db.prepare('SELECT id, name, lv, type, address, introduce FROM schools WHERE id = ?').get(profile.school_id) as SchoolRecord | undefined) ?? null)
    : null
  const cerImgs = db.prepare('SELECT id, path FROM cer_imgs WHERE user_id = ? ORDER BY id').all(user.id) as { id: number; path: string }[]
  const kids = kidsOf(db, user.id)
  // Counts the grabs that led to a trial or a course. One still waiting for payment or choice, or
  // refunded, is left out.
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 'Grab'
         AND status IN ('ALREADY_IN_TRY_CLASS', 'IN_COURSE', 'ALREADY_IN_CLASS', 'SUCCESS')`,
    )
    .get(user.id) as { n: number }
  // User fields such as the balance come from the row passed in and are not read again. After a
  // change, load the user anew before calling this, or the record shows the old values.
  const record: SessionUser = {
    id: user.id,
    type: user.type,
    bind_wx: isWxBound(db, user.id) ? 1 : 0,
    id_card: idCardShown(user.id_card),
    surname: user.surname,
    name: user.name,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    phone: user.phone ?? '',
    account: user.account,
    balance_fee: user.balance_cent,
    star: profile?.star ?? 0,
    score: profile?.score ?? 0,
    order_success_count: counts.n,
    clock_in_count: finishedLessonCount(db, user.id),
    teacher_type: profile?.teacher_type ?? '',
    teacher_status: profile?.teacher_status ?? '',
    teacher_grade: profile?.teacher_grade ?? '',
    teacher_class: profile?.teacher_class ?? '',
    teaching_exp: profile?.teaching_exp ?? '',
    introduced: profile?.introduced ?? '',
    school,
    cer_imgs: cerImgs,
    grades_ids: idsOf(profile?.grades ?? ''),
    s_subject_ids: idsOf(profile?.s_subject ?? ''),
    m_subject_ids: idsOf(profile?.m_subject ?? ''),
    l_subject_ids: idsOf(profile?.l_subject ?? ''),
    service_scope_ids: idsOf(profile?.service_scope ?? ''),
    kid: kids,
  }
  // The agent part is added only for agents; for anyone else the key is absent, not null. Its
  // count covers the agent's own AGENT demands for which a teacher was chosen.
  if (profile?.is_agent) {
    const agentOrders = db
      .prepare("SELECT COUNT(*) AS n FROM demands WHERE user_id = ? AND demand_type = 'AGENT' AND status = 'CHOSEN'")
      .get(user.id) as { n: number }
    record.agent = { order_success_count: agentOrders.n, reward_cent_total: profile.agent_reward_cent }
  }
  return record
}

/** A cancelled account keeps its row for its orders and records but can no longer be signed in or bound. */
export function cancelAccount(db: Db, userId: number, now: number): void {
  // Clearing the phone releases the number, so findUserByPhone no longer meets this row. Name,
  // identity card number and balance are not touched here.
  db.prepare("UPDATE users SET phone = NULL, account = '', password_hash = NULL, cancelled_at = ? WHERE id = ?").run(now, userId)
  // Identity rows are kept but point to no user, so the same sign-in identity no longer leads to
  // this account.
  db.prepare('UPDATE identities SET user_id = NULL WHERE user_id = ?').run(userId)
}
