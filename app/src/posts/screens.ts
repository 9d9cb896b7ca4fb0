// The post feeds of both roles, a post's detail and publishing, all still to come.
import { noBounce, screenToCome, swipeClosesBackHides, titled } from '@/frame/manifest'

export const postScreens = {
  'patriarch.post.index': screenToCome({ style: titled('发现'), tab: { label: '资讯', icon: 'zixun' } }),
  'patriarch.post.post': screenToCome({ style: noBounce }),
  'teacher.post.index': screenToCome({ style: titled('圈子') }),
  'teacher.post.post': screenToCome({ title: '详情' }),
  'teacher.post.publish': screenToCome({ style: swipeClosesBackHides }),
}
