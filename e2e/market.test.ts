// The demand marketplace as a seeded teacher uses it: filters, sorts and paging to the end; a demand's
// details, the grab paid through the sandbox WeChat sheet, and the demand greyed as "已参与" afterwards.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO_PASSWORD, roleBar, signInWithPassword } from './signin.helpers'
import { listLength, readWholeList } from './list.helpers'

const TEACHER = '13800000001'
const PASSWORD = DEMO_PASSWORD

const layer = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)
const grab = (page: Page) => layer(page, 'teacher.index.grab')
const cards = (page: Page) => grab(page).locator('[data-test="demand-card"]')
const tip = (page: Page) => grab(page).locator('[data-test="tip"]')

/** Signs the seeded teacher in through the login chooser and waits for the teacher's tab bar. */
async function signIn(page: Page, baseURL: string): Promise<void> {
  await signInWithPassword(page, baseURL, TEACHER, PASSWORD)
  await expect(roleBar(page, 'teacher')).toBeVisible()
}

async function openMarketplace(page: Page): Promise<void> {
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  await expect(grab(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(10)
}

/** Scrolls the marketplace to its end until the line under the list says it is there. */
async function pageToEnd(page: Page): Promise<void> {
  const body = grab(page).locator('.kadu-layer__body')
  await expect(async () => {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tip(page)).toHaveText('已经到底了', { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
}

async function openPanel(page: Page, title: string): Promise<void> {
  await grab(page).locator('.van-dropdown-menu__bar').getByText(title, { exact: true }).click()
}

const chip = (page: Page, type: string, value: number | string): Locator => grab(page).locator(`[data-chip="${type}-${value}"]`)
const apply = (page: Page) => grab(page).locator('.van-dropdown-item:visible [data-test="apply"]').click()

/** Records, for every "更新需求" banner that appears, the window it was laid over. */
async function watchBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __banners: string[] }).__banners = [])
    new MutationObserver((records) => {
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.classList.contains('kadu-fixed-msg'))
            seen.push(node.closest('[data-window-id]')?.getAttribute('data-window-id') ?? '')
        })
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)
}

test('filters, sorts and pages through the seeded demands', async ({ page, baseURL }) => {
  const banners = await watchBanners(page)
  await signIn(page, baseURL)
  await openMarketplace(page)
  // The list's answer arrives after a tap on the tab bar: its banner still belongs over the list.
  await expect.poll(banners).toContain('teacher.index.grab')
  const first = await cards(page).first().textContent()
  await pageToEnd(page)
  const all = await listLength(grab(page))
  expect(all).toBeGreaterThan(20)
  expect(all % 10).not.toBe(0)
  // The pages far above the end are let go; read again from the top, the list is whole, each card in its
  // place once, the first one the same.
  expect(await cards(page).count()).toBeLessThan(all)
  const read = await readWholeList(grab(page), '[data-test="demand-card"]')
  expect(read).toHaveLength(all)
  expect(new Set(read).size).toBe(all)
  expect(read[0]).toBe(first)
  await expect(tip(page)).toHaveText('已经到底了')

  // Three grades at most; the fourth is refused and the three stay chosen.
  await openPanel(page, '年级')
  for (const grade of [1, 7, 12]) await chip(page, 'grade', grade).click()
  await chip(page, 'grade', 4).click()
  await expect(page.getByText('每个单项条件最多同时选择3个')).toBeVisible()
  await expect(grab(page).locator('.grab__chip--on')).toHaveCount(3)
  await apply(page)
  await expect(grab(page).locator('[data-test="dot-grade"]')).toBeVisible()
  await expect(tip(page)).not.toHaveText('加载中...')
  const filtered = await listLength(grab(page))
  expect(filtered).toBeGreaterThan(0)
  expect(filtered).toBeLessThan(all)
  for (const line of await cards(page).getByText(/^授课年级：/).allTextContents()) {
    expect(['授课年级：一年级', '授课年级：初一', '授课年级：高三']).toContain(line.trim())
  }

  // Back to every grade, highest pay first.
  await openPanel(page, '年级')
  await chip(page, 'grade', 0).click()
  await apply(page)
  await expect(grab(page).locator('[data-test="dot-grade"]')).toHaveCount(0)
  await openPanel(page, '排序')
  await chip(page, 'sort', 1).click()
  await apply(page)
  // The list keeps the last query's cards on screen until the new first page is in.
  await expect(tip(page)).not.toHaveText('加载中...')
  await expect(cards(page)).toHaveCount(10)
  const pays = (await cards(page).getByText(/^报\s*酬：/).allTextContents()).map((text) => parseFloat(text.replace(/^[^：]*：/, '')))
  const numbers = pays.filter((pay) => !Number.isNaN(pay))
  expect(numbers.length).toBeGreaterThan(1)
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
  expect(new Set(await banners())).toEqual(new Set(['teacher.index.grab']))
})

test('a title tapped while the filter menu is still being built opens its panel; a second tap closes it', async ({ page, baseURL }) => {
  // From the marketplace's opening on, idle spells never come, so the menu stays unbuilt behind its stand-in
  // titles: what a quick teacher's first tap meets on a busy phone.
  await page.addInitScript(() => {
    const passOn = window.requestIdleCallback.bind(window)
    window.requestIdleCallback = (run, options) => ((window as { holdIdle?: boolean }).holdIdle ? 0 : passOn(run, options))
  })
  await signIn(page, baseURL)
  await page.evaluate(() => ((window as { holdIdle?: boolean }).holdIdle = true))
  await openMarketplace(page)
  await expect(grab(page).locator('.van-dropdown-item')).toHaveCount(0)
  const panel = grab(page).locator('[data-panel="area"] .grab__panel')
  await openPanel(page, '全城')
  await expect(panel).toBeVisible()
  await openPanel(page, '全城')
  await expect(panel).toBeHidden()
  await cards(page).first().click()
  await expect(page.locator('[data-window-id^="teacher.other.grab."]').getByText(/^订单编号：/)).toBeVisible()
})

test('grabs a demand through the sandbox WeChat sheet; it then reads "已参与"', async ({ page, baseURL }) => {
  await signIn(page, baseURL)
  await openMarketplace(page)

  const open = cards(page).filter({ hasNotText: '已参与' }).first()
  const number = ((await open.getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '').trim()
  expect(number).not.toBe('')
  // By its number: the list may have been drawn again since it was read, another card first.
  const grabbed = cards(page).filter({ hasText: `订单编号：${number}` })
  await grabbed.click()

  const detail = page.locator('[data-window-id^="teacher.other.grab."]')
  await expect(detail.getByText(`订单编号：${number}`)).toBeVisible()
  await expect(detail.getByText('联系方式：被选中后可见')).toBeVisible()
  await expect(detail.getByText('分享需求')).toBeVisible()
  await detail.getByRole('button', { name: '立即申请' }).click()

  const pay = layer(page, 'other.order.create')
  await expect(pay.getByText('接单保证金')).toBeVisible()
  await pay.locator('[data-test="channel-wxpay"]').click()
  await pay.locator('[data-test="confirm"]').click()
  await page.locator('[data-test="confirm"]', { hasText: '确认支付' }).click()
  await expect(page.getByText(/支付成功，请等待家长选择/)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(pay).toHaveCount(0)
  await expect(detail).toHaveCount(0)

  // The order tab opens on "待选择" with the new order first; its details, fetched by number, offer no second grab.
  const orders = layer(page, 'teacher.index.order')
  await expect(orders.getByRole('tab', { name: '待选择', selected: true })).toBeVisible()
  await orders.getByRole('button', { name: '查看详情' }).first().click()
  await expect(detail.getByText(`订单编号：${number}`)).toBeVisible()
  await expect(detail.getByText('联系方式：被选中后可见')).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即申请' })).toHaveCount(0)
  await expect(detail.locator('[data-test="notice"]')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(detail).toBeHidden()

  // Pull to refresh: the grabbed demand is now greyed and marked.
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  await expect(grab(page)).toBeVisible()
  // The pull goes to the list the teacher sees, with the demand on it, not to a screen still coming in.
  await expect(grabbed).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  await grab(page).locator('.kadu-layer__body').evaluate((el) => el.scrollTo(0, 0))
  await touch('touchStart', 250)
  for (let y = 270; y <= 470; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 470)
  await expect(grabbed.getByText('已参与')).toBeVisible({ timeout: 10_000 })
  await expect(grabbed).toHaveClass(/demand-card--under/)
})

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the sandbox WeChat sheet stays in the app\'s column, and the back key cancels it before the payment screen', async ({ page, baseURL }) => {
    await signIn(page, baseURL)
    await openMarketplace(page)
    await cards(page).filter({ hasNotText: '已参与' }).first().click()
    const detail = page.locator('[data-window-id^="teacher.other.grab."]')
    await detail.getByRole('button', { name: '立即申请' }).click()
    const pay = layer(page, 'other.order.create')
    await pay.locator('[data-test="channel-wxpay"]').click()
    await pay.locator('[data-test="confirm"]').click()

    const sheet = page.locator('.sandbox-pay')
    await expect(sheet).toBeVisible()
    const column = (await page.locator('#shell').boundingBox())!
    const box = (await sheet.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(column.x)
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)

    // Back: the sheet goes as a cancel; the payment screen stays and may pay again.
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(pay).toBeVisible()
    await pay.locator('[data-test="confirm"]').click()
    await expect(sheet).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(pay).toBeHidden()
    await expect(page.getByText('微信支付（沙箱）')).toHaveCount(0)
  })
})
