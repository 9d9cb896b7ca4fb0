// "order.*": creating orders with their coupons, listing them as cards, cancelling, completing, refund requests.
import { ORDER_STATUSES } from '@luting/protocol'
import type { Db } from '../db/index'
import { nowSeconds } from '../db/index'
import { lockCoupons, priceWithCoupons } from '../db/coupons'
import { appliedGrab, demandRecord, findDemand, hasApplied, newSerial, type DemandRecord, type DemandRow } from '../db/demands'
import { closeDemand, closeUnpaid, insertOrder, refundPaid } from '../db/orderActions'
import { findOrder, type OrderRow, type OrderStatus } from '../db/orders'
import { findUserById, idsOf, type UserRow } from '../db/users'
import { ok, Refusal } from '../envelope'
import { int, intList, mobileParam, text, trialDate, type Params } from '../params'
import { AREAS, areaName, gradeById, SUBJECTS } from '../reference'
import { storePicture, imageType } from '../uploads'
import { demandSnParam } from './course'
import { groupPlugin, signedIn, type GroupHandlers } from './endpoint'
import { orderHandlers as parentOrderHandlers } from './parentOrders'
import { demandDepositCent, goodsName, grabbableDemand, requireRole } from './goods'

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

export const REFUND_REASONS = ['未去试课', '试课失败', '课时减少时间大于4小时', '其他原因'] as const

export const ORDER_PAGE_SIZE = 10

/** Display values of an order's card; money in yuan. */
export interface CardData {
  order_id: number
  order_sn: string
  order_status: string
  demand_type: string
  demand_sn: string
  subject: string
  grade: string
  try_date: string
  teacher_surname: string
  teacher_phone: string
  teacher: string
  teacher_number: number
  teacher_avatar: string
  name: string
  address: string
  phone: string
  order_total: number
  refund_total_fee: number
  can_apply_refund: 0 | 1
}

export interface ListedOrder {
  order_id: number
  order_sn: string
  order_type: 'Demand' | 'Grab'
  status: OrderStatus
  demand_sn: string
  cardData: CardData
}

export interface OrderListAnswer {
  count: number
  orders: ListedOrder[]
}

export interface OrderCreateAnswer {
  order_id: number
  order_sn: string
  /** Cents to pay after coupons. */
  total_fee: number
}

export interface OrderInfo {
  order_id: number
  order_sn: string
  order_type: 'Demand' | 'Grab'
  status: OrderStatus
  /** Cents. */
  total_fee: number
  pay_fee: number
  /** JSON text of {teacher}: the teacher of the order, null while none is chosen. */
  data: string
  /** JSON text of {demand}: the demand record. */
  order_data: string
  cardData: CardData
}

export interface OrderInfoAnswer {
  order: OrderInfo
}

function ownOrder(db: Db, orderId: number, userId: number): OrderRow {
  const order = findOrder(db, orderId)
  // Another user's order reads as missing, so that ids cannot be probed.
  if (!order || order.user_id !== userId) throw new Refusal(1, '订单不存在')
  return order
}

function ownOrderBySn(db: Db, orderSn: string, userId: number): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?').get(orderSn, userId) as OrderRow | undefined
  if (!order) throw new Refusal(1, '订单不存在')
  return order
}

const orderIdParam = (params: Params) => int(params, 'orderId', { label: '订单id', min: 1, message: '订单id错误' })
const orderSnParam = (params: Params, message: string) =>
  text(params, 'orderSn', { label: '订单编号', max: 40, pattern: /^[A-Za-z0-9]+$/, required: true, message })

const teacherName = (teacher: UserRow) => `${teacher.surname}${teacher.name}` || teacher.nickname

function canApplyRefund(db: Db, order: OrderRow): boolean {
  if (order.order_type !== 'Grab' || !REFUNDABLE.includes(order.status)) return false
  return db.prepare("SELECT 1 FROM refund_requests WHERE order_id = ? AND status IN ('PENDING', 'ACCEPTED')").get(order.id) === undefined
}

/** The card values of an order as its owner reads them. The contact phone shows only to the chosen teacher. */
export function cardData(db: Db, order: OrderRow, demand: DemandRow): CardData {
  const teacher = order.order_type === 'Demand' && demand.chosen_teacher_id ? findUserById(db, demand.chosen_teacher_id) : undefined
  const applicants = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE demand_id = ? AND ${appliedGrab()}`).get(demand.id) as { n: number }).n
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    order_status: STATUS_TEXT[order.status],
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

interface DemandForm {
  name: string
  phone: string
  area: number
  address: string
  gradeId: number
  subjectIds: number[]
  tryDate: string
  teacherDemand: string
  student: string
  courseDatetime: string
  expectedPriceCent: number
}

/** The demand form of a parent's deposit order, checked with the same rules and messages as on the phone. */
function demandForm(params: Params): DemandForm {
  const name = text(params, 'name', { label: '联系人', max: 20, pattern: /^[\u4e00-\u9fa5]{2,}$/, required: true, message: '名字必须为中文且字数需要大于1' })
  const phone = mobileParam(params, 'phone', '手机号码填写错误')
  const area = int(params, 'area', { label: '授课区域', min: 0, message: '区域id为纯数字' })
  if (!AREAS.some((entry) => entry.code === area)) throw new Refusal(1, '授课区域错误')
  const address = text(params, 'address', { label: '详细地址', min: 4, max: 30, required: true, message: '详细地址长度错误[4到30字内]' })
  const gradeId = int(params, 'grade_id', { label: '年级', min: 1, max: 12, message: '年级错误' })
  const grade = gradeById(gradeId)!
  const subjectIds = intList(params, 'subject_ids', { label: '求教科目', max: 9 })
  if (subjectIds.length === 0) throw new Refusal(1, '请选择求教科目')
  if (subjectIds.some((id) => !grade.subjects.includes(id))) throw new Refusal(1, `${grade.name}没有所选的科目`)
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

/** A published demand starts unpaid; paying its deposit publishes it. Teachers pay the same deposit to apply. */
function insertDemand(db: Db, userId: number, form: DemandForm, depositCent: number): number {
  const result = db
    .prepare(
      `INSERT INTO demands (demand_sn, user_id, demand_type, status, name, phone, area, address, grade_id, subject_ids, try_date,
         teacher_demand, student, course_datetime, expected_price_cent, info_fee_cent, created_at)
       VALUES (?, ?, 'SYSTEM', 'WAIT_PAYMENT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newSerial(db, 'demands', 'D'),
      userId,
      form.name,
      form.phone,
      form.area,
      form.address,
      form.gradeId,
      form.subjectIds.join(','),
      form.tryDate,
      form.teacherDemand,
      form.student,
      form.courseDatetime,
      form.expectedPriceCent,
      depositCent,
      nowSeconds(),
    )
  return Number(result.lastInsertRowid)
}

export const handlers: GroupHandlers = {
  'order.create': signedIn(({ ctx, params, session }) => {
    const goods = goodsName(params, 'type')
    requireRole(session.user, goods)
    const couponIds = intList(params, 'coupon_ids', { label: '优惠券', max: 10 })
    const form = goods === 'Demand' ? demandForm(params) : undefined
    const demandSn = goods === 'Grab' ? demandSnParam(params, 'demand_sn') : ''
    const db = ctx.db
    const order = db.transaction(() => {
      let demandId: number
      let price: number
      if (form) {
        price = demandDepositCent(form.gradeId)
        demandId = insertDemand(db, session.userId, form, price)
      } else {
        const demand = grabbableDemand(db, demandSn, session.user)
        // A new application replaces an earlier unpaid one for the same demand, whose coupons come back.
        const unpaid = db
          .prepare("SELECT * FROM orders WHERE user_id = ? AND demand_id = ? AND order_type = 'Grab' AND status = 'WAIT_PAYMENT'")
          .all(session.userId, demand.id) as OrderRow[]
        for (const old of unpaid) closeUnpaid(db, old)
        demandId = demand.id
        price = demand.info_fee_cent
      }
      const { payCent, coupons } = priceWithCoupons(db, session.userId, goods, price, couponIds, nowSeconds())
      const created = insertOrder(db, { userId: session.userId, type: goods, demandId, totalCent: price, payCent })
      lockCoupons(db, created.id, coupons)
      return created
    })()
    const answer: OrderCreateAnswer = { order_id: order.id, order_sn: order.order_sn, total_fee: order.pay_cent }
    return ok(answer, '订单创建成功')
  }),

  'order.list': signedIn(({ ctx, params, session }) => {
    const page = Math.max(1, int(params, 'page', { label: '页数', min: 0, max: 100_000, message: '页数只能为数字' }))
    const status = text(params, 'status', { label: '订单状态', max: 32, required: true, message: '订单状态错误' }) as OrderStatus
    if (!ORDER_STATUSES.includes(status)) throw new Refusal(1, '订单状态错误')
    const { n: count } = ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?').get(session.userId, status) as { n: number }
    const rows = ctx.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(session.userId, status, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as OrderRow[]
    const answer: OrderListAnswer = { count, orders: rows.map((row) => listedOrder(ctx.db, row)) }
    return ok(answer)
  }),

  'order.cancel': signedIn(({ ctx, params, session }) => {
    const db = ctx.db
    const orderId = orderIdParam(params)
    db.transaction(() => {
      const order = ownOrder(db, orderId, session.userId)
      if (order.status === 'WAIT_PAYMENT') {
        closeUnpaid(db, order)
        if (order.order_type === 'Demand') db.prepare("UPDATE demands SET status = 'CLOSE' WHERE id = ? AND status = 'WAIT_PAYMENT'").run(order.demand_id)
      } else if (order.status === 'WAIT_CHOICE') {
        // Nobody was chosen yet: the deposit goes back, and a cancelled demand gives every applicant theirs.
        refundPaid(db, order, order.order_type === 'Demand' ? '取消需求,下单保证金退回' : '取消申请,接单保证金退回')
        if (order.order_type === 'Demand') closeDemand(db, order.demand_id)
      } else {
        throw new Refusal(1, '当前订单状态不可取消')
      }
    })()
    return ok(null, '订单已取消')
  }),

  'order.complete': signedIn(({ ctx, params, session }) => {
    const db = ctx.db
    const orderId = orderIdParam(params)
    db.transaction(() => {
      const order = ownOrder(db, orderId, session.userId)
      if (order.order_type !== 'Demand' || order.status !== 'WAIT_TRY') throw new Refusal(1, '当前订单状态不可确认完成')
      // The trial is held: the parent's order and the chosen teacher's grab move on together.
      db.prepare("UPDATE orders SET status = 'ALREADY_IN_TRY_CLASS' WHERE id = ?").run(order.id)
      const demand = findDemand(db, order.demand_id)!
      if (demand.chosen_teacher_id) {
        db.prepare("UPDATE orders SET status = 'ALREADY_IN_TRY_CLASS' WHERE demand_id = ? AND user_id = ? AND order_type = 'Grab' AND status = 'WAIT_TRY'").run(
          demand.id,
          demand.chosen_teacher_id,
        )
      }
    })()
    return ok(null, '订单已确认完成')
  }),

  'order.info': signedIn(({ ctx, params, session }) => {
    const order = ownOrderBySn(ctx.db, orderSnParam(params, '订单编号错误'), session.userId)
    const demand = findDemand(ctx.db, order.demand_id)!
    const teacherId = order.order_type === 'Grab' ? order.user_id : demand.chosen_teacher_id
    const teacher = teacherId ? findUserById(ctx.db, teacherId) : undefined
    const record: DemandRecord = demandRecord(demand, session.userId, hasApplied(ctx.db, demand.id, session.userId))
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
    const pictures = files.filter((file) => file.field === 'imgs').sort((a, b) => a.index - b.index)
    if (files.length !== pictures.length) throw new Refusal(1, '只能上传退款凭证图片')
    // Every picture is checked before any is kept.
    if (pictures.some((file) => !imageType(file.data))) throw new Refusal(1, '只能上传 JPG、PNG、GIF 或 WebP 图片')
    const order = ownOrderBySn(ctx.db, orderSn, session.userId)
    if (!canApplyRefund(ctx.db, order)) {
      const pending = ctx.db.prepare("SELECT 1 FROM refund_requests WHERE order_id = ? AND status = 'PENDING'").get(order.id)
      throw new Refusal(1, pending ? '已提交过退款申请,请等待审核' : '当前订单不可申请退款')
    }
    const paths = pictures.map((file) => storePicture(ctx.uploadsDir, file))
    ctx.db
      .prepare('INSERT INTO refund_requests (order_id, user_id, reason, reason_des, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(order.id, session.userId, reason, reasonDes, paths.join(','), nowSeconds())
    return ok(null, '退款申请已提交,请等待审核')
  }),
}

export default groupPlugin({ ...handlers, ...parentOrderHandlers })
