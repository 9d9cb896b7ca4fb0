// Helpers of the start-up and sign-in browser tests: window layers, dialogs and the way in by phone.
import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = 'demo1234'

export const layer = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`)
export const tip = (page: Page) => layer(page, 'launch').locator('[data-test="tip"]')
/** The role bar the tab bar shows (its other bar and the strip are faded out). */
export const roleBar = (page: Page, role: 'teacher' | 'patriarch') =>
  layer(page, 'footer').locator(`[data-role="${role}"]:not(.footer__layer--hidden)`)
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const toastText = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).first()

/** Presses a button of the dialog in view. */
export async function pressDialog(page: Page, text: string): Promise<void> {
  await dialog(page).getByRole('button', { name: text }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/** Counts the client's requests to an API path. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/' + path) counter.count += 1
  })
  return counter
}

/** From a fresh start: the chooser, the phone login screen and a password sign-in. */
export async function signInWithPassword(page: Page, baseURL: string, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(baseURL + '/')
  await expect(layer(page, 'auth.login')).toBeVisible()
  await layer(page, 'auth.login').locator('[data-test="phone"]').click()
  const form = layer(page, 'auth.phone.login')
  await expect(form).toBeVisible()
  await form.locator('[data-test="phone"] input').fill(phone)
  await form.locator('[data-test="password"] input').fill(password)
  await form.locator('[data-test="login"]').click()
}
