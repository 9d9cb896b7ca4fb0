/*
 * Runs the real window host on the page's DOM with one small screen serving the window ids. The
 * extras steer that screen (close during setup, listen for back), and its text shows the window id
 * and a start number, from which the cases tell a fresh build from an old one. The host's tables
 * are module state shared by the cases: windows are closed after each, but loaded screens stay
 * ready.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, reactive } from 'vue'
import {
  allWindows,
  createWindow,
  getWindow,
  handleBackKey,
  pushBackInterceptor,
  screenReady,
  setMainWindow,
  setLoadedScreen,
  setScreenResolver,
  topWindow,
  warmScreen,
} from '@/platform/windows'
import { onBackKey, useWindow, useWindowState } from '@/frame/kadu'
import type { WindowStyle } from './types'

let starts = 0
let unmounts = 0
const Screen = defineComponent({
  setup() {
    const win = useWindow()
    onUnmounted(() => unmounts++)
    // Runs while the app is still mounting, so the host has to put off the unmount until the build
    // is done.
    if (win.extras.leaves) win.close()
    const state = useWindowState('counter', () => reactive({ started: ++starts }))
    if (win.extras.takesBack) onBackKey(() => (state.started = -1))
    return () => h('p', `${win.id}:${state.started}`)
  },
})

beforeAll(() => {
  setScreenResolver(() => async () => ({ default: Screen }))
  setMainWindow('main')
})
afterEach(() => {
  // `allWindows` returns a copy, so closing inside the loop skips none; "none" removes each layer
  // before `close` returns.
  for (const win of allWindows()) win.close('none')
})

const loaded = (id: string) => vi.waitFor(() => expect(getWindow(id)?.isLoaded()).toBe(true))
function open(id: string, style: WindowStyle = {}, extras = {}) {
  const win = createWindow(id, style, extras)
  win.show('none')
  return win
}

describe('back key', () => {
  it.each<[string, WindowStyle, Record<string, unknown>, 'hidden' | 'closed' | 'page' | 'kept', 'handled' | 'default']>([
    ['hides', { backKey: 'hide' }, {}, 'hidden', 'handled'],
    ['closes', { backKey: 'close' }, {}, 'closed', 'handled'],
    ['hands it to a page that listens', { backKey: 'none' }, { takesBack: true }, 'page', 'handled'],
    ['swallows it on an ordinary window whose page does not listen', { backKey: 'none' }, {}, 'kept', 'handled'],
    ['leaves it to the platform on a tab screen whose page does not listen', { level: 0 }, {}, 'kept', 'default'],
  ])('%s', async (_name, style, extras, outcome, result) => {
    open('main', { level: 0 })
    // Shown after "main", so it is on top even in the level 0 row, where only the show order
    // decides.
    const win = open('w.top', style, extras)
    await loaded('w.top')
    expect(handleBackKey()).toBe(result)
    expect(win.isClosed()).toBe(outcome === 'closed')
    // `hide` clears the visible flag at once, before its animation ends, so no wait is needed.
    expect(win.isVisible()).toBe(outcome === 'page' || outcome === 'kept')
    if (outcome === 'page') await vi.waitFor(() => expect(win.element.textContent).toBe('w.top:-1'))
  })

  it('goes to the top window, never to the tab bar, and native UI above takes it first', () => {
    const below = open('w.below', { backKey: 'close' })
    // `topWindow` passes over level 1. If a press did reach this window, its "close" handling
    // would remove it, which the last check would notice.
    open('w.bar', { level: 1, backKey: 'close' })
    const release = pushBackInterceptor(() => true)
    handleBackKey()
    expect(below.isClosed()).toBe(false)
    release()
    expect(topWindow()?.id).toBe('w.below')
    handleBackKey()
    expect(below.isClosed()).toBe(true)
    expect(getWindow('w.bar')).not.toBeNull()
  })
})

describe('windows', () => {
  it('reload starts the screen afresh with the same extras and fresh per-window state', async () => {
    const win = open('w.reload', {}, { a: 1 })
    await loaded('w.reload')
    const first = win.element.textContent
    win.reload()
    await loaded('w.reload')
    expect(win.element.textContent).not.toBe(first)
    expect(win.extras).toEqual({ a: 1 })
    expect(win.element.querySelectorAll('.kadu-window__app')).toHaveLength(1)
  })

  // With show orders n, n+1 and n+2 the z-indexes are 300000+n for the alert, n+1 for the tab and
  // 200000+n+2 for the ordinary window, whose level defaults to 2.
  it('stack by level first and by the order shown within a level', () => {
    const alert = open('w.alert', { level: 3 })
    const tab = open('w.tab', { level: 0 })
    const ordinary = open('w.ordinary')
    const z = (w: { element: HTMLElement }) => Number(w.element.style.zIndex)
    expect(z(alert)).toBeGreaterThan(z(ordinary))
    expect(z(ordinary)).toBeGreaterThan(z(tab))
    expect(topWindow()?.id).toBe('w.alert')
  })

  it('remember their opener', async () => {
    const first = open('w.first')
    await loaded('w.first')
    // `run` makes "w.first" the current window during the call, and `createWindow` records that
    // one as the opener.
    const second = first.run(() => createWindow('w.second'))
    expect(second.opener()).toBe(first)
  })
})

describe('warmed screens', () => {
  it('a window of a warmed screen is built in the same turn and still tells a "loaded" listener added after creating it', async () => {
    // Needs an id that no earlier case has loaded, since a ready screen is never forgotten.
    expect(screenReady('w.warm')).toBe(false)
    warmScreen('w.warm')
    await vi.waitFor(() => expect(screenReady('w.warm')).toBe(true))
    const win = createWindow('w.warm')
    expect(win.element.textContent).toMatch(/^w\.warm:\d+$/)
    // The text is already there, but "loaded" comes a microtask later, which leaves the creator
    // time to add its listener.
    expect(win.isLoaded()).toBe(false)
    const heard = vi.fn()
    win.on('loaded', heard)
    await Promise.resolve()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(win.isLoaded()).toBe(true)
  })

  it('a warmed screen that closes its window while it is built leaves no app behind', async () => {
    setLoadedScreen('w.leaving', Screen)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = unmounts
    const win = createWindow('w.leaving', {}, { leaves: true })
    expect(win.isClosed()).toBe(true)
    // Exactly one more: `close` skips the unmount during mounting, and `mount` does it afterwards.
    expect(unmounts).toBe(before + 1)
    expect(getWindow('w.leaving')).toBeNull()
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})
