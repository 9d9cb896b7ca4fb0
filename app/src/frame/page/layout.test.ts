/*
 * Sets a pretend page width and checks the unit computed from it, the root text size and each
 * window's own design width. The layout module keeps its last design width between calls, and the
 * resize case relies on that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWindow, runInWindow } from '@/platform/windows'
import * as layout from './layout'

function setWidth(width: number): void {
  // An own property hides the inherited clientWidth; being configurable, it can be redefined and
  // later deleted to uncover the real one.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true })
}

describe('layout unit', () => {
  afterEach(() => {
    delete (document.documentElement as { clientWidth?: number }).clientWidth
  })

  it.each([
    [360, 7.5, 48, 360],
    [800, 7.5, 64, 480],
    [480, 6.4, 75, 480],
  ])('a %i px screen with design width %s: %s px per unit', (width, design, unit, used) => {
    setWidth(width)
    // The width is capped at 480 before dividing: 800 gives 480 / 7.5 = 64, while 360 gives 48.
    expect(layout.countRem(design)).toBe(unit)
    expect(layout.ONE_REM).toBe(unit)
    expect(layout.DEVICE_WIDTH).toBe(used)
    // The page's root stays the 7.5-unit unit whatever a window sets.
    expect(document.documentElement.style.fontSize).toBe(`${used / 7.5}px`)
  })

  it("sets the design width on the running window's own layer only", () => {
    const a = createWindow('layout.a')
    const b = createWindow('layout.b')
    runInWindow('layout.a', () => layout.countRem(7.5))
    expect(a.element.style.getPropertyValue('--kadu-design')).toBe('7.5')
    expect(b.element.style.getPropertyValue('--kadu-design')).toBe('')
    a.close('none')
    b.close('none')
  })

  it('follows a change of width with the last design width', () => {
    setWidth(360)
    layout.countRem(7.5)
    setWidth(375)
    window.dispatchEvent(new Event('resize'))
    // The resize reuses the design width 7.5: 375 / 7.5 = 50.
    expect(layout.ONE_REM).toBe(50)
  })
})
