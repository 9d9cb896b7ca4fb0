// The user's own profile: the account's fields, the teacher's profile, showcase pictures, children, follows.
import type { CerImg, FollowedUser, SchoolItem } from '@luting/protocol'
import type { Db } from './index'
import { nowSeconds } from './index'
import { ensureTeacherProfile } from './users'

/** Account fields an update may set; absent members keep what is stored. */
export interface AccountChange {
  nickname?: string
  avatar?: string
  surname?: string
  name?: string
  /**
   * The one member whose column has a different name, id_card, which is why ACCOUNT_COLUMNS is a
   * map.
   */
  idCard?: string
}

/** Teacher profile fields an update may set; absent members keep what is stored. */
export interface TeacherChange {
  school_id?: number
  teacher_grade?: string
  teacher_class?: string
  teaching_exp?: string
  introduced?: string
  grades?: string
  s_subject?: string
  m_subject?: string
  l_subject?: string
  /**
   * Codes joined with commas, such as '430102,430104' in the demo data.
   */
  service_scope?: string
}

/**
 * The Record type makes the compiler demand a column for each member added to AccountChange. The
 * keys also serve as the list of what may be written.
 */
const ACCOUNT_COLUMNS: Record<keyof AccountChange, string> = {
  nickname: 'nickname',
  avatar: 'avatar',
  surname: 'surname',
  name: 'name',
  idCard: 'id_card',
}
/**
 * Member names double as column names here. The compiler does not notice a member of TeacherChange
 * that is absent from this list; its value would simply not be stored, so extend both together.
 */
const TEACHER_COLUMNS: readonly (keyof TeacherChange)[] = [
  'school_id', 'teacher_grade', 'teacher_class', 'teaching_exp', 'introduced', 'grades', 's_subject', 'm_subject', 'l_subject', 'service_scope',
]

/** Writes both changes in one transaction. Column names come from the fixed lists above, never from a request. */
export function updateProfile(db: Db, userId: number, account: AccountChange, teacher: TeacherChange | undefined): void {
  // If the teacher part fails, the account part is rolled back with it.
  db.transaction(() => {
    // Only undefined counts as absent; an empty string is a value and overwrites what is stored.
    const accountKeys = (Object.keys(ACCOUNT_COLUMNS) as (keyof AccountChange)[]).filter((key) => account[key] !== undefined)
    // Without this check an empty change would build an UPDATE with nothing after SET, which is
    // invalid SQL.
    if (accountKeys.length) {
      // A change of nickname and idCard gives `nickname = ?, id_card = ?`. The values below are
      // mapped from the same key array, which keeps them in step with the placeholders.
      const sets = accountKeys.map((key) => `${ACCOUNT_COLUMNS[key]} = ?`).join(', ')
      db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...accountKeys.map((key) => account[key]), userId)
    }
    if (teacher) {
      // Comes before the UPDATE, which would match nothing for a user without a profile row. It
      // also runs for an empty teacher object, whereas undefined skips this block.
      ensureTeacherProfile(db, userId)
      const teacherKeys = TEACHER_COLUMNS.filter((key) => teacher[key] !== undefined)
      if (teacherKeys.length) {
        const sets = teacherKeys.map((key) => `${key} = ?`).join(', ')
        db.prepare(`UPDATE teacher_profiles SET ${sets} WHERE user_id = ?`).run(...teacherKeys.map((key) => teacher[key]), userId)
      }
    }
  })()
}

export function schoolList(db: Db): SchoolItem[] {
  return db.prepare('SELECT id, name FROM schools ORDER BY id').all() as SchoolItem[]
}

export function schoolExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM schools WHERE id = ?').get(id) !== undefined
}

export function cerImgCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cer_imgs WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * Stores only the row; the picture file itself is not handled here.
 */
export function addCerImg(db: Db, userId: number, path: string): CerImg {
  const id = Number(db.prepare('INSERT INTO cer_imgs (user_id, path, created_at) VALUES (?, ?, ?)').run(userId, path, nowSeconds()).lastInsertRowid)
  return { id, path }
}

/** Deletes one of the user's own pictures; answers its path, or undefined when the user has no such picture. */
export function deleteCerImg(db: Db, userId: number, id: number): string | undefined {
  // The path is read first because it is gone once the row is deleted. Matching on user_id as well
  // keeps one user from deleting another's picture.
  const row = db.prepare('SELECT path FROM cer_imgs WHERE id = ? AND user_id = ?').get(id, userId) as { path: string } | undefined
  if (!row) return undefined
  db.prepare('DELETE FROM cer_imgs WHERE id = ? AND user_id = ?').run(id, userId)
  return row.path
}

export interface KidFields {
  name: string
  idCard: string
  area: string
  address: string
}

export function kidCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM kids WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * When a child is being changed, exceptId leaves that child out, so keeping its own name does not
 * count as a duplicate. The default 0 excludes nobody as long as ids start at 1.
 */
export function hasKidNamed(db: Db, userId: number, name: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM kids WHERE user_id = ? AND name = ? AND id <> ?').get(userId, name, exceptId) !== undefined
}

export function insertKid(db: Db, userId: number, kid: KidFields): number {
  return Number(
    db
      .prepare('INSERT INTO kids (user_id, name, id_card, area, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, kid.name, kid.idCard, kid.area, kid.address, nowSeconds()).lastInsertRowid,
  )
}

/** Changes one of the user's own children; empty fields keep what is stored. Answers whether the child was found. */
export function changeKid(db: Db, userId: number, kidId: number, kid: KidFields): boolean {
  // The id card, area and address are each bound twice, once for the empty test and once as the
  // new value, so the argument order must follow the statement. The name has no such test and is
  // written as given. SQLite counts matched rows as changed even when the values stay the same, so
  // saving without edits still answers true.
  return (
    db
      .prepare(
        `UPDATE kids SET name = ?, id_card = CASE WHEN ? = '' THEN id_card ELSE ? END, area = CASE WHEN ? = '' THEN area ELSE ? END,
           address = CASE WHEN ? = '' THEN address ELSE ? END WHERE id = ? AND user_id = ?`,
      )
      .run(kid.name, kid.idCard, kid.idCard, kid.area, kid.area, kid.address, kid.address, kidId, userId).changes === 1
  )
}

export function followList(db: Db, userId: number): FollowedUser[] {
  // Cancelled accounts are hidden from the list but their follow rows stay, so isFollowing can
  // still answer true for them.
  return db
    .prepare(
      `SELECT u.id AS user_id, u.avatar, u.nickname FROM follows f JOIN users u ON u.id = f.followed_id
        WHERE f.user_id = ? AND u.cancelled_at IS NULL ORDER BY f.created_at DESC, u.id DESC`,
    )
    .all(userId) as FollowedUser[]
}

export function follow(db: Db, userId: number, followedId: number): void {
  // Following someone again is ignored where the pair is already stored, and the first follow time
  // keeps its place in the list.
  db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)').run(userId, followedId, nowSeconds())
}

export function unfollow(db: Db, userId: number, followedId: number): void {
  db.prepare('DELETE FROM follows WHERE user_id = ? AND followed_id = ?').run(userId, followedId)
}

export function isFollowing(db: Db, userId: number, followedId: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?').get(userId, followedId) !== undefined
}
