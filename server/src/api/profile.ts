// The signed-in user's own profile: "user.update", showcase pictures, schools, children and follows.
import { isIdCardNumber, type CerImgAddAnswer, type CerImgDeleteAnswer, type FollowState, type KidsAnswer } from '@luting/protocol'
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Db } from '../db/index'
import {
  addCerImg,
  cerImgCount,
  changeKid,
  deleteCerImg,
  follow,
  followList,
  hasKidNamed,
  insertKid,
  isFollowing,
  kidCount,
  schoolExists,
  schoolList,
  unfollow,
  updateProfile,
  type AccountChange,
  type KidFields,
  type TeacherChange,
} from '../db/profiles'
import { findUserById, kidsOf, sessionUser, type SessionUser, type UserRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { int, intList, record, text, type Params } from '../params'
import { AREAS, TEACHER_GRADES } from '../reference'
import { storePicture, UPLOAD_NAME, type Upload } from '../uploads'
import { signedIn, type GroupHandlers } from './endpoint'

/** Showcase pictures a teacher may keep. */
export const CER_IMG_LIMIT = 9
/** Children one account may record. */
export const KID_LIMIT = 10

/**
 * Given to the text reader and thrown again after the check-digit test, so both kinds of bad
 * number get the same answer.
 */
const ID_CARD_MESSAGE = '身份证号码错误'
/**
 * Looks the code up in the reference list, both for a teacher's service scope and for a child's
 * area.
 */
const isArea = (code: number) => AREAS.some((area) => area.code === code)

/**
 * Reads the row again after a write. The session's user was loaded before the change, so answering
 * with it would show the old values. The `!` relies on the signed-in user's row still being there.
 */
function freshUser(db: Db, userId: number): SessionUser {
  return sessionUser(db, findUserById(db, userId)!)
}

/**
 * Takes the first file sent under that form field; further files of the same name are ignored, and
 * undefined means none came.
 */
function fileOf(files: Upload[], field: string): Upload | undefined {
  return files.find((file) => file.field === field)
}

/** An identity card number as typed: empty, or 18 characters with a matching check digit; stored upper case. */
function idCardParam(params: Params, name: string): string {
  // Upper case comes before the check, so a number typed with a final "x" is both tested and
  // stored with "X".
  const value = text(params, name, { label: '身份证号', max: 18, message: ID_CARD_MESSAGE }).toUpperCase()
  if (value !== '' && !isIdCardNumber(value)) throw new Refusal(1, ID_CARD_MESSAGE)
  return value
}

/** The fields of an update that may change; an absent or empty one keeps what is stored, fixed ones once stored. */
function accountChange(params: Params, user: UserRow, avatar: string | undefined): AccountChange {
  const change: AccountChange = {}
  const nickname = text(params, 'nickname', { label: '昵称', max: 20 })
  if (nickname) change.nickname = nickname
  if (avatar) change.avatar = avatar
  // Family name, given name and identity card number are written once; what is stored is never replaced.
  const surname = text(params, 'surname', { label: '姓氏', max: 10 })
  // A name sent although one is stored is dropped without a refusal, so a form that sends all its
  // fields again still saves.
  if (surname && !user.surname) change.surname = surname
  const name = text(params, 'name', { label: '名字', max: 20 })
  if (name && !user.name) change.name = name
  // With a number already stored the parameter is not even read, so a malformed one cannot block
  // the rest of the update.
  if (!user.id_card) {
    const idCard = idCardParam(params, 'id_card')
    if (idCard) change.idCard = idCard
  }
  return change
}

/**
 * Turns a checked id list into the stored text, [1, 3] becoming "1,3". An empty list gives
 * undefined, which lets the caller tell "nothing chosen" from a value.
 */
function joinedIds(params: Params, name: string, label: string, allowed: (value: number) => boolean): string | undefined {
  const ids = intList(params, name, { label, allowed })
  return ids.length ? ids.join(',') : undefined
}

/**
 * Collects the teacher fields that were sent and refuses on the first bad one. It writes nothing
 * itself, so a refusal here leaves the profile untouched.
 */
function teacherChange(db: Db, params: Params): TeacherChange {
  const change: TeacherChange = {}
  const grade = text(params, 'teacher_grade', { label: '目前年级', max: 8 })
  if (grade) {
    if (!(TEACHER_GRADES as readonly string[]).includes(grade)) throw new Refusal(1, '目前年级错误')
    change.teacher_grade = grade
  }
  // `as const` keeps the keys as literal types; without it the assignment to `change[key]` below
  // would not compile.
  const texts = [
    ['teacher_class', '专业', 50],
    ['teaching_exp', '教学经历', 1000],
    ['introduced', '个人优势', 1000],
  ] as const
  for (const [key, label, max] of texts) {
    const value = text(params, key, { label, max })
    if (value) change[key] = value
  }
  // Read as text first to see whether a school was sent at all. Only then must it be a whole
  // number and exist in the table, so a blank field keeps the stored school.
  const school = text(params, 'school_id', { label: '学校', max: 12 })
  if (school) {
    const id = int(params, 'school_id', { label: '学校', min: 1, message: '学校不存在' })
    if (!schoolExists(db, id)) throw new Refusal(1, '学校不存在')
    change.school_id = id
  }
  change.grades = joinedIds(params, 'grades', '年级', (id) => id >= 1 && id <= 12)
  change.service_scope = joinedIds(params, 'service_scope', '授课范围', isArea)
  // The three levels are one choice: a subject record that is sent replaces all three.
  const subject = record(params, 'subject', '科目')
  // A subject of { s_subject: [1, 2] } yields "1,2", "" and "", which clears the two other levels.
  if (Object.keys(subject).length) {
    const levels = {
      s_subject: joinedIds(subject, 's_subject', '小学科目', (id) => id >= 1 && id <= 3) ?? '',
      m_subject: joinedIds(subject, 'm_subject', '初中科目', (id) => id >= 1 && id <= 9) ?? '',
      l_subject: joinedIds(subject, 'l_subject', '高中科目', (id) => id >= 1 && id <= 9) ?? '',
    }
    // A record whose three lists are all empty changes nothing, so the last remaining level cannot
    // be cleared this way.
    if (levels.s_subject || levels.m_subject || levels.l_subject) Object.assign(change, levels)
  }
  return change
}

/**
 * Shared by adding and changing a child, so both apply the same rules. Only the name is required;
 * the other fields may be empty text.
 */
function kidFields(params: Params): KidFields {
  const area = text(params, 'area', { label: '区域', max: 12 })
  // The six-digit pattern is tested as well as the lookup because the area is stored as typed:
  // Number("110100.0") equals 110100 and would match the list on its own.
  if (area && !(/^\d{6}$/.test(area) && isArea(Number(area)))) throw new Refusal(1, '区域错误')
  return {
    name: text(params, 'name', { label: '孩子姓名', required: true, max: 20 }),
    idCard: idCardParam(params, 'idCard'),
    area,
    address: text(params, 'address', { label: '详细地址', max: 100 }),
  }
}

function requireRole(user: UserRow, role: 'teacher' | 'patriarch', message: string): void {
  if (user.type !== role) throw new Refusal(1, message)
}

function followedId(params: Params): number {
  return int(params, 'userId', { label: '用户id', min: 1, message: '用户id为纯数字' })
}

export const handlers: GroupHandlers = {
  'user.update': signedIn(({ ctx, params, files, session }) => {
    const user = session.user
    // For any other role the teacher fields are not read at all, so sending them neither changes
    // nor refuses anything.
    const teacher = user.type === 'teacher' ? teacherChange(ctx.db, params) : undefined
    const account = accountChange(params, user, undefined)
    const picture = fileOf(files, 'avatar')
    // The picture is stored only once every other value has passed.
    if (picture) account.avatar = storePicture(ctx.uploadsDir, picture)
    // Both sets of values go to the database in one call, after all checks and after the picture
    // has its stored path.
    updateProfile(ctx.db, user.id, account, teacher)
    return ok(freshUser(ctx.db, user.id), '修改成功')
  }),

  'user.info.addCerImg': signedIn(({ ctx, files, session }) => {
    requireRole(session.user, 'teacher', '只有老师可以上传个人风采')
    const picture = fileOf(files, 'cerImg')
    if (!picture) throw new Refusal(1, '请选择图片')
    // With eight pictures stored the ninth is accepted; with nine the next is refused. This runs
    // before the picture is stored, so a refusal leaves no file behind.
    if (cerImgCount(ctx.db, session.userId) >= CER_IMG_LIMIT) throw new Refusal(1, `最多上传${CER_IMG_LIMIT}张图片`)
    const cerImg = addCerImg(ctx.db, session.userId, storePicture(ctx.uploadsDir, picture))
    const answer: CerImgAddAnswer = { cer_img: cerImg, teacher: freshUser(ctx.db, session.userId) }
    return ok(answer, '上传成功')
  }),

  'user.info.delCerImg': signedIn(({ ctx, params, session }) => {
    const id = int(params, 'imgId', { label: '图片id', min: 1, message: '图片id错误' })
    // The user id goes along with the picture id, and undefined means no picture was deleted. The
    // row goes first, the file after it.
    const path = deleteCerImg(ctx.db, session.userId, id)
    if (path === undefined) throw new Refusal(1, '图片不存在')
    // Only an upload of this server is removed from disk; the seed's pictures are shared assets.
    const name = basename(path)
    // Rebuilding the path from its last part rejects nested ones: "uploads/a/b.png" does not equal
    // "uploads/b.png". `force` keeps a file that is already gone from causing an error.
    if (path === `uploads/${name}` && UPLOAD_NAME.test(name)) rmSync(join(ctx.uploadsDir, name), { force: true })
    const answer: CerImgDeleteAnswer = { teacher: freshUser(ctx.db, session.userId) }
    return ok(answer, '删除成功')
  }),

  'search.school.list': signedIn(({ ctx }) => ok(schoolList(ctx.db))),

  'user.kid.new': signedIn(({ ctx, params, session }) => {
    requireRole(session.user, 'patriarch', '只有家长可以添加孩子信息')
    const kid = kidFields(params)
    // The limit, the name check and the insert share one transaction, so no other write comes
    // between counting and inserting. The closing `()` runs it, and a refusal thrown inside ends
    // it without an insert.
    ctx.db.transaction(() => {
      if (kidCount(ctx.db, session.userId) >= KID_LIMIT) throw new Refusal(1, `最多添加${KID_LIMIT}个孩子`)
      // A second tap of the same form arrives as the same child.
      if (hasKidNamed(ctx.db, session.userId, kid.name)) throw new Refusal(1, '该孩子信息已添加')
      insertKid(ctx.db, session.userId, kid)
    })()
    const answer: KidsAnswer = { kid: kidsOf(ctx.db, session.userId) }
    return ok(answer, '添加成功')
  }),

  'user.kid.change': signedIn(({ ctx, params, session }) => {
    const kidId = int(params, 'kidId', { label: '孩子id', min: 1, message: '孩子信息不存在' })
    const kid = kidFields(params)
    if (hasKidNamed(ctx.db, session.userId, kid.name, kidId)) throw new Refusal(1, '已有同名的孩子')
    // A false result covers an id for which nothing was changed under this user, and is answered
    // like an unknown child.
    if (!changeKid(ctx.db, session.userId, kidId, kid)) throw new Refusal(1, '孩子信息不存在')
    const answer: KidsAnswer = { kid: kidsOf(ctx.db, session.userId) }
    return ok(answer, '修改成功')
  }),

  'user.follow.list': signedIn(({ ctx, session }) => ok(followList(ctx.db, session.userId))),

  // Unfollowing someone not followed is no error: the wish is already met.
  'user.follow.un': signedIn(({ ctx, params, session }) => {
    unfollow(ctx.db, session.userId, followedId(params))
    return ok(null, '已取消关注')
  }),

  'user.follow.follow': signedIn(({ ctx, params, session }) => {
    const id = followedId(params)
    if (id === session.userId) throw new Refusal(1, '不能关注自己')
    const target = findUserById(ctx.db, id)
    // An unknown id and a user who is no teacher get the same message.
    if (!target || target.type !== 'teacher') throw new Refusal(1, '该老师不存在')
    follow(ctx.db, session.userId, id)
    return ok(null, '关注成功')
  }),

  'user.follow.is': signedIn(({ ctx, params, session }) => {
    const answer: FollowState = { is_follow: isFollowing(ctx.db, session.userId, followedId(params)) ? 1 : 0 }
    return ok(answer)
  }),
}
