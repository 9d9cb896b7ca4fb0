// What the server answers in `data`, endpoint by endpoint: the shapes both sides build and read.
import type { OrderStatus, OrderType } from './orders'

export type Role = 'teacher' | 'patriarch'
export type UserType = Role | 'wait_switch' | 'wait_receive_patriarch' | 'wait_receive_teacher'

export interface SchoolRecord {
  id: number
  name: string
  lv: string
  type: string
  address: string
  introduce: string
}

export interface KidRecord {
  id: number
  name: string
  id_card: string
  area: string
  address: string
}

/** The session record `user` as the client stores it; the same fields for both roles. */
export interface SessionUser {
  id: number
  type: UserType
  bind_wx: 0 | 1
  /** The first 12 characters only (`idCardShown`). */
  id_card: string
  surname: string
  name: string
  nickname: string
  avatar: string
  sex: string
  phone: string
  account: string
  balance_fee: number
  star: number
  score: number
  order_success_count: number
  clock_in_count: number
  teacher_type: string
  teacher_status: string
  teacher_grade: string
  teacher_class: string
  teaching_exp: string
  introduced: string
  school: SchoolRecord | null
  cer_imgs: { id: number; path: string }[]
  grades_ids: number[]
  s_subject_ids: number[]
  m_subject_ids: number[]
  l_subject_ids: number[]
  service_scope_ids: number[]
  agent?: { order_success_count: number; reward_cent_total: number }
  kid: KidRecord[]
}

export interface SignInAnswer {
  user: SessionUser
  /** Expiry of the session, Unix seconds. */
  validTime: number
}

/** `data` of the refusal (code 2) of a provider sign-in whose identity has no phone yet. */
export interface BindingRequest {
  request_hash: string
}

export interface ConfigAnswer {
  subjects: Record<string, { id: number; name: string }>
  grades: Record<string, { id: number; name: string; price: string; rules: string }>
  areaCodes: Record<string, { code: number; name: string }>
  hotInfos: { title: string; postId: number }[]
}

/** One demand on the wire; money in yuan. */
export interface DemandRecord {
  demand_sn: string
  demand_type: 'SYSTEM' | 'AGENT'
  /** Ids joined by ","; a single id may come as a number. */
  subject_ids: string | number
  /** Ready-made subject text, which this server leaves empty: the client then names the subjects itself. */
  subjects?: string
  grade_id: number
  teacher_demand: string
  student: string
  /** District code, a key of the reference areas. */
  area: number | string
  address: string
  /** Pay per lesson hour; 0, negative or a text that is no number means to be negotiated. */
  expected_price: number | string
  info_fee: number
  under: 0 | 1
  name: string
  /** Empty unless the reader published the demand or was chosen for it. */
  phone: string
  try_date: string
  course_datetime: string
  created_at: string
}

export interface DemandListAnswer {
  demands: DemandRecord[]
}

export interface DemandAnswer {
  demand: DemandRecord
}

/** A coupon on the wire: `face_total` in cents for CASH, in percent of the price kept for DISCOUNT. */
export interface CouponRecord {
  id: number
  /** The coupon kind. */
  couponId: number
  name: string
  face_type: 'CASH' | 'DISCOUNT'
  face_total: number
  goods_name: OrderType
  /** "YYYY-MM-DD HH:MM:SS". */
  valid_at: string
  instruction: string
  /** Kind ids that may join this coupon, joined by ",". */
  stacking_range: string
}

export interface CouponsAnswer {
  coupons: CouponRecord[]
}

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
  order_type: OrderType
  status: OrderStatus
  demand_sn: string
  /** Absent means an empty card. */
  cardData?: CardData
}

export interface OrderListAnswer {
  count: number
  orders: ListedOrder[]
}

/** What a cancel did with the money: `refund_to` "balance", "original" (back the way it was paid) or "" (nothing paid). */
export interface OrderCancelAnswer {
  status: 'CLOSE' | 'REFUND'
  refund_cent: number
  refund_to: 'balance' | 'original' | ''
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
  order_type: OrderType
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

export interface PriceAnswer {
  /** Cents. */
  price_cent: number
}

/** A WeChat payment statement of the sandbox: confirmed on its sheet, then announced as paid. */
export interface WxStatement {
  statement_id: string
  /** Cents. */
  total_fee: number
  order_id: number
  order_sn: string
  body: string
  sandbox: true
}

/** What a balance payment answers in `data.app`: the payment is already made. */
export interface BalanceStatement {
  method: 'balance'
  order_id: number
  order_sn: string
  /** Cents paid. */
  total_fee: number
  /** Cents left in the balance. */
  balance_fee: number
}

export interface ChannelAnswer {
  app: WxStatement | BalanceStatement
}

export interface PushPayload {
  type: string
  msg: string
  [member: string]: unknown
}

/** A demand whose course is over and not appraised yet. */
export interface UnappraisedDemand {
  avatar: string
  surname: string
  /** JSON text of the list of subject ids. */
  subject_ids: string
  demand_sn: string
}

export interface SelfMessages {
  /** A notice to show; empty for none. */
  msg: string
  /** A teacher's orders whose lessons are under way, on which a clock-in can be made. */
  clockInOrderNumber: number
  /** Pushes to a parent that reached no device while it was away; each is handed over once. */
  push: PushPayload[]
  demandNotCommented: UnappraisedDemand[]
  /** A parent's finished lessons not scored yet: the course files that wait to be read. */
  courseFileNumber: number
  /** A parent's orders whose trial took place and has not been appraised yet. */
  tryNotAppraised: { order_sn: string }[]
}
