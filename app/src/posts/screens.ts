// The post feeds of both roles, a post's detail and publishing.
import type { TitleBarTag } from '@/platform/windows/types'
import { codeOf, defineScreen, extra, noBounce, swipeClosesBackHides, titled } from '@/frame/manifest'

/** A post's detail is opened with the post's id. */
export interface PostExtras {
  postId?: number | null
}

/** The text "发布" at the right end of the publishing screen's title bar; the screen hears the tap. */
const PUBLISH_TAG: TitleBarTag = {
  tag: 'font',
  id: 'publish_str',
  text: '发布',
  textStyles: { color: '#FFFFFF', size: '16px', align: 'center' },
  position: { width: '50px', height: '100%', top: '0', right: '0' },
}

export const postScreens = {
  // What a tap on a feed opens is opened with the post's extras: its code is fetched ahead, the tap builds it.
  'patriarch.post.index': defineScreen(() => import('./patriarch/index.vue'), {
    style: titled('发现'),
    tab: { label: '资讯', icon: 'zixun' },
    ahead: [codeOf('patriarch.post.post')],
  }),
  'patriarch.post.post': defineScreen<PostExtras>(() => import('./patriarch/post.vue'), { title: '详情', style: noBounce, extras: { postId: extra.number } }),
  'teacher.post.index': defineScreen(() => import('./teacher/index.vue'), {
    title: '圈子',
    style: titled('圈子'),
    ahead: [codeOf('teacher.post.post'), codeOf('teacher.post.publish')],
  }),
  'teacher.post.post': defineScreen<PostExtras>(() => import('./teacher/post.vue'), { title: '详情', extras: { postId: extra.number } }),
  'teacher.post.publish': defineScreen(() => import('./teacher/publish.vue'), {
    title: '发帖',
    style: { ...swipeClosesBackHides, titleBar: { tags: [{ ...PUBLISH_TAG }] } },
  }),
}
