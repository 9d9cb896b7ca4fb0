/*
 * Loads the client from the test server, checks its launch picture and its footer layer, and
 * expects an unknown API path to answer 404.
 */
import { test, expect } from './fixtures'

test('serves the client with its launch window and tab bar, and answers 404 under /api/', async ({ page, baseURL, request }) => {
  await page.goto(baseURL + '/')
  await expect(page.locator('[data-window-id="launch"]').getByRole('img', { name: '鹭汀学苑' })).toBeVisible()
  await expect(page.locator('[data-window-id="footer"]')).toBeAttached()
  const answer = await request.get(baseURL + '/api/anything')
  expect(answer.status()).toBe(404)
})
