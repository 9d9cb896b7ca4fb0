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
  'other.cutAvatar': () => import('./other/cutAvatar.vue'),
  'auth.login': () => import('./auth/login.vue'),
  'auth.phone.login': () => import('./auth/phone/login.vue'),
  'auth.bindIdentity': () => import('./auth/bindIdentity.vue'),
  // Both WeChat binding screens are one, told apart by their window id.
  'other.bind.wx': () => import('./other/bind/wx.vue'),
  'other.bind.wxCantClose': () => import('./other/bind/wx.vue'),
  'other.order.create': () => import('./orders/pay/create.vue'),
  'other.order.coupons': () => import('./orders/pay/coupons.vue'),
  'teacher.index.index': () => import('./teacher/index/index.vue'),
  'teacher.index.order': () => import('./teacher/index/order.vue'),
  'teacher.order.allType': () => import('./teacher/order/allType.vue'),
  'teacher.order.custom': () => import('./teacher/order/custom.vue'),
  'teacher.order.apply.refund': () => import('./teacher/order/apply/refund.vue'),
  'teacher.index.grab': () => import('./teacher/index/grab.vue'),
  'teacher.other.grab.officialDemandInfo': () => import('./teacher/other/grab/officialDemandInfo.vue'),
  'teacher.other.grab.otherDemandInfo': () => import('./teacher/other/grab/otherDemandInfo.vue'),
  'teacher.other.grab.success': () => import('./teacher/other/grab/success.vue'),
  'teacher.other.grab.pay': () => import('./teacher/other/grab/pay.vue'),
}

// Screens that exist only in the browser-test build of the window host.
if (import.meta.env.MODE === 'e2e') {
  screens['e2e.windows.probe'] = () => import('./platform/windows/e2e/probe.vue')
}
