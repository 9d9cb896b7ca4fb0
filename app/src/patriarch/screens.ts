// The parent's screens: the four tabs, orders and appraisals, publishing a demand, course files, the profile
// and children.
import pictures from '@/assets/pictures'
import type { KidWire } from '@luting/protocol'
import { codeOf, defineScreen, extra, screenToCome, swipeClosesBackHides, titled, titledWithButton, withMenu } from '@/frame/manifest'

/** The child a change form starts from, as the parent's profile lists it. */
export interface KidChangeExtras {
  kid?: KidWire | null
}

/** The status the single-status list shows. */
export interface StatusListExtras {
  status?: string
}

/** The demand whose applicants are listed. */
export interface ApplicantListExtras {
  demand_sn?: string
}

/** One applicant: the user record when the opener has it, else the id to ask for; the list's preselection. */
export interface ApplicantExtras {
  user?: Record<string, unknown> | null
  userId?: number | null
  nowChoiceTeacherId?: number | null
}

/** A cached order (from a card) or an order number (from the home). */
export interface TrialAppraisalExtras {
  orderId?: string
  orderSn?: string
}

/** The demands whose course waits for its appraisal, as "message.self" lists them. */
export interface CourseListExtras {
  demands?: Record<string, unknown>[]
}

/** One of those demands, with its position in the list. */
export interface CourseAppraisalExtras {
  order?: Record<string, unknown> | null
}

const recordItem = (raw: unknown): Record<string, unknown> | undefined =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined

/** A course file, by its lesson's id (from the new files list or the "newClockIn" card). */
export interface CourseFileExtras {
  signId?: number | null
}

/** A finished course of the archive, with its names. */
export interface FinishedCourseExtras {
  demand_sn?: string
  name?: string
  subjects?: string
  grade?: string
}

export const patriarchScreens = {
  'patriarch.index.index': defineScreen(() => import('./index/index.vue'), {
    appearance: 'light',
    style: titledWithButton('首页', '消息中心', 'other.system.messages'),
    tab: { label: '首页', icon: 'shouye' },
    pictures: () => [pictures.banner.patriarch[0]],
    // The demand form is the home's main way on; the other tabs' code comes next, so a tab's tap only builds it.
    ahead: ['patriarch.other.publishDemand.index', codeOf('patriarch.post.index'), codeOf('patriarch.order.index'), codeOf('patriarch.user.index')],
  }),
  'patriarch.order.index': defineScreen(() => import('./order/index.vue'), { appearance: 'light', style: titledWithButton('订单', '全部订单', 'patriarch.order.allType'), tab: { label: '订单', icon: 'dingdan' } }),
  'patriarch.user.index': defineScreen(() => import('./user/index.vue'), {
    appearance: 'light',
    style: titled('个人中心'),
    tab: { label: '个人中心', icon: 'user' },
    // The wallet builds with a binding check that may open another window: its code only.
    ahead: [codeOf('other.user.balance')],
  }),
  'patriarch.index.user': screenToCome({ style: withMenu() }),
  'patriarch.index.search': screenToCome({ style: withMenu() }),
  'patriarch.order.allType': defineScreen(() => import('./order/allType.vue'), { appearance: 'light' }),
  'patriarch.order.custom': defineScreen<StatusListExtras>(() => import('./order/custom.vue'), { appearance: 'light', extras: { status: extra.text } }),
  'patriarch.order.course.appraisal': defineScreen<CourseAppraisalExtras>(() => import('./order/course/appraisal.vue'), { appearance: 'light', title: '课程评价', extras: { order: extra.record() } }),
  'patriarch.order.course.list': defineScreen<CourseListExtras>(() => import('./order/course/list.vue'), { appearance: 'light', title: '课程评价列表', extras: { demands: extra.list(recordItem) } }),
  'patriarch.order.try.appraisal': defineScreen<TrialAppraisalExtras>(() => import('./order/try/appraisal.vue'), { appearance: 'light', title: '试课评价', extras: { orderId: extra.text, orderSn: extra.text } }),
  'patriarch.order.demand.teacher': defineScreen<ApplicantExtras>(() => import('./order/demand/teacher.vue'), {
    appearance: 'light',
    title: '教师详情',
    extras: { user: extra.record(), userId: extra.number, nowChoiceTeacherId: extra.number },
  }),
  'patriarch.order.demand.teacherList': defineScreen<ApplicantListExtras>(() => import('./order/demand/teacherList.vue'), { appearance: 'light', title: '接单教师列表', extras: { demand_sn: extra.text } }),
  'patriarch.other.courseFiles.news': defineScreen(() => import('./other/courseFiles/news.vue'), { title: '课程档案' }),
  'patriarch.other.courseFiles.info': defineScreen<CourseFileExtras>(() => import('./other/courseFiles/info.vue'), {
    title: '课程档案',
    extras: { signId: extra.number },
  }),
  'patriarch.other.courseFiles.records': defineScreen(() => import('./other/courseFiles/records.vue'), { title: '课程档案' }),
  'patriarch.other.courseFiles.courseClockInRecordCompleted': defineScreen<FinishedCourseExtras>(
    () => import('./other/courseFiles/courseClockInRecordCompleted.vue'),
    { title: '课程打卡记录', extras: { demand_sn: extra.text, name: extra.text, subjects: extra.text, grade: extra.text } },
  ),
  'patriarch.other.priceTable': defineScreen(() => import('./other/priceTable.vue'), { title: '家教收费标准' }),
  'patriarch.other.publishDemand.index': defineScreen(() => import('./other/publishDemand/index.vue'), { appearance: 'light', title: '发布需求' }),
  'patriarch.user.info': defineScreen(() => import('./user/info.vue'), { appearance: 'light', title: '基本信息', style: swipeClosesBackHides }),
  'patriarch.user.feedback': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.follow': defineScreen(() => import('./user/follow.vue'), { appearance: 'light', title: '我的收藏', style: swipeClosesBackHides }),
  'patriarch.user.about': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.coupons': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.studentFiles': screenToCome({ style: swipeClosesBackHides }),
  // Both child forms are one, told apart by their window id.
  'patriarch.user.kid.new': defineScreen(() => import('./user/kid.vue'), { appearance: 'light', title: '新建孩子信息' }),
  'patriarch.user.kid.change': defineScreen<KidChangeExtras>(() => import('./user/kid.vue'), { appearance: 'light', title: '修改孩子信息', extras: { kid: extra.record<KidWire>() } }),
}
