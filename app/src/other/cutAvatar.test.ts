import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CompressionResult } from '@/frame/images'
import { getWindow } from '@/platform/windows'
import { closeAllWindows, mountScreen, openerAnswering } from '@/testing/mountScreen'

const h = vi.hoisted(() => ({ toast: vi.fn(), cut: vi.fn() }))

vi.mock('@/frame/ui', async (original) => ({ ...(await original<typeof import('@/frame/ui')>()), toast: h.toast }))
// Cutting draws on a canvas, which the test page has not.
vi.mock('@/frame/images', async (original) => ({ ...(await original<typeof import('@/frame/images')>()), cutSquare: h.cut }))

const COLUMN = { width: 480, height: 900 }
const OPENER = 'patriarch.user.info'

async function screen(extras: { path?: string; callback?: string }) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return (this.classList.contains('cut__column') ? COLUMN : { width: 0, height: 0 }) as DOMRect
  })
  const opener = await openerAnswering(OPENER, ['setAvatar'])
  const { element } = await mountScreen('other.cutAvatar', extras, { from: OPENER })
  const box = element.querySelector<HTMLElement>('[data-test="box"]')!
  const pointer = async (type: string, x: number, y: number) => {
    box.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }))
    await flushPromises()
  }
  const drag = async (from: [number, number], to: [number, number]) => {
    await pointer('pointerdown', ...from)
    await pointer('pointermove', ...to)
    await pointer('pointerup', ...to)
  }
  const load = async (width: number, height: number) => {
    const image = element.querySelector('img')!
    Object.defineProperties(image, { naturalWidth: { value: width }, naturalHeight: { value: height } })
    image.dispatchEvent(new Event('load'))
    await flushPromises()
  }
  return { element, box, drag, load, opener }
}

afterEach(() => {
  vi.restoreAllMocks()
  closeAllWindows()
})

describe('other.cutAvatar', () => {
  it('holds the box still until the picture has loaded, then lets it move down to the picture edge', async () => {
    const { box, drag, load } = await screen({ path: 'blob:picture' })
    await drag([10, 10], [10, 200])
    expect(box.getAttribute('style')).toContain('translate(0px, 0px)')

    // 4000 x 3000 at 900 px high is 1200 px wide, clipped to the 480 px column: the box moves only down.
    await load(4000, 3000)
    await drag([10, 10], [60, 200])
    expect(box.getAttribute('style')).toContain('translate(0px, 190px)')
    await drag([10, 10], [10, 2000])
    expect(box.getAttribute('style')).toContain(`translate(0px, ${COLUMN.height - COLUMN.width}px)`)
  })

  it('hands the cut picture to the opener operation named by the extra callback, then closes', async () => {
    const result: CompressionResult = { target: 'blob:cut', size: 10, width: 480, height: 480, file: new File(['x'], 'cut.jpg') }
    h.cut.mockResolvedValue(result)
    const { element, load, opener } = await screen({ path: 'blob:picture', callback: 'setAvatar' })
    await load(4000, 3000)
    element.querySelector<HTMLElement>('.cut__actions button')!.click()
    await vi.waitFor(() => expect(h.cut).toHaveBeenCalled())
    await vi.waitFor(() => expect(opener.calls).toHaveLength(1))
    expect(h.cut).toHaveBeenCalledWith(expect.any(HTMLImageElement), { x: 0, y: 0, side: 1600 })
    expect(opener.calls[0][0]).toBe('setAvatar')
    expect(opener.calls[0][1][0]).toMatchObject({ target: 'blob:cut', size: 10, width: 480, height: 480 })
    await vi.waitFor(() => expect(getWindow('other.cutAvatar')).toBeNull())
  })
})
