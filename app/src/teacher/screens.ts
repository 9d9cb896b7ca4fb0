// The teacher's screens: the four tabs, orders and refunds, the demand details and grabbing, and the
// screens still to come (profile, lessons, signing, invitation, certification, student files).
import pictures from '@/assets/pictures'
import { codeOf, defineScreen, extra, noBounce, screenToCome, swipeClosesBackHides, titled, titledWithButton } from '@/frame/manifest'
import type { DemandCard } from './other/grab/demand'
import type { FileUser } from './user/studentFiles'

/** The bonus summary the recommendation screen showed, shown at once by the records. */
export interface InvitedRecordExtras {
  number?: string
  total?: string
}

/** The teacher's order whose door-photo signs a screen shows or makes. */
export interface SignExtras {
  orderId?: string
}

export interface EndSignExtras extends SignExtras {
  signId?: string
}

export interface StudentFileExtras extends EndSignExtras {
  /** The lesson's start, as the records show it. */
  start_at?: string
}

/** One order's student files, and the parent, subject and grade its rows showed. */
export interface FileListExtras {
  orderId?: string
  user?: FileUser | null
}

/** One student file as JSON text. */
export interface FileDetailExtras {
  sign?: string
  user?: FileUser | null
}

export interface OrderStatusExtras {
  /** The order status the list shows. */
  status?: string
}

/** The grab order a refund is asked for, as its card shows it. */
export interface RefundExtras {
  orderSn?: string
  subject?: string
  grade?: string
  try_date?: string
  address?: string
  /** The information fee in yuan. */
  info_total?: string
}

/** A demand shown from its card, or (`online`) fetched by its number. */
export interface DemandDetailExtras {
  demand?: DemandCard | null
  online?: boolean
  demandSn?: string
}

export interface GrabPayExtras {
  demandSn?: string
}

/** The order whose lessons a record list shows, as its card or the push names it. */
export interface LessonOrderExtras {
  order_sn?: string
  name?: string
  subjects?: string
  grade?: string
}

/** The clock-in form's order. */
export interface ClockInFormExtras {
  orderSn?: string
  name?: string
  subjects?: string
  grade?: string
}

/** The clock-out form: the order and the lesson waiting for its clock-out. */
export interface ClockOutFormExtras extends ClockInFormExtras {
  signId?: number | null
  start_at?: string
}

/** A finished lesson as a record list holds it, with the order's names. */
export interface ClockInInfoExtras {
  clockIn?: Record<string, unknown> | null
  name?: string
  subjects?: string
  grade?: string
}

const lessonOrder = { order_sn: extra.text, name: extra.text, subjects: extra.text, grade: extra.text }
const clockInForm = { orderSn: extra.text, name: extra.text, subjects: extra.text, grade: extra.text }

export const teacherScreens = {
  'teacher.index.index': defineScreen(() => import('./index/index.vue'), {
    appearance: 'light',
    style: titledWithButton('首页', '消息中心', 'other.system.messages'),
    tab: { label: '首页', icon: 'shouye' },
    // Only the largest picture: each picture is a document of its own to build, and the rest would hold up the screen's own building.
    pictures: () => [pictures.banner.teacher[0]],
    // Code only: the tabs are built by the bar, and the lesson list and the recommendation form send their
    // requests (behind a waiting indicator) as they are built.
    ahead: [
      codeOf('teacher.index.grab'),
      codeOf('teacher.other.courseSign.index'),
      codeOf('teacher.other.activity.invited.index'),
      codeOf('teacher.index.order'),
      codeOf('teacher.index.user'),
    ],
  }),
  'teacher.index.grab': defineScreen(() => import('./index/grab.vue'), { appearance: 'light', style: titled('抢单'), tab: { label: '抢单', icon: 'grab' } }),
  'teacher.index.order': defineScreen(() => import('./index/order.vue'), {
    appearance: 'light',
    style: titledWithButton('订单', '全部订单', 'teacher.order.allType'),
    tab: { label: '订单', icon: 'dingdan' },
  }),
  'teacher.index.user': defineScreen(() => import('./index/user.vue'), {
    appearance: 'light',
    style: titled('个人中心'),
    tab: { label: '个人中心', icon: 'user' },
    // The wallet builds with a binding check that may open another window: its code only.
    ahead: [codeOf('other.user.balance')],
  }),
  'teacher.order.allType': defineScreen(() => import('./order/allType.vue'), { appearance: 'light' }),
  'teacher.order.custom': defineScreen<OrderStatusExtras>(() => import('./order/custom.vue'), { appearance: 'light', extras: { status: extra.text } }),
  'teacher.order.apply.refund': defineScreen<RefundExtras>(() => import('./order/apply/refund.vue'), {
    appearance: 'light',
    title: '申请退款',
    extras: {
      orderSn: extra.text,
      subject: extra.text,
      grade: extra.text,
      try_date: extra.text,
      address: extra.text,
      info_total: extra.text,
    },
  }),
  // Both demand detail screens are one: the demand they show decides its head and notice.
  'teacher.other.grab.officialDemandInfo': defineScreen<DemandDetailExtras>(() => import('./other/grab/demandInfo.vue'), {
    appearance: 'light',
    title: '基本信息',
    extras: { demand: extra.record<DemandCard>(), online: extra.flag, demandSn: extra.text },
  }),
  'teacher.other.grab.otherDemandInfo': defineScreen<DemandDetailExtras>(() => import('./other/grab/demandInfo.vue'), {
    appearance: 'light',
    title: '基本信息',
    extras: { demand: extra.record<DemandCard>(), online: extra.flag, demandSn: extra.text },
  }),
  'teacher.other.grab.success': defineScreen(() => import('./other/grab/success.vue'), { appearance: 'light' }),
  'teacher.other.grab.pay': defineScreen<GrabPayExtras>(() => import('./other/grab/pay.vue'), { appearance: 'light', extras: { demandSn: extra.text } }),

  'teacher.order.action': screenToCome({ style: swipeClosesBackHides }),
  'teacher.order.all': screenToCome({ style: swipeClosesBackHides }),
  'teacher.order.sign.index': defineScreen<SignExtras>(() => import('./order/sign/index.vue'), { appearance: 'light', title: '授课打卡', extras: { orderId: extra.text } }),
  'teacher.order.sign.makeup': defineScreen<EndSignExtras>(() => import('./order/sign/makeup.vue'), {
    appearance: 'light',
    title: '下课打卡',
    extras: { orderId: extra.text, signId: extra.text },
  }),
  'teacher.order.sign.newSign': defineScreen<SignExtras>(() => import('./order/sign/newSign.vue'), { appearance: 'light', title: '新建打卡', extras: { orderId: extra.text } }),
  'teacher.order.sign.studentFilesPublish': defineScreen<StudentFileExtras>(() => import('./order/sign/studentFilesPublish.vue'), {
    appearance: 'light',
    title: '学生档案填写',
    extras: { orderId: extra.text, signId: extra.text, start_at: extra.text },
  }),
  'teacher.other.activity.invited.index': defineScreen(() => import('./other/activity/invited/index.vue'), { title: '推荐家长得奖金' }),
  'teacher.other.activity.invited.record': defineScreen<InvitedRecordExtras>(() => import('./other/activity/invited/record.vue'), {
    appearance: 'light',
    title: '推荐记录',
    extras: { number: extra.text, total: extra.text },
  }),
  'teacher.other.company.auth': defineScreen(() => import('./other/company/auth.vue'), { appearance: 'light', title: '平台认证' }),
  'teacher.other.company.sign': defineScreen(() => import('./other/company/sign.vue'), { appearance: 'light', title: '平台签约' }),
  'teacher.other.courseSign.index': defineScreen(() => import('./other/courseSign/index.vue'), { title: '课程打卡' }),
  'teacher.other.courseSign.clockInClass': defineScreen<ClockInFormExtras>(() => import('./other/courseSign/clockInClass.vue'), {
    title: '上课打卡',
    extras: clockInForm,
  }),
  'teacher.other.courseSign.clockInInfo': defineScreen<ClockInInfoExtras>(() => import('./other/courseSign/clockInInfo.vue'), {
    title: '打卡信息',
    extras: { clockIn: extra.record(), name: extra.text, subjects: extra.text, grade: extra.text },
  }),
  'teacher.other.courseSign.clockOutAfterClass': defineScreen<ClockOutFormExtras>(() => import('./other/courseSign/clockOutAfterClass.vue'), {
    title: '下课打卡',
    extras: { ...clockInForm, signId: extra.number, start_at: extra.text },
  }),
  'teacher.other.courseSign.courseClockInRecord': defineScreen<LessonOrderExtras>(() => import('./other/courseSign/courseClockInRecord.vue'), {
    title: '课程打卡列表',
    extras: lessonOrder,
  }),
  'teacher.other.courseSign.courseClockInRecordCompleted': defineScreen<LessonOrderExtras>(
    () => import('./other/courseSign/courseClockInRecordCompleted.vue'),
    { title: '课程打卡记录', extras: lessonOrder },
  ),
  'teacher.other.courseSign.records': defineScreen(() => import('./other/courseSign/records.vue'), { title: '课程打卡记录' }),
  'teacher.user.info': defineScreen(() => import('./user/info.vue'), { appearance: 'light', title: '基本信息', style: swipeClosesBackHides }),
  'teacher.user.follow': defineScreen(() => import('./user/follow.vue'), { appearance: 'light', title: '我的关注', style: swipeClosesBackHides }),
  'teacher.user.about': screenToCome({ style: swipeClosesBackHides }),
  'teacher.user.coupons': screenToCome({ style: swipeClosesBackHides }),
  'teacher.user.feedback': screenToCome({ style: { ...swipeClosesBackHides, ...noBounce } }),
  'teacher.user.school': defineScreen(() => import('./user/school.vue'), { appearance: 'light', title: '选择学校' }),
  'teacher.user.studentFiles': defineScreen(() => import('./user/studentFiles.vue'), { appearance: 'light', title: '学生档案' }),
  'teacher.user.files.index': defineScreen<FileListExtras>(() => import('./user/files/index.vue'), {
    appearance: 'light',
    title: '课程记录',
    extras: { orderId: extra.text, user: extra.record<FileUser>() },
  }),
  'teacher.user.files.main': defineScreen<FileDetailExtras>(() => import('./user/files/main.vue'), {
    appearance: 'light',
    title: '课程详情',
    extras: { sign: extra.text, user: extra.record<FileUser>() },
  }),
}
