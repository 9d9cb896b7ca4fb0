// "order.*": creating orders with their coupons, listing them as cards, cancelling, completing, refund requests.
import { ORDER_STATUSES } from '@luting/protocol'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { lockCoupons, priceWithCoupons } from '../db/coupons'
import { closeUnpaidDemand, countApplicants, demandRecord, findDemand, hasApplied, insertDemand, type DemandRecord, type DemandRow, type NewDemand } from '../db/demands'
import { closeDemand, closeUnpaid, insertOrder, refundPaid } from '../db/orderActions'
import {
  countOrdersInStatus,
  findOrder,
  findOwnOrderBySn,
  hasRefundRequest,
  insertRefundRequest,
  markTrialHeld,
  ordersInStatus,
  unpaidGrabs,
  type OrderRow,
  type OrderStatus,
} from '../db/orders'
import { findUserById, idsOf, type UserRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { int, intList, mobileParam, text, trialDate, type Params } from '../params'
import { AREAS, areaName, centsToYuanText, gradeById, SUBJECTS } from '../reference'
import { storePicture, imageType } from '../uploads'
import { demandSnParam } from './course'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import { orderHandlers as parentOrderHandlers } from './parentOrders'
import { demandDepositCent, goodsName, grabbableDemand, requireRole } from './goods'
import type { CardData, ListedOrder, OrderCancelAnswer, OrderCreateAnswer, OrderInfoAnswer, OrderListAnswer } from '@luting/protocol'

export type { CardData, ListedOrder, OrderCreateAnswer, OrderInfo, OrderInfoAnswer, OrderListAnswer } from '@luting/protocol'

/**
 * Typed over OrderStatus, so a status added to the type does not compile until it has a text here.
 */
const STATUS_TEXT: Record<OrderStatus, string> = {
  WAIT_PAYMENT: '待付款',
  WAIT_CHOICE: '待选择',
  WAIT_TRY: '待试课',
  IN_COURSE: '授课中',
  CLOSE: '已关闭',
  ALREADY_IN_TRY_CLASS: '已试课',
  REFUND: '已退款',
  ALREADY_IN_CLASS: '已授课',
  SUCCESS: '已完成',
}

/** Statuses of a teacher's order in which a refund may be asked for. */
const REFUNDABLE: readonly OrderStatus[] = ['WAIT_TRY', 'IN_COURSE', 'ALREADY_IN_TRY_CLASS', 'ALREADY_IN_CLASS']

/**
 * A request must name one of these texts exactly; order.apply.refund refuses anything else.
 */
export const REFUND_REASONS = ['未去试课', '试课失败', '课时减少时间大于4小时', '其他原因'] as const

export const ORDER_PAGE_SIZE = 10

/**
 * Called inside the transactions of order.cancel and order.complete, so that the status they check
 * is the one they act on.
 */
function ownOrder(db: Db, orderId: number, userId: number): OrderRow {
  const order = findOrder(db, orderId)
  // Another user's order reads as missing, so that ids cannot be probed.
  if (!order || order.user_id !== userId) throw new Refusal(1, '订单不存在')
  return order
}

/**
 * The user id is part of the lookup, so another user's order number gives the same message as an
 * unknown one.
 */
function ownOrderBySn(db: Db, orderSn: string, userId: number): OrderRow {
  const order = findOwnOrderBySn(db, orderSn, userId)
  if (!order) throw new Refusal(1, '订单不存在')
  return order
}

const orderIdParam = (params: Params) => int(params, 'orderId', { label: '订单id', min: 1, message: '订单id错误' })
const orderSnParam = (params: Params, message: string) =>
  text(params, 'orderSn', { label: '订单编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message })

/**
 * The nickname is used only when surname and name together are empty.
 */
const teacherName = (teacher: UserRow) => `${teacher.surname}${teacher.name}` || teacher.nickname

export const REFUND_UNDER_REVIEW = '退款审核中'

/** The card's status text: a grab whose refund request awaits review says so, whatever its status. */
function statusText(db: Db, order: OrderRow): string {
  // Only a pending request replaces the text. Once it is no longer pending, the card shows the
  // order's own status again.
  if (order.order_type === 'Grab' && hasRefundRequest(db, order.id, ['PENDING'])) return REFUND_UNDER_REVIEW
  return STATUS_TEXT[order.status]
}

/**
 * A pending or accepted request blocks a new one, while a request in any other state does not.
 * Both the card and order.apply.refund ask this function, so what the card offers matches what is
 * accepted.
 */
function canApplyRefund(db: Db, order: OrderRow): boolean {
  if (order.order_type !== 'Grab' || !REFUNDABLE.includes(order.status)) return false
  return !hasRefundRequest(db, order.id, ['PENDING', 'ACCEPTED'])
}

/** The card values of an order as its owner reads them. The contact phone shows only to the chosen teacher. */
export function cardData(db: Db, order: OrderRow, demand: DemandRow): CardData {
  // Looked up only for a parent's order with a chosen teacher. On a teacher's own card the teacher
  // fields therefore stay empty.
  const teacher = order.order_type === 'Demand' && demand.chosen_teacher_id ? findUserById(db, demand.chosen_teacher_id) : undefined
  const applicants = countApplicants(db, demand.id)
  // Amounts change from cents to yuan here, so 5000 becomes 50. The phone is filled in when the
  // order's owner either posted the demand or was chosen for it; an applicant still waiting gets
  // an empty text. Unknown subjects and grades get a placeholder word, so one odd id does not
  // break the list.
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    order_status: statusText(db, order),
    demand_type: demand.demand_type === 'SYSTEM' ? '平台官方单' : '中介单',
    demand_sn: demand.demand_sn,
    subject: idsOf(demand.subject_ids)
      .map((id) => SUBJECTS[id] ?? '未知')
      .join(','),
    grade: gradeById(demand.grade_id)?.name ?? '未知',
    try_date: demand.try_date,
    teacher_surname: teacher?.surname ?? '',
    teacher_phone: teacher?.phone ?? '',
    teacher: teacher ? teacherName(teacher) : '',
    teacher_number: order.order_type === 'Demand' ? applicants : 0,
    teacher_avatar: teacher?.avatar ?? '',
    name: demand.name,
    address: `${areaName(demand.area) ?? ''} ${demand.address}`.trim(),
    phone: demand.user_id === order.user_id || demand.chosen_teacher_id === order.user_id ? demand.phone : '',
    order_total: order.pay_cent / 100,
    refund_total_fee: order.refund_cent / 100,
    can_apply_refund: canApplyRefund(db, order) ? 1 : 0,
  }
}

/**
 * Relies on the order's demand row being there; the card cannot be built without it.
 */
function listedOrder(db: Db, order: OrderRow): ListedOrder {
  const demand = findDemand(db, order.demand_id)!
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    order_type: order.order_type,
    status: order.status,
    demand_sn: demand.demand_sn,
    cardData: cardData(db, order, demand),
  }
}


/** The demand form of a parent's deposit order, checked with the same rules and messages as on the phone. */
function demandForm(params: Params): NewDemand {
  // The checks run from top to bottom and the first failure is thrown, so a form with several
  // mistakes reports one at a time.
  const name = text(params, 'name', { label: '联系人', max: 20, pattern: /^[\u4e00-\u9fa5]{2,}$/, required: true, message: '名字必须为中文且字数需要大于1' })
  const phone = mobileParam(params, 'phone', '手机号码填写错误')
  const area = int(params, 'area', { label: '授课区域', min: 0, message: '区域id为纯数字' })
  if (!AREAS.some((entry) => entry.code === area)) throw new Refusal(1, '授课区域错误')
  const address = text(params, 'address', { label: '详细地址', min: 4, max: 30, required: true, message: '详细地址长度错误[4到30字内]' })
  const gradeId = int(params, 'grade_id', { label: '年级', min: 1, max: 12, message: '年级错误' })
  // The range 1 to 12 was checked on the line above, which is what the non-null assertion rests
  // on.
  const grade = gradeById(gradeId)!
  const subjectIds = intList(params, 'subject_ids', { label: '求教科目', max: 9 })
  if (subjectIds.length === 0) throw new Refusal(1, '请选择求教科目')
  // Subjects depend on the grade, so this has to follow both reads. Subject 7, for example, is
  // refused for grade 1 but accepted for grade 12.
  if (subjectIds.some((id) => !grade.subjects.includes(id))) throw new Refusal(1, `${grade.name}没有所选的科目`)
  // The remaining fields are checked while this object is built, after those above. Subjects are
  // sorted in a copy, so [7, 2] is stored as 2, 7, and the expected price goes from yuan to cents:
  // 100 becomes 10000.
  return {
    name,
    phone,
    area,
    address,
    gradeId,
    subjectIds: [...subjectIds].sort((a, b) => a - b),
    tryDate: trialDate(params, 'try_date'),
    teacherDemand: text(params, 'teacher_demand', { label: '老师要求', min: 8, max: 300, required: true, message: '老师要求长度错误[8到300字内]' }),
    student: text(params, 'student', { label: '学生描述', max: 300 }),
    courseDatetime: text(params, 'course_datetime', { label: '授课时间', min: 4, max: 50, required: true, message: '授课时间描述长度错误[4到50字内]' }),
    expectedPriceCent: int(params, 'expected_price', { label: '薪酬', min: 0, max: 100_000, fallback: 0, message: '薪酬需要大于0' }) * 100,
  }
}

export const handlers: GroupHandlers = {
  'order.create': signedIn(({ ctx, params, session }) => {
    const goods = goodsName(params, 'type')
    // The role is checked before the form or the demand number is read, so the wrong kind of user
    // gets that message whatever else was sent.
    requireRole(session.user, goods)
    const couponIds = intList(params, 'coupon_ids', { label: '优惠券', max: 10 })
    const form = goods === 'Demand' ? demandForm(params) : undefined
    const demandSn = goods === 'Grab' ? demandSnParam(params, 'demand_sn') : ''
    const db = ctx.db
    // Demand, order and coupon locks are written together. A refusal thrown inside, for example
    // for a used coupon, undoes everything, including the closing of an earlier application.
    const order = db.transaction(() => {
      let demandId: number
      let price: number
      if (form) {
        price = demandDepositCent(form.gradeId)
        // The deposit is stored with the demand as its information fee, so a teacher who applies
        // later pays the same amount.
        demandId = insertDemand(db, session.userId, form, price)
      } else {
        const demand = grabbableDemand(db, demandSn, session.user)
        // A new application replaces an earlier unpaid one for the same demand, whose coupons come back.
        for (const old of unpaidGrabs(db, session.userId, demand.id)) closeUnpaid(db, old)
        demandId = demand.id
        price = demand.info_fee_cent
      }
      // Comes after the old applications are closed, so coupons they held can be used again on
      // this order.
      const { payCent, coupons } = priceWithCoupons(db, session.userId, goods, price, couponIds, nowSeconds())
      // Keeps the full price beside the amount to pay: 5000 with a 5 yuan coupon and 85 % is
      // stored as 5000 and 3825.
      const created = insertOrder(db, { userId: session.userId, type: goods, demandId, totalCent: price, payCent })
      // The lock records the order's id, so the order has to be inserted first.
      lockCoupons(db, created.id, coupons)
      return created
    })()
    // total_fee is the amount left to pay after coupons. In order.info the field of the same name
    // holds the full price, and pay_fee holds this amount.
    const answer: OrderCreateAnswer = { order_id: order.id, order_sn: order.order_sn, total_fee: order.pay_cent }
    return ok(answer, '订单创建成功')
  }),

  'order.list': signedIn(({ ctx, params, session }) => {
    // Page 0 is accepted and read as page 1.
    const page = Math.max(1, int(params, 'page', { label: '页数', min: 0, max: 100_000, message: '页数只能为数字' }))
    const status = text(params, 'status', { label: '订单状态', max: 32, required: true, message: '订单状态错误' }) as OrderStatus
    // The cast above proves nothing at run time; this check is what makes the value a real status.
    if (!ORDER_STATUSES.includes(status)) throw new Refusal(1, '订单状态错误')
    const count = countOrdersInStatus(ctx.db, session.userId, status)
    const rows = ordersInStatus(ctx.db, session.userId, status, page, ORDER_PAGE_SIZE)
    const answer: OrderListAnswer = { count, orders: rows.map((row) => listedOrder(ctx.db, row)) }
    return ok(answer)
  }),

  'order.cancel': signedIn(({ ctx, params, session }) => {
    const db = ctx.db
    const orderId = orderIdParam(params)
    // The order is read again and changed within one transaction, so a repeated cancel meets the
    // new status and is refused.
    const cancelled = db.transaction((): OrderCancelAnswer => {
      const order = ownOrder(db, orderId, session.userId)
      if (order.status === 'WAIT_PAYMENT') {
        closeUnpaid(db, order)
        // A deposit order that was not paid leaves a demand that was not published, so the two are
        // closed together.
        if (order.order_type === 'Demand') closeUnpaidDemand(db, order.demand_id)
        return { status: 'CLOSE', refund_cent: 0, refund_to: '' }
      }
      if (order.status !== 'WAIT_CHOICE') throw new Refusal(1, '当前订单状态不可取消')
      // Nobody was chosen yet: the deposit goes back, and a cancelled demand gives every applicant theirs.
      refundPaid(db, order, order.order_type === 'Demand' ? '取消需求,下单保证金退回' : '取消申请,接单保证金退回')
      // Closing the demand also settles the applicants' orders, after the parent's own order has
      // been refunded above.
      if (order.order_type === 'Demand') closeDemand(db, order.demand_id)
      // An order that cost nothing has nothing to return, so the answer says CLOSE and names no
      // destination.
      const refunded = order.pay_cent > 0
      return {
        status: refunded ? 'REFUND' : 'CLOSE',
        refund_cent: order.pay_cent,
        refund_to: refunded ? (order.pay_method === 'balance' ? 'balance' : 'original') : '',
      }
    })()
    // The user is told where the money went: the balance at once, or back the way it was paid.
    const yuan = centsToYuanText(cancelled.refund_cent)
    const message =
      cancelled.refund_to === 'balance' ? `订单已取消,¥${yuan}已退回余额` : cancelled.refund_to === 'original' ? `订单已取消,¥${yuan}将原路退回` : '订单已取消'
    return ok(cancelled, message)
  }),

  'order.complete': signedIn(({ ctx, params, session }) => {
    const db = ctx.db
    const orderId = orderIdParam(params)
    db.transaction(() => {
      const order = ownOrder(db, orderId, session.userId)
      // Only the parent's order can confirm the trial. Its teacher's order is refused here,
      // because it moves together with the parent's.
      if (order.order_type !== 'Demand' || order.status !== 'WAIT_TRY') throw new Refusal(1, '当前订单状态不可确认完成')
      markTrialHeld(db, order, findDemand(db, order.demand_id)!.chosen_teacher_id)
    })()
    return ok(null, '订单已确认完成')
  }),

  'order.info': signedIn(({ ctx, params, session }) => {
    const order = ownOrderBySn(ctx.db, orderSnParam(params, '订单编号错误'), session.userId)
    const demand = findDemand(ctx.db, order.demand_id)!
    // On a grab the order's owner is the teacher; on a deposit order it is whoever was chosen,
    // possibly nobody yet.
    const teacherId = order.order_type === 'Grab' ? order.user_id : demand.chosen_teacher_id
    const teacher = teacherId ? findUserById(ctx.db, teacherId) : undefined
    const record: DemandRecord = demandRecord(demand, session.userId, hasApplied(ctx.db, demand.id, session.userId))
    // data and order_data are JSON strings, so the reader has to parse them separately. The
    // teacher is null until one is chosen.
    const answer: OrderInfoAnswer = {
      order: {
        order_id: order.id,
        order_sn: order.order_sn,
        order_type: order.order_type,
        status: order.status,
        total_fee: order.total_cent,
        pay_fee: order.pay_cent,
        data: JSON.stringify({
          teacher: teacher ? { id: teacher.id, avatar: teacher.avatar, surname: teacher.surname, name: teacherName(teacher) } : null,
        }),
        order_data: JSON.stringify({ demand: record }),
        cardData: cardData(ctx.db, order, demand),
      },
    }
    return ok(answer)
  }),

  'order.apply.refund': signedIn(({ ctx, params, files, session }) => {
    const orderSn = orderSnParam(params, '订单编号不能为空')
    const reason = text(params, 'reason', { label: '退款原因', max: 32, required: true, message: '退款原因不能为空' })
    if (!(REFUND_REASONS as readonly string[]).includes(reason)) throw new Refusal(1, '退款原因错误')
    const reasonDes = text(params, 'reason_des', { label: '退款说明', max: 300, required: true, message: '退款说明不能为空' })
    // Pictures are put in the order of their index, whatever order they arrived in.
    const pictures = files.filter((file) => file.field === 'imgs').sort((a, b) => a.index - b.index)
    // A difference in length means that some file came under another field name, and the whole
    // request is refused.
    if (files.length !== pictures.length) throw new Refusal(1, '只能上传退款凭证图片')
    // Every picture is checked before any is kept.
    if (pictures.some((file) => !imageType(file.data))) throw new Refusal(1, '只能上传 JPG、PNG、GIF 或 WebP 图片')
    const order = ownOrderBySn(ctx.db, orderSn, session.userId)
    if (!canApplyRefund(ctx.db, order)) {
      // Read only to choose the message. An accepted request gets the general refusal, like an
      // order in the wrong status.
      const pending = hasRefundRequest(ctx.db, order.id, ['PENDING'])
      throw new Refusal(1, pending ? '已提交过退款申请,请等待审核' : '当前订单不可申请退款')
    }
    // Files are written after the last check, so a refused request leaves none behind. The
    // database row follows, because it needs their paths.
    const paths = pictures.map((file) => storePicture(ctx.uploadsDir, file))
    insertRefundRequest(ctx.db, { orderId: order.id, userId: session.userId, reason, reasonDes, imgs: paths, now: nowSeconds() })
    return ok(null, '退款申请已提交,请等待审核')
  }),
}

/**
 * Both sets of handlers form one group. If a name occurred in both, the one from parentOrders
 * would win, since it is spread last.
 */
export default groupPlugin({ ...handlers, ...parentOrderHandlers })
