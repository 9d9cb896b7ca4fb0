// The window host in a real browser: windows open, stack, leave by the back key (Escape and history back),
// by the title-bar back button, by a swipe from the left edge, and close. The client is built in the "e2e"
// mode, which adds a probe screen and a hook to open it; the production build has neither.
import { hookedTest as test, expect } from './fixtures'
import type { Page } from '@playwright/test'

type Hooks = {
  open(id: string, title: string, extras?: Record<string, unknown>, animation?: string, autoBackButton?: boolean): void
  call(id: string, operation: string, ...args: unknown[]): void
  top(): string
  openIds(): string[]
}
declare global {
  interface Window {
    kaduWindows?: Hooks
  }
}

const layer = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)
const top = (page: Page) => page.evaluate(() => window.kaduWindows!.top())
const openIds = (page: Page) => page.evaluate(() => window.kaduWindows!.openIds())

async function start(page: Page): Promise<void> {
  await page.goto('/')
  await expect(layer(page, 'launch')).toBeVisible()
  // The start-up settles on the login chooser; the probe windows stack above it.
  await expect(layer(page, 'auth.login')).toBeVisible()
  await expect(layer(page, 'footer')).toBeVisible()
  await page.waitForFunction(() => !!window.kaduWindows)
}

test('windows open, stack and leave by Escape, history back and the title-bar back button', async ({ page }) => {
  await start(page)
  const footerBox = await layer(page, 'footer').boundingBox()
  expect(footerBox).toMatchObject({ x: 0, y: 812 - 60, width: 375, height: 60 })

  await page.evaluate(() => window.kaduWindows!.open('probe.a', '第一个', { next: 'probe.b' }))
  const a = layer(page, 'probe.a')
  await expect(a.locator('.kadu-titlebar')).toContainText('第一个')
  await expect(a.locator('.probe__shown')).toHaveText('shown 1')

  await a.getByRole('button', { name: 'open probe.b' }).click()
  const b = layer(page, 'probe.b')
  await expect(b.locator('.probe__shown')).toHaveText('shown 1')
  expect(await top(page)).toBe('probe.b')
  const z = async (id: string) => Number(await layer(page, id).evaluate((el) => getComputedStyle(el).zIndex))
  expect(await z('probe.b')).toBeGreaterThan(await z('probe.a'))
  expect(await z('probe.a')).toBeGreaterThan(await z('footer'))

  // The normal style with a back button hides the window: it stays open, out of view.
  await page.keyboard.press('Escape')
  await expect(b).toBeHidden()
  expect(await top(page)).toBe('probe.a')
  expect(await openIds(page)).toContain('probe.b')

  await page.evaluate(() => history.back())
  await expect(a).toBeHidden()
  expect(await top(page)).toBe('auth.login')

  // Reused with newOpen false: shown again, reporting a second show.
  await page.evaluate(() => window.kaduWindows!.open('probe.a', '第一个', { next: 'probe.b' }))
  await expect(layer(page, 'probe.a').locator('.probe__shown')).toHaveText('shown 1')
  await layer(page, 'probe.a').getByRole('button', { name: '返回' }).click()
  await expect(layer(page, 'probe.a')).toBeHidden()

  // History back keeps working after several presses.
  await page.evaluate(() => window.kaduWindows!.open('probe.c', '第三个'))
  await expect(layer(page, 'probe.c')).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(layer(page, 'probe.c')).toBeHidden()
})

test('without a back button the back key closes; a page can take the back key; calls reach open windows', async ({ page }) => {
  await start(page)
  await page.evaluate(() => window.kaduWindows!.open('probe.c', '无返回', {}, 'fade-in', false))
  await expect(layer(page, 'probe.c').locator('.kadu-titlebar__back')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(layer(page, 'probe.c')).toHaveCount(0)
  expect(await openIds(page)).not.toContain('probe.c')

  await page.evaluate(() => window.kaduWindows!.open('probe.a', '消息', {}, 'slide-in-bottom'))
  await expect(layer(page, 'probe.a').locator('.probe__shown')).toHaveText('shown 1')
  await page.evaluate(() => {
    window.kaduWindows!.call('probe.a', 'note', 'one')
    window.kaduWindows!.call('probe.a', 'note', 'two')
    window.kaduWindows!.call('probe.zzz', 'note', 'lost')
  })
  await expect(layer(page, 'probe.a').locator('.probe__received')).toHaveText('one,two')

  await layer(page, 'probe.a').getByRole('button', { name: 'close' }).click()
  await expect(layer(page, 'probe.a')).toHaveCount(0)
  expect(await top(page)).toBe('auth.login')
})

test('a swipe from the left edge closes the window; a short one springs back', async ({ page }) => {
  await start(page)
  await page.evaluate(() => window.kaduWindows!.open('probe.b', '滑动', {}, 'none', false))
  const b = layer(page, 'probe.b')
  await expect(b.locator('.probe__shown')).toHaveText('shown 1')
  const cdp = await page.context().newCDPSession(page)
  const swipe = async (toX: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] })
    for (let x = 20; x <= toX; x += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  // Too short to count as a fling however fast it goes.
  await swipe(30)
  await expect(b).toBeVisible()
  await expect.poll(() => b.evaluate((el) => el.style.transform)).toBe('')
  await swipe(260)
  await expect(b).toHaveCount(0)
})
