// Teachers' certification requests and their review; the contract conditions.
import type { SignConditions } from '@luting/protocol'
import type { Db } from './index'
import { nowSeconds } from './index'
import { ensureTeacherProfile, teacherProfile } from './users'

export interface CertificationRow {
  id: number
  user_id: number
  id_card_a: string
  id_card_b: string
  student_card_a: string
  student_card_b: string
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  created_at: number
  reviewed_at: number | null
}

export interface CertificationPhotos {
  id_card_a: string
  id_card_b: string
  student_card_a: string
  student_card_b: string
}

/** Records the request and marks the teacher under review, in one transaction. */
export function insertCertification(db: Db, userId: number, photos: CertificationPhotos): number {
  return db.transaction(() => {
    ensureTeacherProfile(db, userId)
    const id = Number(
      db
        .prepare('INSERT INTO certifications (user_id, id_card_a, id_card_b, student_card_a, student_card_b, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, photos.id_card_a, photos.id_card_b, photos.student_card_a, photos.student_card_b, nowSeconds()).lastInsertRowid,
    )
    db.prepare("UPDATE teacher_profiles SET teacher_status = 'IN_AUTH' WHERE user_id = ?").run(userId)
    return id
  })()
}

export function findCertification(db: Db, id: number): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE id = ?').get(id) as CertificationRow | undefined
}

export function pendingCertifications(db: Db, limit: number): CertificationRow[] {
  return db.prepare("SELECT * FROM certifications WHERE status = 'PENDING' ORDER BY id DESC LIMIT ?").all(limit) as CertificationRow[]
}

/** Approves (the teacher becomes "AUTH") or rejects a pending request; answers false when it was not pending. */
export function reviewCertification(db: Db, id: number, approve: boolean): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare("UPDATE certifications SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'PENDING'")
      .run(approve ? 'APPROVED' : 'REJECTED', nowSeconds(), id).changes
    if (changed !== 1) return false
    const row = findCertification(db, id)!
    // A teacher already contracted keeps "SIGN".
    if (approve) db.prepare("UPDATE teacher_profiles SET teacher_status = '', teacher_type = CASE WHEN teacher_type = 'SIGN' THEN 'SIGN' ELSE 'AUTH' END WHERE user_id = ?").run(row.user_id)
    else db.prepare("UPDATE teacher_profiles SET teacher_status = '' WHERE user_id = ?").run(row.user_id)
    return true
  })()
}

/** Finished lessons (clocked in and out) that count towards the contract. */
export const SIGN_CLOCK_INS = 30
export const SIGN_STAR = 3

export function signConditions(db: Db, userId: number): SignConditions {
  const profile = teacherProfile(db, userId)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM clock_ins WHERE teacher_id = ? AND clock_out_at IS NOT NULL').get(userId) as { n: number }
  return {
    task1: n >= SIGN_CLOCK_INS,
    task2: (profile?.star ?? 0) >= SIGN_STAR,
    task3: profile?.teacher_type === 'AUTH' || profile?.teacher_type === 'SIGN',
  }
}

/** Contracts a teacher once: answers false when the teacher had already signed. */
export function markSigned(db: Db, userId: number): boolean {
  return db.prepare("UPDATE teacher_profiles SET teacher_type = 'SIGN' WHERE user_id = ? AND teacher_type = 'AUTH'").run(userId).changes === 1
}
