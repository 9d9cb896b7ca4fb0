// The parent's screens: the four tabs, orders and appraisals, publishing a demand, course files, the profile
// and children.
import pictures from '@/assets/pictures'
import type { KidWire } from '@luting/protocol'
import { defineScreen, extra, screenToCome, swipeClosesBackHides, titled, titledWithButton, withMenu } from '@/frame/manifest'

/** The child a change form starts from, as the parent's profile lists it. */
export interface KidChangeExtras {
  kid?: KidWire | null
}

export const patriarchScreens = {
  'patriarch.index.index': defineScreen(() => import('./index/index.vue'), {
    appearance: 'light',
    style: titledWithButton('首页', '消息中心', 'other.system.messages'),
    tab: { label: '首页', icon: 'shouye' },
    pictures: () => [pictures.banner.patriarch[0]],
  }),
  'patriarch.order.index': defineScreen(() => import('./order/index.vue'), { appearance: 'light', style: titledWithButton('订单', '全部订单', 'patriarch.order.allType'), tab: { label: '订单', icon: 'dingdan' } }),
  'patriarch.user.index': defineScreen(() => import('./user/index.vue'), { appearance: 'light', style: titled('个人中心'), tab: { label: '个人中心', icon: 'user' } }),
  'patriarch.index.user': screenToCome({ style: withMenu() }),
  'patriarch.index.search': screenToCome({ style: withMenu() }),
  'patriarch.order.allType': defineScreen(() => import('./order/allType.vue'), { appearance: 'light' }),
  'patriarch.order.custom': defineScreen(() => import('./order/custom.vue'), { appearance: 'light' }),
  'patriarch.order.course.appraisal': defineScreen(() => import('./order/course/appraisal.vue'), { appearance: 'light' }),
  'patriarch.order.course.list': defineScreen(() => import('./order/course/list.vue'), { appearance: 'light' }),
  'patriarch.order.try.appraisal': defineScreen(() => import('./order/try/appraisal.vue'), { appearance: 'light' }),
  'patriarch.order.demand.teacher': defineScreen(() => import('./order/demand/teacher.vue'), { appearance: 'light' }),
  'patriarch.order.demand.teacherList': defineScreen(() => import('./order/demand/teacherList.vue'), { appearance: 'light', title: '接单教师列表' }),
  'patriarch.other.courseFiles.news': screenToCome(),
  'patriarch.other.courseFiles.info': screenToCome(),
  'patriarch.other.courseFiles.records': screenToCome(),
  'patriarch.other.courseFiles.courseClockInRecordCompleted': screenToCome(),
  'patriarch.other.priceTable': defineScreen(() => import('./other/priceTable.vue')),
  'patriarch.other.publishDemand.index': defineScreen(() => import('./other/publishDemand/index.vue'), { appearance: 'light' }),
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
