// A home screen's banner carousel whose code comes only once it is wanted: until then, and should that code
// fail to come, its first picture stands in for it.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

export interface BannerCarousel {
  FirstBanner: Component
  Carousel: Component
}

/** The carousel fills the box its screen gives it; each picture covers it. */
const FILL = { display: 'block', width: '100%', height: '100%' }

export function bannerCarousel(pictures: readonly string[], options: { showIndicators?: boolean } = {}): BannerCarousel {
  const image = (src: string) => h('img', { style: { ...FILL, objectFit: 'cover' }, src, alt: '' })
  const FirstBanner = defineComponent(() => () => image(pictures[0]))
  const Carousel = defineAsyncComponent({
    loader: async () => {
      const [{ Swipe }, { SwipeItem }] = await Promise.all([
        import('vant/es/swipe'),
        import('vant/es/swipe-item'),
        import('vant/es/swipe/style'),
        import('vant/es/swipe-item/style'),
      ])
      return defineComponent(
        () => () =>
          h(Swipe, { autoplay: 3000, loop: true, showIndicators: options.showIndicators ?? true, style: FILL }, () =>
            pictures.map((src) => h(SwipeItem, { key: src }, () => image(src))),
          ),
      )
    },
    loadingComponent: FirstBanner,
    errorComponent: FirstBanner,
    delay: 0,
  })
  return { FirstBanner, Carousel }
}
