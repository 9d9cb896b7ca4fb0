// The parent's screens, all still to come: the four tabs, orders and appraisals, publishing a demand, course
// files, the profile and children.
import pictures from '@/assets/pictures'
import { screenToCome, swipeClosesBackHides, titled, titledWithButton, withMenu } from '@/frame/manifest'

export const patriarchScreens = {
  'patriarch.index.index': screenToCome({
    style: titledWithButton('首页', '消息中心', 'other.system.messages'),
    tab: { label: '首页', icon: 'shouye' },
    pictures: () => [pictures.banner.patriarch[0]],
  }),
  'patriarch.order.index': screenToCome({ style: titledWithButton('订单', '全部订单', 'patriarch.order.allType'), tab: { label: '订单', icon: 'dingdan' } }),
  'patriarch.user.index': screenToCome({ style: titled('个人中心'), tab: { label: '个人中心', icon: 'user' } }),
  'patriarch.index.user': screenToCome({ style: withMenu() }),
  'patriarch.index.search': screenToCome({ style: withMenu() }),
  'patriarch.order.allType': screenToCome(),
  'patriarch.order.custom': screenToCome(),
  'patriarch.order.course.appraisal': screenToCome(),
  'patriarch.order.course.list': screenToCome(),
  'patriarch.order.try.appraisal': screenToCome(),
  'patriarch.order.demand.teacher': screenToCome(),
  'patriarch.order.demand.teacherList': screenToCome({ title: '接单教师列表' }),
  'patriarch.other.courseFiles.news': screenToCome(),
  'patriarch.other.courseFiles.info': screenToCome(),
  'patriarch.other.courseFiles.records': screenToCome(),
  'patriarch.other.courseFiles.courseClockInRecordCompleted': screenToCome(),
  'patriarch.other.priceTable': screenToCome(),
  'patriarch.other.publishDemand.index': screenToCome(),
  'patriarch.user.info': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.feedback': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.follow': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.about': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.coupons': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.studentFiles': screenToCome({ style: swipeClosesBackHides }),
  'patriarch.user.kid.new': screenToCome(),
  'patriarch.user.kid.change': screenToCome(),
}
