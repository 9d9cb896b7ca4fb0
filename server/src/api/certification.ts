// "auth.company.*": a teacher's platform certification (four photos, reviewed by the operator) and contract.
import type { SignConditions } from '@luting/protocol'
import { basename, dirname, join } from 'node:path'
import type { ServerContext } from '../context'
import { insertCertification, markSigned, signConditions } from '../db/certifications'
import { teacherProfile, type UserRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { imageType, storePicture } from '../uploads'
import { signedIn, type GroupHandlers } from './endpoint'

/** The photos in the order they are checked, with the message for a missing one. */
export const CERTIFICATION_FILES = [
  ['idCardA', 'id_card_a', '请上传身份证头像面'],
  ['idCardB', 'id_card_b', '请上传身份证国徽'],
  ['studentCardA', 'student_card_a', '请上传学生证封面'],
  ['studentCardB', 'student_card_b', '请上传学生证内页'],
] as const

/** Identity photos are kept beside the uploads folder, not in it: nothing under /assets/ serves them. */
export function certificationDir(ctx: ServerContext): string {
  return join(dirname(ctx.uploadsDir), 'private', 'certifications')
}

function requireTeacher(user: UserRow): void {
  if (user.type !== 'teacher') throw new Refusal(1, '只有老师可以申请平台认证')
}

export const handlers: GroupHandlers = {
  'auth.company.auth': signedIn(({ ctx, files, session }) => {
    requireTeacher(session.user)
    if (!session.user.id_card) throw new Refusal(1, '请先前往个人中心完善基本信息即可认证')
    const profile = teacherProfile(ctx.db, session.userId)
    if (profile?.teacher_type === 'AUTH' || profile?.teacher_type === 'SIGN') throw new Refusal(1, '已认证!')
    if (profile?.teacher_status === 'IN_AUTH') throw new Refusal(1, '认证审核中,请勿重复提交')
    const uploads = CERTIFICATION_FILES.map(([field, , message]) => {
      const upload = files.find((file) => file.field === field)
      if (!upload) throw new Refusal(1, message)
      if (!imageType(upload.data)) throw new Refusal(1, '只能上传 JPG、PNG、GIF 或 WebP 图片')
      return upload
    })
    const dir = certificationDir(ctx)
    const [a, b, c, d] = uploads.map((upload) => basename(storePicture(dir, upload)))
    insertCertification(ctx.db, session.userId, { id_card_a: a, id_card_b: b, student_card_a: c, student_card_b: d })
    return ok(null, '提交成功,请等待审核')
  }),

  'auth.company.sign.check': signedIn(({ ctx, session }) => {
    requireTeacher(session.user)
    // Under review there is nothing to sign yet: the client shows the review picture.
    if (teacherProfile(ctx.db, session.userId)?.teacher_status === 'IN_AUTH') throw new Refusal(2, '平台认证审核中')
    const answer: SignConditions = signConditions(ctx.db, session.userId)
    return ok(answer)
  }),

  'auth.company.sign': signedIn(({ ctx, session }) => {
    requireTeacher(session.user)
    if (teacherProfile(ctx.db, session.userId)?.teacher_type === 'SIGN') throw new Refusal(1, '已签约,请勿重复申请')
    const done = ctx.db.transaction(() => {
      const conditions = signConditions(ctx.db, session.userId)
      if (!conditions.task1 || !conditions.task2 || !conditions.task3) return false
      return markSigned(ctx.db, session.userId)
    })()
    if (!done) throw new Refusal(1, '尚未满足签约条件')
    return ok(null, '申请成功')
  }),
}
