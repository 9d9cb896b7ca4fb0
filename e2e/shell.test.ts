import { test, expect } from './fixtures'

test('serves the client and answers 404 under /api/', async ({ page, baseURL, request }) => {
  await page.goto(baseURL + '/')
  await expect(page.locator('#shell')).toContainText('鹭汀学苑')
  const answer = await request.get(baseURL + '/api/anything')
  expect(answer.status()).toBe(404)
})
