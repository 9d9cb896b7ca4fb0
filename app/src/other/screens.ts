// The shared screens: avatar cutting, the system screens, the WeChat binding, the teacher card.
import { defineScreen, extra, screenToCome, withMenu } from '@/frame/manifest'

export interface CutAvatarExtras {
  /** The picture to cut. */
  path?: string
  /** The opener's operation that receives the cut picture; without it the screen only shows the picture. */
  callback?: string
}

/** The teacher whose card is shown. */
export interface TeacherCardExtras {
  userId?: string
}

export const otherScreens = {
  'other.cutAvatar': defineScreen<CutAvatarExtras>(() => import('./cutAvatar.vue'), { appearance: 'light', extras: { path: extra.text, callback: extra.text } }),
  'other.system.safe': defineScreen(() => import('./system/safe.vue')),
  // Opened by its page from the user service agreement.
  'html/other/system/accountQuestion': defineScreen(() => import('./system/accountQuestion.vue')),
  'other.system.cancelAccount': defineScreen(() => import('./system/cancelAccount.vue')),
  'other.system.feedback': defineScreen(() => import('./system/feedback.vue')),
  'other.system.messages': defineScreen(() => import('./system/messages.vue'), { appearance: 'light' }),
  // Both WeChat binding screens are one, told apart by their window id.
  'other.bind.wx': defineScreen(() => import('./bind/wx.vue')),
  'other.bind.wxCantClose': defineScreen(() => import('./bind/wx.vue')),
  'other.system.balance': screenToCome({ style: withMenu() }),
  'other.show.teacher': defineScreen<TeacherCardExtras>(() => import('./show/teacher.vue'), { appearance: 'light', title: '教师详情', extras: { userId: extra.text } }),
}
