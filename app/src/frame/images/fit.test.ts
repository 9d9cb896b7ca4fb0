/*
 * Checks how pictures are placed in clipping frames, first as pure arithmetic and then on an image
 * element. The element is never really loaded or laid out, so its load state, natural size and
 * rectangles are set by hand before it is fitted.
 */
import { describe, expect, it } from 'vitest'
import { correctImg, fitIntoFrame } from './fit'

describe('fitIntoFrame', () => {
  // In the first row the scale is 150 / 100 = 1.5, so the height 200 becomes 300 and the top -(300
  // - 200) / 2 = -50.
  it.each([
    // natural, shown (height fixed by the frame), frame, expected
    ['portrait narrower than its frame: enlarged to the frame width, centred vertically', [300, 600], [100, 200], [150, 200], { width: 150, height: 300, left: 0, top: -50 }],
    ['landscape: centred horizontally, not scaled', [800, 400], [400, 200], [150, 200], { left: -125, top: 0 }],
    ['landscape narrower than its frame: centred, not scaled', [300, 200], [120, 80], [200, 80], { left: 40, top: 0 }],
    ['portrait at least as wide as its frame: centred horizontally', [400, 500], [160, 200], [100, 200], { left: -30, top: 0 }],
    ['square: treated as portrait', [100, 100], [50, 50], [100, 50], { width: 100, height: 100, left: 0, top: -25 }],
  ])('%s', (_case, natural, shown, frame, expected) => {
    const size = ([width, height]: number[]) => ({ width, height })
    expect(fitIntoFrame(size(natural), size(shown), size(frame))).toEqual(expected)
  })
})

describe('correctImg', () => {
  function framed(natural: [number, number], complete: boolean): HTMLImageElement {
    const frame = document.createElement('div')
    const image = document.createElement('img')
    frame.appendChild(image)
    // The DOM exposes these as read-only getters, so own properties are defined on the element to
    // shadow them.
    Object.defineProperties(image, {
      complete: { value: complete },
      naturalWidth: { value: natural[0] },
      naturalHeight: { value: natural[1] },
    })
    image.getBoundingClientRect = () => ({ width: 100, height: 200 }) as DOMRect
    frame.getBoundingClientRect = () => ({ width: 150, height: 200 }) as DOMRect
    return image
  }

  it('sizes and shifts a loaded portrait picture, and leaves one still loading alone', () => {
    const image = framed([300, 600], true)
    correctImg(image)
    expect(image.style).toMatchObject({ width: '150px', height: '300px', marginLeft: '0px', marginTop: '-50px' })

    const loading = framed([0, 0], false)
    correctImg(loading)
    // A missing style attribute shows that correctImg returned before writing any size or margin.
    expect(loading.getAttribute('style')).toBeNull()
  })
})
