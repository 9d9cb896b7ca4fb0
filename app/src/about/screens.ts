// About, the agreements.
import { defineScreen } from '@/frame/manifest'

/**
 * Maps each screen id to its definition; a page's module is imported only when its loader is
 * called.
 */
export const aboutScreens = {
  'about.about': defineScreen(() => import('./about.vue')),
  'about.userService': defineScreen(() => import('./userService.vue'), { title: '用户服务协议' }),
  'about.yinsi': defineScreen(() => import('./yinsi.vue'), { title: '隐私协议' }),
  'about.zhongjie': defineScreen(() => import('./zhongjie.vue')),
}
