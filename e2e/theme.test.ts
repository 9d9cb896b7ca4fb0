// The brand theme and the layout unit per window layer, in a real browser: in dark mode a screen with a dark
// design is dark as a whole and one without stays light as a whole, and the tab bar is drawn as the tab
// screen above it; the kit's primary buttons show the brand colour; one screen's layout unit never resizes
// another window.
import { hookedTest, test, expect } from './fixtures'
import { layer, roleBar, signInWithPassword } from './signin.helpers'
import type { Locator } from '@playwright/test'

type Hooked = Window & { kaduWindows?: { open(id: string, title: string): void } }

const background = (target: Locator) => target.evaluate((element) => getComputedStyle(element).backgroundColor)
const darkTheme = (target: Locator) => target.evaluate((element) => element.classList.contains('van-theme-dark'))

test('in dark mode the login screens are dark with the dark brand colour, the teacher home light with the light one', async ({ page, baseURL }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto(baseURL + '/')
  const chooser = layer(page, 'auth.login')
  await expect(chooser).toBeVisible()
  expect(await darkTheme(chooser)).toBe(true)

  await chooser.locator('[data-test="phone"]').click()
  const phoneLogin = layer(page, 'auth.phone.login')
  await expect(phoneLogin).toBeVisible()
  // The kit's primary button takes the brand colour from the layer, not the kit's default blue.
  expect(await background(phoneLogin.locator('.van-button--primary').first())).toBe('rgb(65, 135, 205)')

  await signInWithPassword(page, baseURL, '13800000001')
  await expect(roleBar(page, 'teacher')).toBeVisible()
  const home = layer(page, 'teacher.index.index')
  await expect(home).toBeVisible()
  expect(await darkTheme(home)).toBe(false)
  expect(await background(home.locator('.kadu-titlebar'))).toBe('rgb(0, 168, 255)')
  expect(await background(home)).not.toBe('rgb(25, 25, 25)')
})

test('in dark mode the tab bar is drawn as the tab screen above it: light under a light one, dark under a dark one', async ({ page, baseURL }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await signInWithPassword(page, baseURL, '13800000002')
  const bar = roleBar(page, 'patriarch')
  await expect(bar).toBeVisible()
  const footer = layer(page, 'footer')
  const strip = footer.locator('.footer')
  // The parent home has no dark design, the information feed has one.
  for (const { tab, id, dark } of [
    { tab: 0, id: 'patriarch.index.index', dark: false },
    { tab: 1, id: 'patriarch.post.index', dark: true },
    { tab: 0, id: 'patriarch.index.index', dark: false },
  ]) {
    await bar.locator(`[data-tab="${tab}"]`).click()
    await expect(layer(page, id)).toBeVisible()
    await expect.poll(() => darkTheme(footer)).toBe(dark)
    await expect.poll(() => darkTheme(layer(page, id))).toBe(dark)
    expect(await background(strip)).toBe(dark ? 'rgba(13, 13, 13, 0.72)' : 'rgba(245, 245, 247, 0.72)')
  }
})

hookedTest("a screen's layout unit leaves the page's root text size and the other windows as they are", async ({ page, baseURL }) => {
  await page.goto(baseURL + '/')
  const tick = layer(page, 'auth.login').locator('.kadu-checkbox__tick')
  await expect(tick).toBeVisible()
  const width = () => tick.evaluate((element) => element.getBoundingClientRect().width)
  // The chooser keeps the library's 6.4 units across: 0.4 of 375 / 6.4 px.
  expect(await width()).toBeCloseTo((0.4 * 375) / 6.4, 1)
  // A screen of 7.5 units across opens above it.
  await page.waitForFunction(() => !!(window as Hooked).kaduWindows)
  await page.evaluate(() => (window as Hooked).kaduWindows?.open('teacher.order.allType', '全部订单'))
  await expect(layer(page, 'teacher.order.allType')).toBeVisible()
  expect(await width()).toBeCloseTo((0.4 * 375) / 6.4, 1)
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('50px')
})
