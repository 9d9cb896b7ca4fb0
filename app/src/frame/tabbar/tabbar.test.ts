/*
 * Drives the footer window's tab bar through real windows: operations go in by `callInWindow`, and
 * the outcome is read back from the footer's DOM and from the window list. The launch window and
 * the footer are opened before each test, and `initAs` then takes the footer to a loaded bar with
 * a visible home screen. Screens other than the footer are a small recorder that appends to the
 * shared `calls`, which is emptied between tests. Loading and rendering are asynchronous, so
 * expected changes are polled for, while "nothing happens" is checked after a short pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FOOTER_WINDOW_ID, LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { defineOperations, useWindow } from '@/frame/kadu'
import { allWindows, getWindow, setScreenResolver } from '@/platform/windows'
import { ROLES, subpages } from '.'

// Every other window answers with a record of what reached it: `showWebCallback` on tab screens,
// `initFooter` on the launch window.
const calls: string[] = []
/**
 * One component serves all these windows: the id comes from `useWindow`, and both operations are
 * defined in each, so a call that reached the wrong window would show up in `calls` under that
 * window's id.
 */
const Recorder = defineComponent({
  setup() {
    const win = useWindow()
    defineOperations({
      showWebCallback: () => calls.push(`${win.id}:showWebCallback`),
      initFooter: () => calls.push(`${win.id}:initFooter`),
    })
    return () => h('p', win.id)
  },
})

beforeEach(() => {
  setScreenResolver((id) => (id === FOOTER_WINDOW_ID ? () => import('@/frame/footer.vue') : async () => ({ default: Recorder })))
  new WindowView(LAUNCH_WINDOW_ID, { level: 0 }, {}, 'none').open()
  // Level 1 keeps the bar over the tab screens, which open at level 0.
  new WindowView(FOOTER_WINDOW_ID, { height: '60px', bottom: '0', level: 1 }, {}, 'none').open()
})

afterEach(() => {
  // The window list outlives a test, and the cases below compare exact lists and counts, so a
  // window left open would fail the next one.
  for (const win of allWindows()) win.close('none')
  calls.length = 0
})

const footer = () => document.querySelector<HTMLElement>(`[data-window-id="${FOOTER_WINDOW_ID}"]`)!
const call = (operation: string, ...args: unknown[]) => WindowView.callInWindow(FOOTER_WINDOW_ID, operation, ...args)
// The first load of the bar's screen compiles it, which can take a while on a busy machine.
const loaded = (id: string) => vi.waitFor(() => expect(getWindow(id)?.isLoaded()).toBe(true), { timeout: 10_000 })
/**
 * A bar that was built is hidden by class, not necessarily removed, so a plain `.footer__bar`
 * query could find the wrong role's bar. Null means that no role is shown.
 */
const shownBar = () => footer().querySelector<HTMLElement>('.footer__bar:not(.footer__layer--hidden)')
const labels = () => [...(shownBar()?.querySelectorAll('.van-tabbar-item__text') ?? [])].map((e) => e.textContent?.trim())
const activeTab = () => shownBar()?.querySelector('.van-tabbar-item--active')?.getAttribute('data-tab')
// The dots of each role's bar, in the order of ROLES; a bar not built yet has none.
const dots = () =>
  ROLES.map((role) => {
    const bar = footer().querySelector(`.footer__bar[data-role="${role}"]`)
    // Four zeros for an unbuilt bar let "not built" and "built without dots" compare equal. With
    // badges on tabs 1 and 3 a bar reads [0, 1, 0, 1]; the patriarch's row is index 0, the
    // teacher's index 1.
    return bar ? [...bar.querySelectorAll('[data-tab]')].map((item) => (item.querySelector('.footer__dot') ? 1 : 0)) : [0, 0, 0, 0]
  })

/**
 * Ends with three windows open: launch, footer and the role's tab 0. The window counts below rely
 * on that.
 */
async function initAs(role: 'teacher' | 'patriarch'): Promise<void> {
  await loaded(FOOTER_WINDOW_ID)
  call('init', role)
  await vi.waitFor(() => expect(getWindow(subpages[role][0].id)?.isVisible()).toBe(true))
}

describe('roles', () => {
  it('shows the white strip and no bar until a role is set, and ignores taps then', async () => {
    await loaded(FOOTER_WINDOW_ID)
    expect(shownBar()).toBeNull()
    // Neither bar is built, so none of their pictures is fetched.
    expect(footer().querySelector('.footer__bar, img')).toBeNull()
    expect(footer().querySelector('.footer__strip')?.classList.contains('footer__layer--hidden')).toBe(false)
    call('switchActive', 1)
    // Nothing can be polled for when a tap is ignored; the pause gives a wrongly opened window
    // time to appear in the list.
    await new Promise((r) => setTimeout(r, 20))
    expect(allWindows().map((w) => w.id)).toEqual([LAUNCH_WINDOW_ID, FOOTER_WINDOW_ID])
  })

  it.each([
    ['teacher', ['首页', '抢单', '订单', '个人中心']],
    ['patriarch', ['首页', '资讯', '订单', '个人中心']],
  ] as const)('init %s shows its four tabs at tab 0 and opens the home screen under the bar', async (role, expected) => {
    await initAs(role)
    expect(labels()).toEqual(expected)
    expect(activeTab()).toBe('0')
    const home = getWindow(subpages[role][0].id)!
    expect(home.getStyle().level).toBe(0)
    expect(home.getStyle().titleBar?.autoBackButton).toBe(false)
    // The exact array also shows that the home screen is told once, not twice, when it first
    // opens.
    await vi.waitFor(() => expect(calls).toEqual([`${subpages[role][0].id}:showWebCallback`]))
    // Attached to the launch window: it closes with it.
    getWindow(LAUNCH_WINDOW_ID)!.close('none')
    expect(home.isClosed()).toBe(true)
  })

  it('after rest and init with the other role, the old badges are gone and the new role starts at tab 0', async () => {
    await initAs('teacher')
    call('switchActive', 2)
    call('showBadge', 1)
    call('showBadge', 3)
    // The dots must be drawn before `rest`, otherwise their absence afterwards would prove
    // nothing.
    await vi.waitFor(() => expect(dots()[1]).toEqual([0, 1, 0, 1]))
    call('rest')
    await vi.waitFor(() => expect(shownBar()).toBeNull())
    expect(dots()).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ])
    call('init', 'patriarch')
    // Tab 1 is the only label that differs between the roles, so it tells which bar is up.
    await vi.waitFor(() => expect(labels()[1]).toBe('资讯'))
    expect(activeTab()).toBe('0')
    call('showBadge', 1)
    // Only the new badge may show: a dot at tab 3 would be one carried over from the teacher.
    await vi.waitFor(() => expect(dots()[0]).toEqual([0, 1, 0, 0]))
  })
})

describe('switching tabs', () => {
  it('hides, and never closes, the other tab screens, and tells the shown one every time', async () => {
    await initAs('teacher')
    // `grab` is never switched to in this case, so that the last check can show that a tab's
    // window is not created before it is needed.
    const [home, grab, order] = subpages.teacher.map((tab) => tab.id)
    call('switchActive', 2)
    await vi.waitFor(() => expect(getWindow(order)?.isVisible()).toBe(true))
    const homeWindow = getWindow(home)!
    expect(homeWindow.isVisible()).toBe(false)
    expect(homeWindow.isClosed()).toBe(false)
    expect(activeTab()).toBe('2')

    call('switchActive', 0)
    call('switchActive', 0)
    // Three calls: one from `init` and one for each of the two switches to tab 0. The second of
    // those picks the tab already shown, which must still be told.
    await vi.waitFor(() => expect(calls.filter((c) => c === `${home}:showWebCallback`)).toHaveLength(3))
    // The same object, so the hidden window was shown again rather than opened anew.
    expect(getWindow(home)).toBe(homeWindow)
    expect(homeWindow.isVisible()).toBe(true)
    expect(getWindow(order)?.isVisible()).toBe(false)
    expect(getWindow(order)?.isClosed()).toBe(false)
    expect(getWindow(grab)).toBeNull()
  })

  it('switches when an item is tapped', async () => {
    await initAs('teacher')
    shownBar()!.querySelector<HTMLElement>('[data-tab="1"]')!.click()
    await vi.waitFor(() => expect(getWindow(subpages.teacher[1].id)?.isVisible()).toBe(true))
    expect(activeTab()).toBe('1')
    expect(getWindow(subpages.teacher[0].id)?.isVisible()).toBe(false)
  })

  // Tabs run from 0 to 3, so -1 and 4 lie just outside, 1.5 is no index, and '2' would pass if
  // strings were converted to numbers.
  it.each([[-1], [4], [1.5], ['2']])('ignores the tab index %j', async (number) => {
    await initAs('teacher')
    call('switchActive', number)
    call('showBadge', number)
    await new Promise((r) => setTimeout(r, 20))
    expect(activeTab()).toBe('0')
    expect(dots()[1]).toEqual([0, 0, 0, 0])
    // Launch, footer and home; a fourth would be a tab opened by the bad index.
    expect(allWindows()).toHaveLength(3)
  })
})

describe('badges', () => {
  it('shows and hides the dot of one tab of the current role', async () => {
    await initAs('patriarch')
    call('showBadge', 2)
    await vi.waitFor(() => expect(dots()[0]).toEqual([0, 0, 1, 0]))
    call('hideBadge', 2)
    await vi.waitFor(() => expect(dots()[0]).toEqual([0, 0, 0, 0]))
  })

  it('does nothing without a role', async () => {
    await loaded(FOOTER_WINDOW_ID)
    call('showBadge', 0)
    await new Promise((r) => setTimeout(r, 20))
    expect(dots().flat()).not.toContain(1)
  })
})

describe('late role', () => {
  it('asks the launch window for initFooter a second after loading when no role came', async () => {
    await loaded(FOOTER_WINDOW_ID)
    // The request is due after about a second, which is also the default limit of `waitFor`, hence
    // the longer timeout.
    await vi.waitFor(() => expect(calls).toEqual([`${LAUNCH_WINDOW_ID}:initFooter`]), { timeout: 2500 })
  })

  it('does not ask once a role is set', async () => {
    await initAs('teacher')
    // Counted from after the role was set, so 1200 ms surely passes the point, one second after
    // loading, at which the request would have gone out.
    await new Promise((r) => setTimeout(r, 1200))
    expect(calls).not.toContain(`${LAUNCH_WINDOW_ID}:initFooter`)
  })
})
