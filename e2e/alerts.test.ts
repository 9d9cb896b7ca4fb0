// The alert window and the tab bar in a real browser: queued "error" cards follow one another, server markup
// keeps only its line breaks, paragraphs and emphasis and nothing in it runs; the bar switches tab screens.
import { hookedTest as test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/** What this file uses of the page: the window host's browser-test hooks and the record of code that ran. */
type Probed = Window & {
  kaduWindows?: {
    open(id: string, title: string, extras?: Record<string, unknown>, animation?: string): void
    call(id: string, operation: string, ...args: unknown[]): void
  }
  __ran?: string[]
}

const layer = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)

async function start(page: Page): Promise<void> {
  await page.goto('/')
  await expect(layer(page, 'footer')).toBeVisible()
  await page.waitForFunction(() => !!(window as Probed).kaduWindows)
  // Nobody is signed in: the start-up has settled once it shows the login chooser.
  await expect(layer(page, 'auth.login')).toBeVisible()
}

const HOSTILE =
  '<p onclick="(window.__ran ??= []).push(\'click\')">您有<strong>新的</strong>消息</p>第一行<br>第二行' +
  '<b>粗</b><i>斜</i><em>强</em>' +
  '<img src=x onerror="(window.__ran ??= []).push(\'img\')">' +
  '<script>(window.__ran ??= []).push(\'script\')</script>' +
  '<a href="javascript:(window.__ran ??= []).push(\'link\')">点我</a>'
const KEPT = '<p>您有<strong>新的</strong>消息</p>第一行<br>第二行<b>粗</b><i>斜</i><em>强</em>点我'

test('three error cards follow one another and server markup keeps only what cannot run', async ({ page }) => {
  await start(page)
  await page.evaluate((hostile) => {
    const hooks = (window as Probed).kaduWindows!
    hooks.open('other.alert', '', {}, 'none')
    hooks.call('other.alert', 'showAlert', 'error', hostile)
    hooks.call('other.alert', 'showAlert', 'error', '第二条')
    hooks.call('other.alert', 'showAlert', 'error', '第三条')
  }, HOSTILE)
  const error = layer(page, 'other.alert').locator('[data-alert="error"]')
  const text = error.locator('.alerts__text')
  await expect(error).toHaveAttribute('data-position', 'show')
  expect(await text.innerHTML()).toBe(KEPT)
  await text.locator('p').click()
  await text.getByText('点我').click()
  expect(await page.evaluate(() => (window as Probed).__ran ?? [])).toEqual([])

  for (const next of ['第二条', '第三条']) {
    await error.getByRole('button', { name: '确定' }).click()
    await expect(text).toHaveText(next)
    await expect(error).toHaveAttribute('data-position', 'show')
  }
  await error.getByRole('button', { name: '确定' }).click()
  await expect(layer(page, 'other.alert')).toBeHidden()
})

test('the tab bar shows the role, switches tabs and keeps the screens it hides', async ({ page }) => {
  // Nobody is signed in, yet the parent's tab screens ask for their data: they get empty answers, not the 445
  // that would sign the device out and start the client afresh under the test.
  const empty = { 'message/self': { msg: '', push: [], demandNotCommented: [] }, 'order/list': { count: 0, orders: [] } }
  for (const [path, data] of Object.entries(empty)) {
    await page.route(`**/api/${path}*`, (route) => route.fulfill({ json: { status_code: 0, msg: '', data } }))
  }
  await start(page)
  // The login chooser lies over the tab screens and the bar, so the tap below goes to the bar item itself.
  const bar = layer(page, 'footer').locator('.footer__bar[data-role="patriarch"]')
  await page.evaluate(() => (window as Probed).kaduWindows!.call('footer', 'init', 'patriarch'))
  await expect(bar).toHaveCSS('opacity', '1')
  await expect(bar.locator('.van-tabbar-item')).toHaveText(['首页', '资讯', '订单', '个人中心'])
  await expect(layer(page, 'patriarch.index.index')).toBeVisible()

  await bar.getByText('订单').dispatchEvent('click')
  await expect(layer(page, 'patriarch.order.index')).toBeVisible()
  await expect(layer(page, 'patriarch.index.index')).toBeHidden()
  await expect(layer(page, 'patriarch.index.index')).toHaveCount(1)
  await expect(bar.locator('.van-tabbar-item--active')).toHaveText('订单')

  await page.evaluate(() => (window as Probed).kaduWindows!.call('footer', 'showBadge', 3))
  await expect(bar.locator('[data-tab="3"] .footer__dot')).toBeVisible()
})
