// Wire types of a teacher's recommendations of parents, the agent application and workspace, and the older
// door-photo lesson signs with their student files.

export type InvitationStatus = 'EXAMINE' | 'WAIT' | 'SUCCESS' | 'FAIL'

/** `data` of "activity.info". */
export interface ActivitySummary {
  /** Bonus received so far, in yuan (exactly `total_cent` / 100). */
  total: number
  total_cent: number
  /** Successful recommendations. */
  number: number
}

/** One element of `data.records` of "activity.records". */
export interface InvitationRecord {
  invited_id: number
  phone: string
  status: InvitationStatus
  /** When the parent's order was placed; null while there is none. */
  created_at: string | null
  /** The order's information fee in cents. */
  info_fee: number
  /** The bonus in cents: half the fee, rounded down. */
  bonus_cent: number
  can_receive: 0 | 1
}

export interface ActivityRecordsAnswer {
  records: InvitationRecord[]
}

export type AgentStatus = 'APPLY' | 'NORMAL' | 'FROZEN'

/** `data.agent` of "agent.is" and "agent.info". */
export interface AgentRecord {
  agent_status: AgentStatus
  order_success_count: number
  /** Commission total in cents. */
  reward_cent_total: number
}

export interface AgentAnswer {
  agent: AgentRecord
}

/** `data` of the refusal of "agent.is" and "agent.info" to a teacher who is no agent yet. */
export interface NotAgentData {
  agent: null
}

export type SignStatus = 'NORMAL' | 'SUCCESS'

/** The older signs of an order, named by its id; the number, when sent too, must name the same order. */
export interface DoorSignListRequest {
  orderId: number | string
  orderSn?: string
}

/** One older sign of an order, as "course.sign.list" lists them when asked with `orderId`. */
export interface DoorSignRecord {
  id: number
  status: SignStatus
  start_at: string
  end_at: string | null
  course_content: string | null
}

/** `data` of "course.sign.makeup": handed on to the student file. */
export interface SignMakeupAnswer {
  signId: number
  start_at: string
  end_at: string
}

/** The three attitudes a student file may record, stored as they are shown. */
export const COURSE_ATTITUDES = [
  '听讲认真 注意力高度集中',
  '学习意愿较强 但自制力不足 出现开小差现象',
  '出现玩手机 开小差现象 且不听劝阻',
] as const

export type CourseAttitude = (typeof COURSE_ATTITUDES)[number]

/** What "course.sign.student" is sent: the student file of one ended sign. */
export interface StudentFileParams {
  signId: number | string
  course_content: string
  course_status: string
  course_good: string
  course_bad: string
  /** Hours, a positive number. */
  course_count: number | string
}

/** A teacher's order that has student files (one element of `data.orders` of "course.files.orders"). */
export interface TeacherFileOrder {
  created_at: string
  surname: string
  sex: string
  /** JSON text of {subject_id, grade_id}. */
  order_data: string
  /** JSON text of {course_count, teacher_order_id}. */
  order_data_var: string
}

/** A teacher's orders with student files, a page at a time from 1. */
export interface TeacherFileOrdersRequest {
  page: number
}

export interface TeacherFileOrdersAnswer {
  count: number
  orders: TeacherFileOrder[]
}

/** A teacher's student files of one order; the server reads only the session teacher's own, whatever `teacherId` says. */
export interface StudentFilesRequest {
  orderId: number | string
  /** The session record's id, null when the record has none. */
  teacherId?: number | string | null
}

/** One student file (element of `data` of "course.files.list" for a teacher). */
export interface StudentFile {
  id: number
  created_at: string
  course_count: number
  course_content: string
  course_status: string
  course_good: string
  course_bad: string
}
