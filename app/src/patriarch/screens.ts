// The parent's screens: the four tabs, orders and appraisals, publishing a demand, course files, the profile
// and children.
import pictures from '@/assets/pictures'
import type { KidWire } from '@luting/protocol'
import { defineScreen, extra, screenToCome, swipeClosesBackHides, titled, titledWithButton, withMenu } from '@/frame/manifest'

/** The child a change form starts from, as the parent's profile lists it. */
export interface KidChangeExtras {
  kid?: KidWire | null
}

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
    style: titledWithButton('首页', '消息中心', 'other.system.messages'),
    tab: { label: '首页', icon: 'shouye' },
    pictures: () => [pictures.banner.patriarch[0]],
  }),
  'patriarch.order.index': defineScreen(() => import('./order/index.vue'), { style: titledWithButton('订单', '全部订单', 'patriarch.order.allType'), tab: { label: '订单', icon: 'dingdan' } }),
  'patriarch.user.index': defineScreen(() => import('./user/index.vue'), { style: titled('个人中心'), tab: { label: '个人中心', icon: 'user' } }),
  'patriarch.index.user': screenToCome({ style: withMenu() }),
  'patriarch.index.search': screenToCome({ style: withMenu() }),
  'patriarch.order.allType': defineScreen(() => import('./order/allType.vue')),
  'patriarch.order.custom': defineScreen(() => import('./order/custom.vue')),
  'patriarch.order.course.appraisal': defineScreen(() => import('./order/course/appraisal.vue')),
  'patriarch.order.course.list': defineScreen(() => import('./order/course/list.vue')),
  'patriarch.order.try.appraisal': defineScreen(() => import('./order/try/appraisal.vue')),
  'patriarch.order.demand.teacher': defineScreen(() => import('./order/demand/teacher.vue')),
  'patriarch.order.demand.teacherList': defineScreen(() => import('./order/demand/teacherList.vue'), { title: '接单教师列表' }),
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
  'patriarch.other.priceTable': defineScreen(() => import('./other/priceTable.vue')),
  'patriarch.other.publishDemand.index': defineScreen(() => import('./other/publishDemand/index.vue')),
  'patriarch.user.info': defineScreen(() => import('./user/info.vue'), { title: '基本信息', style: swipeClosesBackHides }),
  'patriarch.user.feedback': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.follow': defineScreen(() => import('./user/follow.vue'), { title: '我的收藏', style: swipeClosesBackHides }),
  'patriarch.user.about': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.coupons': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.studentFiles': screenToCome({ style: swipeClosesBackHides }),
  // Both child forms are one, told apart by their window id.
  'patriarch.user.kid.new': defineScreen(() => import('./user/kid.vue'), { title: '新建孩子信息' }),
  'patriarch.user.kid.change': defineScreen<KidChangeExtras>(() => import('./user/kid.vue'), { title: '修改孩子信息', extras: { kid: extra.record<KidWire>() } }),
}
