/*
 * Checks the crop box arithmetic on plain numbers: how far the box may move, how a drag moves it
 * and which picture pixels it covers. No picture is loaded or encoded. The drag cases use
 * hand-written bounds equal to those the smaller-box case computes.
 */
import { describe, expect, it } from 'vitest'
import { cropBounds, cropSource, dragBox } from './crop'

const column = { width: 375, height: 700 }

describe('cropBounds', () => {
  it.each([
    // A wide picture fills the column: the box moves only down.
    ['landscape', { width: 4000, height: 3000 }, { side: 375, maxLeft: 0, maxTop: 325 }],
    // 1000 x 3500 is 200 px wide at 700 px high: the box shrinks to the picture.
    ['narrow portrait', { width: 1000, height: 3500 }, { side: 200, maxLeft: 0, maxTop: 500 }],
    ['not loaded', { width: 0, height: 0 }, { side: 0, maxLeft: 0, maxTop: 0 }],
  ])('%s', (_case, natural, expected) => {
    expect(cropBounds(natural, column, 375)).toEqual(expected)
  })

  it('lets a smaller box move both ways over a wide picture', () => {
    // The picture is shown about 933 px wide, but only the column's 375 px are visible: maxLeft is
    // 375 - 300 = 75, maxTop 700 - 300 = 400.
    expect(cropBounds({ width: 4000, height: 3000 }, column, 300)).toEqual({ side: 300, maxLeft: 75, maxTop: 400 })
  })
})

describe('dragBox', () => {
  const bounds = { side: 300, maxLeft: 75, maxTop: 400 }

  it('follows the finger within the offsets', () => {
    const drag = { finger: { x: 10, y: 10 }, box: { x: 20, y: 30 } }
    expect(dragBox(drag, { x: 40, y: 60 }, bounds).box).toEqual({ x: 50, y: 80 })
    expect(dragBox(drag, { x: -100, y: -100 }, bounds).box).toEqual({ x: 0, y: 0 })
    expect(dragBox(drag, { x: 500, y: 20 }, bounds).box).toEqual({ x: 75, y: 40 })
  })

  it('restarts when pushed below the largest top offset, so moving back up moves the box at once', () => {
    let drag = { finger: { x: 0, y: 0 }, box: { x: 0, y: 300 } }
    // The finger asks for 300 + 250 = 550, which is clamped to 400, and the drag restarts from
    // there. Without the restart, finger 240 would still ask for 540 and the box would stay at
    // 400.
    const pushed = dragBox(drag, { x: 0, y: 250 }, bounds)
    expect(pushed.box.y).toBe(400)
    drag = pushed.drag
    expect(dragBox(drag, { x: 0, y: 240 }, bounds).box.y).toBe(390)
  })
})

describe('cropSource', () => {
  it('maps the box to the picture pixels shown at full height', () => {
    // 3000 px high shown 700 px high: one screen pixel is 3000/700 picture pixels.
    const source = cropSource({ width: 4000, height: 3000 }, column, { x: 0, y: 350 }, 350)
    expect(source).toEqual({ x: 0, y: 1500, side: 1500 })
  })
})
