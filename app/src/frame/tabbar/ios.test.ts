import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { FOOTER_WINDOW_ID, LAUNCH_WINDOW_ID, WindowView } from '@/frame/window'
import { allWindows, getWindow, setScreenResolver } from '@/platform/windows'
import { subpages } from '.'

vi.mock('@/platform/native', async (original) => ({ ...(await original<typeof import('@/platform/native')>()), isIOS: () => true }))

const Blank = defineComponent({ setup: () => () => h('p') })

beforeEach(() => {
  setScreenResolver((id) => (id === FOOTER_WINDOW_ID ? () => import('@/frame/footer.vue') : async () => ({ default: Blank })))
  new WindowView(LAUNCH_WINDOW_ID, { level: 0 }, {}, 'none').open()
  new WindowView(FOOTER_WINDOW_ID, { level: 1 }, {}, 'none').open()
})

afterEach(() => {
  for (const win of allWindows()) win.close('none')
})

// Vant measures bars again up to 300 ms after mounting; let those timers run before the page goes away.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))

it('on iOS preloads the four tab screens off screen and moves tabs aside instead of hiding them', async () => {
  await vi.waitFor(() => expect(getWindow(FOOTER_WINDOW_ID)?.isLoaded()).toBe(true), { timeout: 10_000 })
  WindowView.callInWindow(FOOTER_WINDOW_ID, 'init', 'teacher')
  const ids = subpages.teacher.map((tab) => tab.id)
  await vi.waitFor(() => expect(getWindow(ids[0])?.getStyle().left).toBe('0'))
  expect(ids.map((id) => getWindow(id)?.getStyle().left)).toEqual(['0', '100%', '100%', '100%'])

  WindowView.callInWindow(FOOTER_WINDOW_ID, 'switchActive', 3)
  await vi.waitFor(() => expect(getWindow(ids[3])?.getStyle().left).toBe('0'))
  expect(getWindow(ids[0])?.getStyle().left).toBe('100%')
  expect(getWindow(ids[0])?.isVisible()).toBe(true)
  getWindow(LAUNCH_WINDOW_ID)!.close('none')
  expect(ids.every((id) => getWindow(id) === null)).toBe(true)
})
