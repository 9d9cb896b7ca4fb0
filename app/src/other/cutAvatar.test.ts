import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CompressionResult } from '@/frame/images'

const h = vi.hoisted(() => ({
  extras: {} as Record<string, unknown>,
  close: vi.fn(),
  callInWindow: vi.fn(),
  toast: vi.fn(),
  cut: vi.fn(),
}))

vi.mock('@/frame/kadu', () => ({
  useWindow: () => ({
    id: 'other.cutAvatar',
    extras: h.extras,
    close: h.close,
    pageTitle: { value: '' },
    opener: () => ({ id: 'patriarch.user.info', isClosed: () => false }),
  }),
}))
vi.mock('@/frame/window', () => ({ WindowView: { callInWindow: h.callInWindow } }))
vi.mock('@/frame/ui', () => ({ toast: h.toast }))
vi.mock('@/frame/images', async (original) => ({ ...(await original<typeof import('@/frame/images')>()), cutSquare: h.cut }))

import CutAvatar from './cutAvatar.vue'
import { screenProps } from '@/testing/screens'

const COLUMN = { width: 480, height: 900 }

async function screen(extras: Record<string, unknown>) {
  h.extras = extras
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return (this.classList.contains('cut__column') ? COLUMN : { width: 0, height: 0 }) as DOMRect
  })
  const wrapper = mount(CutAvatar, { attachTo: document.body, props: screenProps('other.cutAvatar', h.extras) })
  const box = wrapper.get('[data-test="box"]')
  const drag = async (from: [number, number], to: [number, number]) => {
    await box.trigger('pointerdown', { pointerId: 1, clientX: from[0], clientY: from[1] })
    await box.trigger('pointermove', { pointerId: 1, clientX: to[0], clientY: to[1] })
    await box.trigger('pointerup', { pointerId: 1, clientX: to[0], clientY: to[1] })
  }
  const load = async (width: number, height: number) => {
    const image = wrapper.get('img').element
    Object.defineProperties(image, { naturalWidth: { value: width }, naturalHeight: { value: height } })
    await wrapper.get('img').trigger('load')
  }
  return { wrapper, box, drag, load }
}

afterEach(() => {
  vi.restoreAllMocks()
  h.close.mockReset()
  h.callInWindow.mockReset()
  document.body.innerHTML = ''
})

describe('other.cutAvatar', () => {
  it('holds the box still until the picture has loaded, then lets it move down to the picture edge', async () => {
    const { box, drag, load } = await screen({ path: 'blob:picture' })
    await drag([10, 10], [10, 200])
    expect(box.attributes('style')).toContain('translate(0px, 0px)')

    // 4000 x 3000 at 900 px high is 1200 px wide, clipped to the 480 px column: the box moves only down.
    await load(4000, 3000)
    await drag([10, 10], [60, 200])
    expect(box.attributes('style')).toContain('translate(0px, 190px)')
    await drag([10, 10], [10, 2000])
    expect(box.attributes('style')).toContain(`translate(0px, ${COLUMN.height - COLUMN.width}px)`)
  })

  it('hands the cut picture to the opener operation named by the extra callback, then closes', async () => {
    const result: CompressionResult = { target: 'blob:cut', size: 10, width: 480, height: 480, file: new File(['x'], 'cut.jpg') }
    h.cut.mockResolvedValue(result)
    const { wrapper, load } = await screen({ path: 'blob:picture', callback: 'setAvatar' })
    await load(4000, 3000)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(h.cut).toHaveBeenCalledWith(expect.any(HTMLImageElement), { x: 0, y: 0, side: 1600 })
    expect(h.callInWindow).toHaveBeenCalledWith('patriarch.user.info', 'setAvatar', result)
    expect(h.close).toHaveBeenCalled()
  })
})
