/*
 * Drives the window layer through `WindowView` against the platform's window host, with a screen
 * resolver of its own. Ids beginning "screen." resolve at once, "slow." ids when a test calls
 * `release`, and others get no screen. Recorder writes the calls a window receives into `received`
 * under its id, which is how the cross-window tests see what arrived. Open windows and that record
 * outlive a test, so both are emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { WindowView, getNormalStyle, type WindowStyle } from '@/frame/window'
import { defineOperations, useWindow } from '@/frame/kadu'
import { allWindows, getWindow, setScreenResolver, type ScreenLoader } from '@/platform/windows'

// A screen that answers `note` by recording its arguments, as the receiving window keeps them.
const received: Record<string, unknown[][]> = {}
/**
 * One component serves both id prefixes: the id read in `setup` selects the record, so calls to
 * different windows stay apart.
 */
const Recorder = defineComponent({
  setup() {
    const win = useWindow()
    defineOperations({
      note: (...args: unknown[]) => {
        ;(received[win.id] ??= []).push(args)
      },
    })
    return () => h('p', win.id)
  },
})

/**
 * Holds the resolver of the latest slow load. A second load started before the release would
 * overwrite it and leave the first pending, so a test keeps to one slow window.
 */
let release: (() => void) | null = null
/** A screen whose module arrives only when the test lets it. */
const slowScreen: ScreenLoader = () => new Promise((resolve) => (release = () => resolve({ default: Recorder })))

beforeAll(() => {
  // Configured ids such as teacher.order.allType fall through to undefined as well, so the style
  // tests never load the real screens.
  setScreenResolver((id) => (id.startsWith('slow.') ? slowScreen : id.startsWith('screen.') ? async () => ({ default: Recorder }) : undefined))
})

afterEach(() => {
  for (const win of allWindows()) win.close('none')
  // The keys are deleted one by one because Recorder closes over this same object.
  for (const key of Object.keys(received)) delete received[key]
})

/**
 * An id without a window yields undefined, which fails the expectation, so the wait goes on until
 * the window exists and has loaded.
 */
const loaded = (id: string) => vi.waitFor(() => expect(getWindow(id)?.isLoaded()).toBe(true))

describe('style merge', () => {
  it('takes the configured title over an empty one and adds the configured button', () => {
    const style = new WindowView('teacher.index.order', getNormalStyle('')).mergedStyle()
    expect(style.titleBar?.titleText).toBe('订单')
    // `getNormalStyle` sets no buttons, so this one can only come from the style configured for
    // the id.
    expect(style.titleBar?.buttons?.map((b) => [b.text, b.fontSize, b.width])).toEqual([['全部订单', '14px', 'auto']])
    expect(style.titleBar?.titleColor).toBe('#FFFFFF')
  })

  // `deepMerge` appends lists instead of replacing them: one tag from the caller plus one
  // configured gives two.
  it('joins tag lists, so a caller that already has the menu glyph ends with it twice', () => {
    const caller = getNormalStyle('用户详情')
    caller.titleBar!.tags = [WindowView.components.menu]
    const tags = new WindowView('patriarch.index.user', caller).mergedStyle().titleBar?.tags ?? []
    expect(tags.map((t) => [t.id, t.text])).toEqual([
      ['menu_str', '\ue61e'],
      ['menu_str', '\ue61e'],
    ])
    // The merge must not grow the caller's list in place: `mergedStyle` runs at each opening, and
    // a reused style would gain a tag every time.
    expect(caller.titleBar!.tags).toHaveLength(1)
  })

  // Without a configured style the merge is with an empty record. The second case shows that a
  // null `titleBar` survives it.
  it.each<[string, WindowStyle]>([
    ['other.order.create', getNormalStyle('订单支付')],
    ['teacher.order.detail', { titleBar: null, level: 3, background: 'transparent' }],
  ])('keeps the caller style of %s, which has none configured', (id, caller) => {
    expect(new WindowView(id, caller).mergedStyle()).toEqual(caller)
  })

  it('lets the configured back and swipe handling win over the normal style', () => {
    const style = new WindowView('teacher.user.feedback', getNormalStyle('意见反馈', false)).mergedStyle()
    // Passing false gives the normal style `backKey` 'close' and no `bounce`, so 'hide' and 'none'
    // prove the configured values won.
    expect([style.backKey, style.swipeBack, style.bounce]).toEqual(['hide', 'close', 'none'])
  })

  it('opens the configured button target with the normal style', async () => {
    const win = new WindowView('teacher.index.order', getNormalStyle('')).open(undefined, true)
    // The click runs the opener that window.ts registers with `setButtonOpener` when imported. It
    // opens synchronously, so the target can be looked up on the next line.
    win.getStyle().titleBar?.buttons?.[0].onclick?.()
    expect(getWindow('teacher.order.allType')?.getStyle().titleBar?.titleColor).toBe('#FFFFFF')
  })
})

describe('open', () => {
  it('replaces an open window of the id, closing the old one without animation', async () => {
    const first = new WindowView('screen.a', {}, { n: 1 }, 'none').open()
    const second = new WindowView('screen.a', {}, { n: 2 }, 'pop-in').open()
    expect(first.isClosed()).toBe(true)
    // Checked right after `open`: the old window closes with 'none' even though the new one asks
    // for 'pop-in', so the two never overlap.
    expect(document.querySelectorAll('[data-window-id="screen.a"]')).toHaveLength(1)
    expect(second).not.toBe(first)
    expect(getWindow('screen.a')?.extras).toEqual({ n: 2 })
  })

  it('reuses the open window when newOpen is false', () => {
    const first = new WindowView('screen.a', {}, { n: 1 }, 'none').open()
    const again = new WindowView('screen.a', {}, { n: 2 }, 'none').open(undefined, false)
    expect(again).toBe(first)
    // The second view's extras are discarded on reuse, so { n: 1 } stays.
    expect(again.extras).toEqual({ n: 1 })
  })

  it('with loadShow shows a new window only once its screen has loaded', async () => {
    const shown = vi.fn()
    const win = new WindowView('slow.a', {}, {}, 'none').open(shown, true, true)
    // Leaves time for a show that wrongly ignores the pending load to happen.
    await new Promise((r) => setTimeout(r, 5))
    expect(win.isVisible()).toBe(false)
    release?.()
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(win))
    expect(win.isVisible()).toBe(true)
  })

  it('with loadShow and newOpen false on an open window shows it at once, without awaiting a load', async () => {
    const win = new WindowView('slow.b', {}, {}, 'none').preloading()
    const shown = vi.fn()
    // The existing window is found before `loadShow` is looked at, so it is shown while still
    // loading. `release` is not called here, which keeps `isLoaded` false to the end.
    new WindowView('slow.b', {}, {}, 'none').open(shown, false, true)
    expect(win.isVisible()).toBe(true)
    await vi.waitFor(() => expect(shown).toHaveBeenCalled())
    expect(win.isLoaded()).toBe(false)
  })

  it('shows the error page for an id without a screen', async () => {
    new WindowView('no.such.screen', getNormalStyle('x'), {}, 'none').open()
    // The error page counts as a loaded screen, so the same wait works for an unknown id.
    await loaded('no.such.screen')
    expect(document.querySelector('[data-window-id="no.such.screen"] .kadu-error-page')).not.toBeNull()
  })

  it('closes attached windows with their parent', () => {
    const parent = new WindowView('screen.parent', {}, {}, 'none').open()
    const child = new WindowView('screen.child', {}, {}, 'none').open()
    parent.append(child)
    parent.close('none')
    expect(child.isClosed()).toBe(true)
  })
})

describe('cross-window calls', () => {
  it('run in the order sent, after the caller, with copies of the arguments', async () => {
    new WindowView('screen.target', {}, {}, 'none').open()
    // With loading finished first, the delay checked below belongs to the delivery itself.
    await loaded('screen.target')
    const record = { list: [1, 2], nested: { a: 'x' } }
    WindowView.callInWindow('screen.target', 'note', 1, record)
    // An operation the screen does not define is skipped without holding up the call after it.
    WindowView.callInWindow('screen.target', 'missing', 'ignored')
    WindowView.callInWindow('screen.target', 'note', 2, null)
    // Changed after sending but before delivery: the recorded list is still [1, 2], so the copy is
    // taken when the call is made.
    record.list.push(3)
    expect(received['screen.target']).toBeUndefined()
    await vi.waitFor(() => expect(received['screen.target']).toHaveLength(2))
    expect(received['screen.target']).toEqual([
      [1, { list: [1, 2], nested: { a: 'x' } }],
      [2, null],
    ])
    expect(received['screen.target'][0][1]).not.toBe(record)
  })

  it('wait for a window that is still loading and are dropped for one that is not open', async () => {
    new WindowView('slow.target', {}, {}, 'none').open()
    // Sent before Recorder has defined `note`, so the call has to be held until the load ends.
    WindowView.callInWindow('slow.target', 'note', 'early')
    WindowView.callInWindow('nobody.here', 'note', 'lost')
    release?.()
    await vi.waitFor(() => expect(received['slow.target']).toEqual([['early']]))
    expect(received['nobody.here']).toBeUndefined()
  })

  it('are dropped when the target closes before they run', async () => {
    const win = new WindowView('screen.gone', {}, {}, 'none').open()
    await loaded('screen.gone')
    WindowView.callInWindow('screen.gone', 'note', 'late')
    win.close('none')
    // A dropped call leaves nothing to wait for, so a fixed pause gives a late delivery its chance
    // to show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(received['screen.gone']).toBeUndefined()
  })
})
