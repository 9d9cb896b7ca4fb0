/*
 * Drives the readying of declared screens through the real window layer under fake timers. An
 * owner screen declares a form by its id and a detail screen by its code alone; each test opens
 * the owner, lets its picture decode, advances the clock and looks at which windows exist.
 * Counting component builds tells a window shown again from one built afresh, which visibility
 * alone would not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { codeOf, defineScreen } from '@/frame/manifest'
import { WindowView, getNormalStyle } from '@/frame/window'
import { allWindows, getWindow, screenReady, setScreenResolver } from '@/platform/windows'
import { declareTestScreen } from '@/screens'

// Every build of a screen is counted: a tap on one built ahead must not build another.
const builds = new Map<string, number>()
function counted(id: string, withPicture = false): Component {
  return defineComponent({
    // Setup runs once per instance and not on a re-render, so the count equals the windows that
    // built this screen.
    setup() {
      builds.set(id, (builds.get(id) ?? 0) + 1)
      return () => h('div', withPicture ? [h('img', { src: '/picture.png' })] : id)
    },
  })
}

const OWNER = 'ahead.owner'
const FORM = 'ahead.form'
const DETAIL = 'ahead.detail'
const FORM_TITLE = '表单'
const components: Record<string, Component> = { [OWNER]: counted(OWNER, true), [FORM]: counted(FORM), [DETAIL]: counted(DETAIL) }

beforeAll(() => {
  // The two forms of `ahead` side by side: the plain id is built hidden, the `codeOf` entry only
  // has its code fetched.
  declareTestScreen(OWNER, defineScreen(async () => ({ default: components[OWNER] }), { ahead: [FORM, codeOf(DETAIL)] }))
  declareTestScreen(FORM, defineScreen(async () => ({ default: components[FORM] }), { title: FORM_TITLE }))
  declareTestScreen(DETAIL, defineScreen(async () => ({ default: components[DETAIL] })))
  setScreenResolver((id) => (components[id] ? async () => ({ default: components[id] }) : undefined))
})

let decodeDone: () => void = () => {}
beforeEach(() => {
  vi.useFakeTimers()
  builds.clear()
  // The owner's picture decodes when the test says so.
  const decoded = new Promise<void>((resolve) => (decodeDone = resolve))
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => decoded)
})
afterEach(() => {
  // A form window left open would stop the next test's build ahead, which skips any id that
  // already has a window.
  for (const win of allWindows()) win.close('none')
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const openOwner = () => new WindowView(OWNER, {}, {}, 'none').open()
/** The page has been idle long enough for every declared screen to be readied. */
const settled = () => vi.advanceTimersByTimeAsync(2_000)

describe('screens readied ahead', () => {
  it('are readied once the owner is built, its pictures decoded and the page settled: one built hidden, one only fetched', async () => {
    openOwner()
    // These 2 seconds stay below the 3-second limit on waiting for pictures, so only the undecoded
    // picture holds the form back here.
    await settled()
    expect(getWindow(FORM)).toBeNull()
    expect(screenReady(DETAIL)).toBe(false)

    decodeDone()
    await settled()
    const form = getWindow(FORM)
    expect(form?.isLoaded()).toBe(true)
    expect(form?.isVisible()).toBe(false)
    expect(screenReady(DETAIL)).toBe(true)
    expect(getWindow(DETAIL)).toBeNull()
    expect(builds.get(FORM)).toBe(1)
    expect(builds.get(DETAIL)).toBeUndefined()
  })

  // Reuse needs empty extras and a style whose JSON equals the one built with; `{ draft: 1 }`
  // breaks the first, the other title the second.
  it.each([
    { opening: 'as it was built', view: () => new WindowView(FORM, getNormalStyle(FORM_TITLE)), reused: true },
    { opening: 'with extras', view: () => new WindowView(FORM, getNormalStyle(FORM_TITLE), { draft: 1 }), reused: false },
    { opening: 'in another style', view: () => new WindowView(FORM, getNormalStyle('另一个')), reused: false },
  ])('are shown by an opening $opening, else replaced by a window of its own', async ({ view, reused }) => {
    decodeDone()
    openOwner()
    await settled()
    const ahead = getWindow(FORM)
    const opened = view().open()
    expect(opened === ahead).toBe(reused)
    expect(opened.isVisible()).toBe(true)
    expect(ahead?.isClosed()).toBe(!reused)
    await settled()
    // A refused window was still built once, so the opening's own window makes the count 2.
    expect(builds.get(FORM)).toBe(reused ? 1 : 2)
  })

  it('wait, for an owner built hidden, until it is shown', async () => {
    // Decoded beforehand, so that being hidden is all that delays the owner's declared screens.
    decodeDone()
    const owner = new WindowView(OWNER, {}, {}, 'none').preloading()
    await settled()
    expect(getWindow(FORM)).toBeNull()
    owner.show('none')
    await settled()
    expect(getWindow(FORM)?.isLoaded()).toBe(true)
  })
})
