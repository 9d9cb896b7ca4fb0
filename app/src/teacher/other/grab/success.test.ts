// The must-read screen in its window: held for five seconds against the back key, then leading to the order tab.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { getWindow, handleBackKey } from '@/platform/windows'
import { storage } from '@/platform/storage'
import { mountScreen, openerAnswering, resetHarness, toasts } from '@/testing/mountScreen'
import { until } from '@/testing/devServer'

const SCREEN = 'teacher.other.grab.success'

/**
 * The footer and the order tab are set up before the screen is mounted, so both can record what it
 * calls. The button is looked up anew at each use, so its current text and state are read.
 */
async function screen() {
  const footer = await openerAnswering('footer', ['switchActive'])
  const orderTab = await openerAnswering('teacher.index.order', ['showWebCallback'])
  const { win, element } = await mountScreen(SCREEN)
  const button = () => element.querySelector<HTMLButtonElement>('[data-test="read"]')!
  return { win, button, footer, orderTab }
}

beforeEach(() => {
  // Only the countdown's clock is driven by the test; the window host keeps its own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Clears the stored tab, so "WAIT_TRY" found later must have been written by the screen in this
  // test.
  storage.removeItem('order.index.switch')
})
afterEach(() => {
  vi.useRealTimers()
  resetHarness()
})

it('refuses going back for five seconds, then leads to the order tab on "WAIT_TRY"', async () => {
  const { win, button, footer, orderTab } = await screen()
  expect(win.getStyle()).toMatchObject({ swipeBack: 'none', backKey: 'none', titleBar: { autoBackButton: false } })
  expect(button().textContent).toBe('我已阅读(5秒)')
  expect(button().disabled).toBe(true)

  // Four ticks of one second bring the count from 5 to 1, the last moment at which the back key
  // must still be refused.
  await vi.advanceTimersByTimeAsync(4000)
  expect(button().textContent).toBe('我已阅读(1秒)')
  handleBackKey()
  await until(() => expect(toasts()).toEqual(['请阅读完成']))
  expect(getWindow(SCREEN)).not.toBeNull()
  // This click falls on a disabled button; the empty call lists checked after the next second show
  // that it led nowhere.
  button().click()

  await vi.advanceTimersByTimeAsync(1000)
  expect(button().textContent).toBe('我已阅读')
  expect(button().disabled).toBe(false)
  expect([footer.calls, orderTab.calls]).toEqual([[], []])
  button().click()
  await vi.waitFor(() => expect(orderTab.calls).toHaveLength(1))
  // The footer is switched to entry 2 and the order tab is told which list to show; the same value
  // is also stored, and the screen closes itself.
  expect(footer.calls).toEqual([['switchActive', [2]]])
  expect(orderTab.calls).toEqual([['showWebCallback', ['WAIT_TRY']]])
  expect(storage.getItem('order.index.switch')).toBe('WAIT_TRY')
  expect(getWindow(SCREEN)).toBeNull()
})

it('goes back as usual once read', async () => {
  await screen()
  // Once all five seconds have passed, the back key closes the window without the toast, even
  // though the button was not tapped.
  await vi.advanceTimersByTimeAsync(5000)
  handleBackKey()
  expect(toasts()).toEqual([])
  expect(getWindow(SCREEN)).toBeNull()
})
