// The older door-photo lesson signing of the "course" group: start and end of a lesson each with a photo of the
// student's front door, the student file, and the teacher's reading of the files.
import { COURSE_ATTITUDES, type ApiAnswer, type SignMakeupAnswer, type StudentFile, type TeacherFileOrdersAnswer } from '@luting/protocol'
import type { Session } from '../db/devices'
import {
  doorSignRecord,
  doorSignsOf,
  endDoorSign,
  fileDoorSign,
  findDoorSign,
  signableOrder,
  startDoorSign,
  teacherFileOrders,
  teacherFiles,
} from '../db/doorSigns'
import { formatTime } from '../html'
import { ok, Refusal } from '../envelope'
import { int, text, type Params } from '../params'
import { storePicture, type Upload } from '../uploads'
import { signedIn, type ApiCall, type EndpointHandler, type FormHandler, type GroupHandlers } from './endpoint'

function teacherOnly(session: Session): void {
  if (session.user.type !== 'teacher') throw new Refusal(1, '只有老师可以打卡')
}

const orderIdOf = (params: Params) => int(params, 'orderId', { label: '订单id', min: 1, message: '订单id错误' })
const signIdOf = (params: Params) => int(params, 'signId', { label: '打卡id', min: 1, message: '打卡id错误' })

function doorPhoto(files: Upload[]): Upload {
  const photo = files.find((file) => file.field === 'doorImg')
  if (!photo) throw new Refusal(1, '❌请拍摄门头照片')
  return photo
}

/** The teacher's open sign of that order, or a refusal. */
function ownSign(call: ApiCall<Session>, orderId?: number) {
  const sign = findDoorSign(call.ctx.db, signIdOf(call.params))
  if (!sign || sign.teacher_id !== call.session.userId || (orderId !== undefined && sign.order_id !== orderId)) throw new Refusal(1, '打卡记录不存在')
  return sign
}

/** Hours as typed: a positive number of at most two decimals, not above a day's lessons. */
function hoursOf(params: Params): number {
  const raw = text(params, 'course_count', { label: '授课时长', max: 8, required: true, message: '请填写授课时长' })
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(raw) || Number(raw) <= 0 || Number(raw) > 12) throw new Refusal(1, '授课时长需要是大于0的数字')
  return Number(raw)
}

/** "course.sign.list": the older signs when the request names the order by id; the lesson clock-ins otherwise. */
export function withDoorSigns(clockIns: FormHandler<'course.sign.list', 'clockIns'>): EndpointHandler<ApiAnswer<'course.sign.list'>> {
  const doorSigns: FormHandler<'course.sign.list', 'doorSigns'> = signedIn((call) => {
    teacherOnly(call.session)
    const order = signableOrder(call.ctx.db, call.session.userId, orderIdOf(call.params))
    // The record screen also sends the order number; it must name the same order.
    if (typeof call.params.orderSn === 'string' && call.params.orderSn !== order.order_sn) throw new Refusal(1, '订单编号错误')
    return ok(doorSignsOf(call.ctx.db, order.id).map(doorSignRecord))
  })
  return eitherOf(clockIns, doorSigns, (call) => call.params.orderId === undefined || call.params.orderId === '')
}

/** One handler that hands each call to the first or the second, as `first` says. */
function eitherOf<A, B>(one: EndpointHandler<A>, other: EndpointHandler<B>, first: (call: ApiCall<Session>) => boolean): EndpointHandler<A | B> {
  return signedIn<A | B>((call) => (first(call) ? one.handle(call) : other.handle(call)))
}

const fileOrders: FormHandler<'course.files.orders', 'teacher'> = signedIn(({ ctx, params, session }) => {
  const page = Math.max(1, int(params, 'page', { label: '页数', min: 0, max: 100_000, fallback: 1, message: '页数只能为数字' }))
  const orders = teacherFileOrders(ctx.db, session.userId, page)
  const answer: TeacherFileOrdersAnswer = { count: orders.length, orders }
  return ok(answer)
})

// `teacherId` of the request is never read: a teacher reads only the files of their own orders.
const fileList: FormHandler<'course.files.list', 'teacher'> = signedIn(({ ctx, params, session }) => {
  const files: StudentFile[] = teacherFiles(ctx.db, session.userId, orderIdOf(params))
  return ok(files)
})

const isTeacher = (call: ApiCall<Session>) => call.session.user.type === 'teacher'

/** The course-file endpoints: teachers read their student files, everyone else the parents' handlers. */
export function withStudentFiles(parents: { [N in 'course.files.list' | 'course.files.orders']: FormHandler<N, 'patriarch'> }): GroupHandlers {
  return {
    'course.files.orders': eitherOf(fileOrders, parents['course.files.orders'], isTeacher),
    'course.files.list': eitherOf(fileList, parents['course.files.list'], isTeacher),
  }
}

export const signingHandlers: GroupHandlers = {
  'course.sign.create': signedIn(({ ctx, params, files, session }) => {
    teacherOnly(session)
    const order = signableOrder(ctx.db, session.userId, orderIdOf(params))
    const photo = doorPhoto(files)
    // Checked before the photo is stored, so that a refused sign leaves no file behind.
    if (order.status !== 'IN_COURSE') throw new Refusal(1, '订单不在上课中,不能打卡')
    if (doorSignsOf(ctx.db, order.id).some((sign) => sign.status === 'NORMAL')) throw new Refusal(1, '当前存在需要打下课卡的记录')
    startDoorSign(ctx.db, order, session.userId, storePicture(ctx.uploadsDir, photo))
    return ok(null, '打卡成功')
  }),

  'course.sign.makeup': signedIn((call) => {
    teacherOnly(call.session)
    const order = signableOrder(call.ctx.db, call.session.userId, orderIdOf(call.params))
    const sign = ownSign(call, order.id)
    const photo = doorPhoto(call.files)
    if (sign.status !== 'NORMAL') throw new Refusal(1, '该打卡已结束')
    const ended = endDoorSign(call.ctx.db, sign, storePicture(call.ctx.uploadsDir, photo))
    const answer: SignMakeupAnswer = { signId: ended.id, start_at: formatTime(ended.start_at), end_at: formatTime(ended.end_at!) }
    return ok(answer, '打卡成功')
  }),

  'course.sign.student': signedIn((call) => {
    teacherOnly(call.session)
    const sign = ownSign(call)
    const { params } = call
    const attitude = text(params, 'course_status', { label: '学习态度', max: 40, required: true, message: '请选择学习态度' })
    if (!(COURSE_ATTITUDES as readonly string[]).includes(attitude)) throw new Refusal(1, '请选择学习态度')
    fileDoorSign(call.ctx.db, sign, {
      courseCount: hoursOf(params),
      content: text(params, 'course_content', { label: '授课内容', max: 300, required: true }),
      attitude,
      good: text(params, 'course_good', { label: '优点评价', max: 300 }),
      bad: text(params, 'course_bad', { label: '缺点评价', max: 300 }),
    })
    return ok(null, '补充完成')
  }),
}
