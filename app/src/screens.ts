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
  // Both demand detail screens are one: the demand they show decides its head and notice.
  'teacher.other.grab.officialDemandInfo': () => import('./teacher/other/grab/demandInfo.vue'),
  'teacher.other.grab.otherDemandInfo': () => import('./teacher/other/grab/demandInfo.vue'),
  'teacher.other.grab.success': () => import('./teacher/other/grab/success.vue'),
  'teacher.other.grab.pay': () => import('./teacher/other/grab/pay.vue'),
  'teacher.other.activity.invited.index': () => import('./teacher/other/activity/invited/index.vue'),
  'teacher.other.activity.invited.record': () => import('./teacher/other/activity/invited/record.vue'),
  'teacher.order.sign.index': () => import('./teacher/order/sign/index.vue'),
  'teacher.order.sign.newSign': () => import('./teacher/order/sign/newSign.vue'),
  'teacher.order.sign.makeup': () => import('./teacher/order/sign/makeup.vue'),
  'teacher.order.sign.studentFilesPublish': () => import('./teacher/order/sign/studentFilesPublish.vue'),
  'teacher.user.studentFiles': () => import('./teacher/user/studentFiles.vue'),
  'teacher.user.files.index': () => import('./teacher/user/files/index.vue'),
  'teacher.user.files.main': () => import('./teacher/user/files/main.vue'),
  'agent.apply': () => import('./agent/apply.vue'),
  'agent.index.index': () => import('./agent/index/index.vue'),
  'agent.demand.index': () => import('./agent/demand/index.vue'),
  'patriarch.post.index': () => import('./posts/patriarch/index.vue'),
  'patriarch.post.post': () => import('./posts/patriarch/post.vue'),
  'teacher.post.index': () => import('./posts/teacher/index.vue'),
  'teacher.post.post': () => import('./posts/teacher/post.vue'),
  'teacher.post.publish': () => import('./posts/teacher/publish.vue'),
}

// Screens that exist only in the browser-test build of the window host.
if (import.meta.env.MODE === 'e2e') {
  screens['e2e.windows.probe'] = () => import('./platform/windows/e2e/probe.vue')
}
