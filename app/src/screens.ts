// The one table of every screen: window id -> the screen's lazily loaded component.
// Add a line for each screen you write; a window id without a line shows the error page.
import type { ScreenLoader } from '@/platform/windows'

export const screens: Record<string, ScreenLoader> = {
  launch: () => import('./frame/launch.vue'),
  footer: () => import('./frame/footer.vue'),
  'other.alert': () => import('./frame/alert/alert.vue'),
  'other.alert.demand': () => import('./frame/alert/demand.vue'),
  'other.alert.teacher': () => import('./frame/alert/teacher.vue'),
  'other.cutAvatar': () => import('./other/cutAvatar.vue'),
  'auth.login': () => import('./auth/login.vue'),
  'auth.phone.login': () => import('./auth/phone/login.vue'),
  'auth.bindIdentity': () => import('./auth/bindIdentity.vue'),
  'auth.register': () => import('./auth/register.vue'),
  'auth.forget': () => import('./auth/forget.vue'),
  'auth.changePassword': () => import('./auth/changePassword.vue'),
  'auth.wx.bindAccount': () => import('./auth/wx/bindAccount.vue'),
  'auth.apple.bindAccount': () => import('./auth/apple/bindAccount.vue'),
  'auth.bindPhone': () => import('./auth/bindPhone.vue'),
  'auth.switchType': () => import('./auth/switchType.vue'),
  'other.system.safe': () => import('./other/system/safe.vue'),
  // Opened by its page from the user service agreement.
  'html/other/system/accountQuestion': () => import('./other/system/accountQuestion.vue'),
  'other.system.cancelAccount': () => import('./other/system/cancelAccount.vue'),
  'other.system.feedback': () => import('./other/system/feedback.vue'),
  'other.system.messages': () => import('./other/system/messages.vue'),
  'about.about': () => import('./about/about.vue'),
  'about.userService': () => import('./about/userService.vue'),
  'about.yinsi': () => import('./about/yinsi.vue'),
  'about.zhongjie': () => import('./about/zhongjie.vue'),
  // Both WeChat binding screens are one, told apart by their window id.
  'other.bind.wx': () => import('./other/bind/wx.vue'),
  'other.bind.wxCantClose': () => import('./other/bind/wx.vue'),
  'other.order.create': () => import('./orders/pay/create.vue'),
  'other.order.coupons': () => import('./orders/pay/coupons.vue'),
  'teacher.index.grab': () => import('./teacher/index/grab.vue'),
  'teacher.index.index': () => import('./teacher/index/index.vue'),
  'teacher.index.order': () => import('./teacher/index/order.vue'),
  'teacher.order.allType': () => import('./teacher/order/allType.vue'),
  'teacher.order.custom': () => import('./teacher/order/custom.vue'),
  'teacher.order.apply.refund': () => import('./teacher/order/apply/refund.vue'),
  'teacher.other.grab.officialDemandInfo': () => import('./teacher/other/grab/officialDemandInfo.vue'),
  'teacher.other.grab.otherDemandInfo': () => import('./teacher/other/grab/otherDemandInfo.vue'),
  'teacher.other.grab.success': () => import('./teacher/other/grab/success.vue'),
  'teacher.other.grab.pay': () => import('./teacher/other/grab/pay.vue'),
  'teacher.other.courseSign.index': () => import('./teacher/other/courseSign/index.vue'),
  'teacher.other.courseSign.courseClockInRecord': () => import('./teacher/other/courseSign/courseClockInRecord.vue'),
  'teacher.other.courseSign.clockInClass': () => import('./teacher/other/courseSign/clockInClass.vue'),
  'teacher.other.courseSign.clockOutAfterClass': () => import('./teacher/other/courseSign/clockOutAfterClass.vue'),
  'teacher.other.courseSign.clockInInfo': () => import('./teacher/other/courseSign/clockInInfo.vue'),
  'teacher.other.courseSign.records': () => import('./teacher/other/courseSign/records.vue'),
  'teacher.other.courseSign.courseClockInRecordCompleted': () => import('./teacher/other/courseSign/courseClockInRecordCompleted.vue'),
  'patriarch.other.courseFiles.news': () => import('./patriarch/other/courseFiles/news.vue'),
  'patriarch.other.courseFiles.info': () => import('./patriarch/other/courseFiles/info.vue'),
  'patriarch.other.courseFiles.records': () => import('./patriarch/other/courseFiles/records.vue'),
  'patriarch.other.courseFiles.courseClockInRecordCompleted': () => import('./patriarch/other/courseFiles/courseClockInRecordCompleted.vue'),
}

// Screens that exist only in the browser-test build of the window host.
if (import.meta.env.MODE === 'e2e') {
  screens['e2e.windows.probe'] = () => import('./platform/windows/e2e/probe.vue')
}
