// Declarative window links: `v-open-window="'teacher.user.info'"` or `v-open-window="{ id, title }"` opens
// that window with the normal style on a tap, titled when a title is given.
import type { Directive } from 'vue'
import { WindowView, getNormalStyle } from '@/frame/window'
import { addTapEvent, removeTapEvent } from './tap'

export type WindowLink = string | { id: string; title?: string }

export function openWindowLink(link: WindowLink): void {
  const { id, title } = typeof link === 'string' ? { id: link, title: '' } : link
  if (!id) return
  new WindowView(id, title ? getNormalStyle(title) : getNormalStyle()).open()
}

const links = new WeakMap<HTMLElement, WindowLink>()

export const vOpenWindow: Directive<HTMLElement, WindowLink> = {
  mounted(element, binding) {
    links.set(element, binding.value)
    addTapEvent(element, (el) => {
      const link = links.get(el)
      if (link) openWindowLink(link)
    })
  },
  updated(element, binding) {
    links.set(element, binding.value)
  },
  beforeUnmount(element) {
    removeTapEvent(element)
    links.delete(element)
  },
}
