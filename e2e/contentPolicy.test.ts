// The client under the server's content security policy: its scripts, styles, pictures and the sandbox sheets
// run with no violation reported, for both roles, and the sandbox's own page passes its policy too.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { layer, roleBar } from './signin.helpers'

declare global {
  interface Window {
    policyViolations?: string[]
  }
}

/** Every violation the page reports, by event and by console message, in the order they came. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(`console: ${message.text()}`)
  })
  await page.addInitScript(() => {
    window.policyViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations!.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  return async () => [...(await page.evaluate(() => window.policyViolations ?? [])), ...logged]
}

/** Pictures in view that failed to load (a blocked picture has no size). */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.images).filter((image) => image.complete && image.naturalWidth === 0 && image.getBoundingClientRect().width > 0).map((image) => image.src),
  )

test('a teacher signs in by the WeChat sheet, browses the marketplace and opens the payment sheet with no violation', async ({ page, baseURL }) => {
  const violations = await watchViolations(page)
  const first = await page.goto(baseURL + '/')
  expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")

  await layer(page, 'auth.login').locator('[data-test="weixin"]').click()
  await page.locator('.van-action-sheet:visible').getByText('林晓雨').click()
  await expect(roleBar(page, 'teacher')).toBeVisible()
  await roleBar(page, 'teacher').getByText('抢单', { exact: true }).click()
  const cards = layer(page, 'teacher.index.grab').locator('[data-test="demand-card"]')
  await expect(cards).toHaveCount(10)
  await cards.filter({ hasText: '平台官方单' }).filter({ hasNotText: '已参与' }).first().click()
  await page.locator('[data-window-id^="teacher.other.grab."]').getByRole('button', { name: '立即申请' }).click()
  const pay = layer(page, 'other.order.create')
  await pay.locator('[data-test="channel-wxpay"]').click()
  await pay.locator('[data-test="confirm"]').click()
  await expect(page.locator('.sandbox-pay').getByText('微信支付（沙箱）')).toBeVisible()

  expect(await brokenPictures(page)).toEqual([])
  // A picked picture is read back from its local address before it is uploaded.
  const readBack = await page.evaluate(async () => {
    const blob = await (await fetch(URL.createObjectURL(new Blob(['photo'], { type: 'image/png' })))).text()
    const data = await (await fetch('data:image/png;base64,cGhvdG8=')).text()
    return [blob, data]
  })
  expect(readBack).toEqual(['photo', 'photo'])
  expect(await violations()).toEqual([])
})

test('a parent signs in by the Apple sheet to the home and its tabs with no violation; the sandbox page passes its own policy', async ({ page, baseURL }) => {
  const violations = await watchViolations(page)
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto(baseURL + '/')
  await layer(page, 'auth.login').locator('[data-test="apple"]').click()
  await page.locator('.van-action-sheet:visible').getByText('陈静 (Apple)').click()
  const bar = roleBar(page, 'patriarch')
  await expect(bar).toBeVisible()
  for (const tab of ['订单', '我的', '首页']) {
    const item = bar.getByText(tab, { exact: true })
    if (await item.count()) await item.click()
  }
  await page.waitForLoadState('networkidle')
  expect(await brokenPictures(page)).toEqual([])
  expect(await violations()).toEqual([])

  await page.goto(baseURL + '/sandbox/')
  await expect(page.getByRole('heading', { name: '鹭汀学苑 沙箱服务' })).toBeVisible()
  expect(await violations()).toEqual([])
})
