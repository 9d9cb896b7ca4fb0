// The frame's own windows: the launch window, the tab bar and the alert windows.
import { defineScreen, extra } from './manifest'

/** What a push prompt is opened with: the push's own data record. */
export interface PushPromptExtras {
  data?: Record<string, unknown> | null
}

export const frameScreens = {
  launch: defineScreen(() => import('./launch.vue'), { appearance: 'light' }),
  footer: defineScreen(() => import('./footer.vue')),
  'other.alert': defineScreen(() => import('./alert/alert.vue')),
  'other.alert.demand': defineScreen<PushPromptExtras>(() => import('./alert/demand.vue'), { appearance: 'light', extras: { data: extra.record() } }),
  'other.alert.teacher': defineScreen<PushPromptExtras>(() => import('./alert/teacher.vue'), { appearance: 'light', extras: { data: extra.record() } }),
}
