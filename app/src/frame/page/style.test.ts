/*
 * Opens real windows with a stub screen and checks their styles and layers as the system
 * appearance switches. The mocked appearance module keeps its state and listeners in one hoisted
 * object. `followAppearance`, installed as the setup of every window's app, subscribes there, and
 * `switchTo` plays the system by changing the state and then calling the listeners.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { WindowView, getNormalStyle, type WindowStyle } from '@/frame/window'
import { allWindows, getWindow, setScreenResolver, setWindowAppSetup } from '@/platform/windows'
import { followAppearance } from './style'

// The system appearance, switched by the test as a user switches it in the settings.
const appearance = vi.hoisted(() => ({ dark: false, listeners: new Set<(dark: boolean) => void>() }))
// The mock keeps the contract the code relies on: subscribing answers a function that
// unsubscribes.
vi.mock('@/platform/appearance', () => ({
  isDark: () => appearance.dark,
  onAppearanceChange: (fn: (dark: boolean) => void) => {
    appearance.listeners.add(fn)
    return () => appearance.listeners.delete(fn)
  },
}))

function switchTo(dark: boolean): void {
  appearance.dark = dark
  // A copy is walked, so a listener that subscribes or unsubscribes during the switch does not
  // change the round.
  for (const fn of [...appearance.listeners]) fn(dark)
}

beforeAll(() => {
  setScreenResolver(() => async () => ({ default: defineComponent({ setup: () => () => h('p', 'screen') }) }))
  setWindowAppSetup((app, layer) => followAppearance(app, layer))
})
afterEach(() => {
  // Windows outlive a case unless closed, and an open one would still answer to its id and keep
  // its listener.
  for (const win of allWindows()) win.close('none')
  switchTo(false)
})

const colours = (id: string) => {
  const style = getWindow(id)!.getStyle()
  return [style.statusBar?.background, style.titleBar?.backgroundColor, style.background]
}

describe('windows follow the system appearance', () => {
  it('recolour the bars and background of every open window at each switch, and back', () => {
    new WindowView('screen.one', getNormalStyle('一'), {}, 'none').open()
    new WindowView('screen.two', getNormalStyle('二', false), {}, 'none').open()
    switchTo(true)
    expect(colours('screen.one')).toEqual(['#4187CD', '#4187CD', 'rgb(25,25,25)'])
    expect(colours('screen.two')).toEqual(['#4187CD', '#4187CD', 'rgb(25,25,25)'])
    // `restyle` spreads the old title bar into the new one, so members other than the colour must
    // survive.
    expect(getWindow('screen.one')!.getStyle().titleBar?.titleText).toBe('一')
    switchTo(false)
    expect(colours('screen.one')).toEqual(['#00A8FF', '#00A8FF', '#F1F1F1'])
  })

  // Spaces and letter case are removed before the comparison, so `RGBA(255, 255, 255, 1)` matches
  // the kept `rgba(255,255,255,1)`. The last style has nothing to recolour, so no change is set at
  // all.
  it.each<[string, WindowStyle]>([
    ['a see-through window', { background: 'transparent', level: 3 }],
    ['a white one', { background: 'RGBA(255, 255, 255, 1)' }],
    ['one without bars or background', { level: 1 }],
  ])('leave %s as it is', (_name, style) => {
    new WindowView('screen.kept', style, {}, 'none').open()
    switchTo(true)
    expect(getWindow('screen.kept')!.getStyle()).toEqual(style)
  })

  it("put the UI kit's theme on each layer: dark only on a dark system and for a screen with a dark design", () => {
    switchTo(true)
    // The order grid has no dark design; an id without a declaration follows the system.
    new WindowView('teacher.order.allType', getNormalStyle('全部订单'), {}, 'none').open()
    new WindowView('screen.one', getNormalStyle('一'), {}, 'none').open()
    const theme = (id: string) => {
      const layer = getWindow(id)!.element
      return [layer.style.getPropertyValue('--van-primary-color'), layer.classList.contains('van-theme-dark'), layer.style.colorScheme]
    }
    // The window was opened on a dark system, where the normal style hands out dark colours;
    // `lighten` turned them back when its app was set up.
    expect(colours('teacher.order.allType')).toEqual(['#00A8FF', '#00A8FF', '#F1F1F1'])
    expect(theme('teacher.order.allType')).toEqual(['#00A8FF', false, 'light'])
    expect(colours('screen.one')).toEqual(['#4187CD', '#4187CD', 'rgb(25,25,25)'])
    expect(theme('screen.one')).toEqual(['#4187CD', true, 'dark'])
    switchTo(false)
    expect(theme('screen.one')).toEqual(['#00A8FF', false, 'light'])
    // A later switch takes another path, through the listener and `styleChange`, and must also
    // leave this window light.
    switchTo(true)
    expect(colours('teacher.order.allType')).toEqual(['#00A8FF', '#00A8FF', '#F1F1F1'])
    expect(theme('teacher.order.allType')).toEqual(['#00A8FF', false, 'light'])
  })

  it('stop listening once the window is closed or reloaded', () => {
    const win = new WindowView('screen.one', getNormalStyle('一'), {}, 'none').open()
    win.reload()
    // A reload sets up a new app for the same window; two listeners here would mean that the old
    // app's had stayed.
    expect(appearance.listeners.size).toBe(1)
    win.close('none')
    expect(appearance.listeners.size).toBe(0)
  })
})
